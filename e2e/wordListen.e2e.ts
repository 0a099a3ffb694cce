/*
 * Drives the hands-free listening page in a browser at phone and tablet sizes. Each test enters
 * through openListen, which signs in, waits for the home page and follows its link to the player.
 * The tests then watch the player from outside: the counter text, the audio files the browser has
 * fetched and the title held by the media session. They cover today's words, a unit chosen on the
 * range page and a learner without words.
 */
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { onRoute, useE2E } from './harness';

const t = useE2E();
const LEARNER = '13800000001';

const listen = (page: Page) => page.locator('section[data-route="/study/word_listen"]');
const pick = (page: Page) => page.locator('section[data-route="/study/range_pick"]');
const counter = (page: Page) => listen(page).getByTestId('listen-counter');

/** The audio addresses fetched so far, in order. */
const fetchedAudio = (page: Page) =>
  page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .map((e) => e.name)
      .filter((n) => n.includes('/media/audio/'))
      .map((n) => n.slice(n.lastIndexOf('/') + 1)),
  );

/**
 * Gives null while no metadata is set, so a poll on it keeps waiting instead of throwing.
 */
const sessionTitle = (page: Page) => page.evaluate(() => navigator.mediaSession.metadata?.title ?? null);

async function openListen(viewport: 'phone' | 'tablet'): Promise<Page> {
  const { page } = await t.open({ viewport, signedInAs: LEARNER });
  await page.waitForSelector('section[data-route="/"]');
  await page.getByText('随身听', { exact: true }).first().click();
  await onRoute(page, '/study/word_listen');
  await listen(page).getByRole('heading', { name: '随身听' }).waitFor();
  return page;
}

describe.each(['phone', 'tablet'] as const)('hands-free listening (%s)', (viewport) => {
  test("today's words play word and meaning in turn; speeds; the media session names the word", async () => {
    const page = await openListen(viewport);
    await listen(page).getByText('今日单词').waitFor();
    // the studied, reviewed and queued words of the seed plan
    await expect.poll(() => counter(page).textContent()).toMatch(/^1 \/ \d+$/);
    // Taken from the text after the slash, so "1 / 24" gives 24. With no text this would be NaN,
    // and the check below would fail.
    const total = Number((await counter(page).textContent())?.split(' / ')[1]);
    expect(total).toBeGreaterThan(10);
    await listen(page).getByRole('button', { name: '1.0x' }).waitFor();
    // arrayContaining ignores order, so the order is checked apart, below. This wait has to come
    // first: indexOf gives -1 for a missing word.wav, and -1 would pass as standing before the
    // meaning.
    await expect
      .poll(() => fetchedAudio(page), { timeout: 10_000 })
      .toEqual(expect.arrayContaining(['word.wav', 'meaning.wav']));
    const audio = await fetchedAudio(page);
    expect(audio.indexOf('word.wav')).toBeLessThan(audio.indexOf('meaning.wav'));
    const first = await listen(page).locator('.lsn-word__text').textContent();
    await expect.poll(() => sessionTitle(page)).toBe(first);
    await listen(page).getByRole('button', { name: '暂停' }).waitFor();
    await t.screenshot(page, `listen-${viewport}`);

    await listen(page).getByRole('button', { name: '1.0x' }).click();
    // The button is named after the current speed, so finding it by its next name also waits for
    // the change. The speeds go from 1.0 to 1.25 and then round to 0.75.
    await listen(page).getByRole('button', { name: '1.25x' }).click();
    await listen(page).getByRole('button', { name: '0.75x' }).waitFor();

    await listen(page).getByRole('button', { name: '下一词' }).click();
    await expect.poll(() => counter(page).textContent()).toBe(`2 / ${total}`);
    const second = await listen(page).locator('.lsn-word__text').textContent();
    await expect.poll(() => sessionTitle(page)).toBe(second);
    // Two steps back from word 2 lead to word 1 and then round to the last one: with 24 words the
    // counter goes 2, 1, 24.
    await listen(page).getByRole('button', { name: '上一词' }).click();
    await listen(page).getByRole('button', { name: '上一词' }).click();
    await expect.poll(() => counter(page).textContent()).toBe(`${total} / ${total}`);

    // The poll after this yields false while an audio element still plays and the playback state
    // once all are paused, so "none" proves both.
    await page.goBack();
    await onRoute(page, '/');
    // leaving stops the sound and lets the notification go idle
    await expect
      .poll(() =>
        page.evaluate(
          () => [...document.querySelectorAll('audio')].every((a) => a.paused) && navigator.mediaSession.playbackState,
        ),
      )
      .toBe('none');
  });

  test('"选单元" picks a unit: its name as label, or "已选 9 词" with one word unticked', async () => {
    const page = await openListen(viewport);
    await expect.poll(() => counter(page).textContent()).toMatch(/^1 \//);
    await listen(page).getByRole('button', { name: '选单元' }).click();
    await onRoute(page, '/study/range_pick');
    await pick(page).getByRole('heading', { name: '选择练习范围' }).waitFor();
    const start = pick(page).getByRole('button', { name: /^开始听/ });
    expect(await start.isDisabled()).toBe(true);
    const unit = pick(page).getByTestId('range-unit').first();
    await unit.getByRole('button', { name: '勾选本单元' }).click();
    await expect.poll(() => start.textContent()).toBe('开始听10');
    await start.click();
    await onRoute(page, '/study/word_listen');
    await listen(page).getByText('Unit 1 Colours').waitFor();
    await expect.poll(() => counter(page).textContent()).toBe('1 / 10');
    await listen(page).getByRole('heading', { name: 'red' }).waitFor();

    await listen(page).getByRole('button', { name: '选单元' }).click();
    await onRoute(page, '/study/range_pick');
    // This visit starts with nothing ticked: the click ticks the ten words again, and unticking
    // "red" leaves nine, with "blue" now first.
    await pick(page).getByTestId('range-unit').first().getByRole('button', { name: '勾选本单元' }).click();
    await pick(page).getByTestId('range-unit').first().getByRole('button', { name: '展开' }).click();
    await pick(page).getByRole('button', { name: 'red', exact: true }).click();
    await expect
      .poll(() =>
        pick(page)
          .getByRole('button', { name: /^开始听/ })
          .textContent(),
      )
      .toBe('开始听9');
    await pick(page)
      .getByRole('button', { name: /^开始听/ })
      .click();
    await onRoute(page, '/study/word_listen');
    await listen(page).getByText('已选 9 词').waitFor();
    await expect.poll(() => counter(page).textContent()).toBe('1 / 9');
    await listen(page).getByRole('heading', { name: 'blue' }).waitFor();
  });
});

test('without words the page offers "选单元"', async () => {
  // Done before the page opens, so the app finds no plan when it loads.
  t.api.state.ext.study.plans.delete(10001);
  const page = await openListen('phone');
  await listen(page).getByText('还没有今日单词，选一个单元来听').waitFor();
  await t.screenshot(page, 'listen-empty-phone');
  await listen(page).getByRole('button', { name: '选单元' }).last().click();
  await onRoute(page, '/study/range_pick');
});

/*
 * Tests leaving the check page early, on a real Navigator with a home, a setup and a check page.
 * Each test starts with all three stacked, goes back through the system or the page's button, lets
 * the fake clock run, and then reads both the stack and the screen. Navigation, controllers and
 * storage live outside the component tree, so they are reset between tests.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { LocalStore, MemoryPreferences } from '../../core/LocalStore';
import { Navigator } from '../../shell/navigation/Navigator';
import { openRoute, resetNavigationForTests, stackEntries, systemBack } from '../../shell/navigation/navigation';
import { resetControllersForTests } from '../../shell/navigation/pageControllers';
import type { RouteEntry } from '../../shell/navigation/routeTypes';
import { SchoolStage } from '../books';
import { DictationCheckPage } from './DictationCheckPage';
import { DictationAnswerMode, type DictationRun, defaultDictationSettings } from './dictationModel';

/**
 * One played word on paper, not yet submitted: the smallest run for which leaving has to ask
 * first.
 */
const run: DictationRun = {
  answers: [],
  marks: [],
  count: 1,
  notPlayed: new Set(),
  durationSec: 30,
  session: {
    clientId: 'd1',
    bookId: 101,
    bookName: '',
    source: 'unit_page',
    rangeLabel: '',
    words: [
      { wordId: 1, unitId: 1, spelling: 'book', shortMeaning: '书', ukVoiceUrl: '', usVoiceUrl: '', zhVoiceUrl: '' },
    ],
    settings: { ...defaultDictationSettings(SchoolStage.primary), answerMode: DictationAnswerMode.paper },
  },
};

/**
 * The home's name lies outside '/study/dictation', which gives closeDictation a page to stop at.
 */
const routes: RouteEntry[] = [
  { name: '/', page: () => <p>学习首页</p>, tag: 'main' },
  { name: '/study/dictation', page: () => <p>听写设置</p> },
  { name: '/study/dictation/check', page: DictationCheckPage },
];

/**
 * Pages appear by name and other entries by kind, so an open question shows up as 'dialog'.
 */
const names = () => stackEntries().map((e) => (e.kind === 'page' ? e.name : e.kind));
/**
 * The query returns a list, so the tests can tell no question, one question and a doubled one
 * apart.
 */
const question = () => screen.queryAllByText('还没对完答案');

async function settle(): Promise<void> {
  // The async advance also lets promises resolve between timers, and act applies the resulting
  // React updates before the assertions run.
  await act(async () => {
    await vi.advanceTimersByTimeAsync(500);
  });
}

// the dialog's frame loads lazily: load it once, before the clock stops
beforeAll(async () => {
  await import('../../shell/ui_kit/DialogHost');
}, 30_000);

beforeEach(async () => {
  // Installed before rendering, so that timers started by the pages run on the fake clock.
  vi.useFakeTimers();
  LocalStore.resetForTests();
  await LocalStore.open(new MemoryPreferences());
  render(<Navigator routes={routes} initialRoute="/" syncHistory={false} />);
  // The setup page goes in first, so that the tests can see whether leaving removes it as well.
  act(() => {
    void openRoute('/study/dictation');
    void openRoute('/study/dictation/check', { run });
  });
  await settle();
});

afterEach(() => {
  // Unmounts the tree before the navigation state under it is reset.
  cleanup();
  resetNavigationForTests();
  resetControllersForTests();
  vi.useRealTimers();
});

describe('leaving the check page before the answers are checked', () => {
  it('asks on the stack: back closes the question, and a second back or tap never shows two', async () => {
    act(() => void systemBack());
    await settle();
    expect(question()).toHaveLength(1);
    expect(names()).toEqual(['/', '/study/dictation', '/study/dictation/check', 'dialog']);

    act(() => void systemBack());
    await settle();
    expect(question()).toHaveLength(0);
    expect(names()).toEqual(['/', '/study/dictation', '/study/dictation/check']);

    // a double tap on the back arrow
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    // Clicked without settling in between, so the second tap arrives while the first question is
    // still pending.
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    await settle();
    expect(question()).toHaveLength(1);
    expect(names().filter((n) => n === 'dialog')).toHaveLength(1);
  });

  it('"退出" leaves the whole dictation with no question left over the home', async () => {
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    await settle();
    fireEvent.click(screen.getByRole('button', { name: '退出' }));
    await settle();
    // Both dictation pages and the dialog must be gone, not just the top page.
    expect(names()).toEqual(['/']);
    expect(question()).toHaveLength(0);
    expect(screen.getByText('学习首页')).toBeTruthy();
  });

  it('"继续对答案" stays on the check page', async () => {
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    await settle();
    fireEvent.click(screen.getByRole('button', { name: '继续对答案' }));
    await settle();
    expect(names()).toEqual(['/', '/study/dictation', '/study/dictation/check']);
    expect(question()).toHaveLength(0);
  });
});

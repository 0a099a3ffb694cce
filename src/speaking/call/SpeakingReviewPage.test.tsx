/*
 * Checks the review page and its text helpers against reports built by the real parser, with the
 * network replaced by fakes. Most page tests go through `renderReport`, which installs the fakes,
 * renders and waits until the report is on screen; the action bar is tested on a controller set up
 * by hand. The overrides are module state shared between tests, so they are cleared after each
 * one.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { parseSessionReport } from './reportRecords';
import { formatTalkTime, isNewRecord } from './reviewText';
import { ReviewActionsBar } from './reviewViews';
import { SpeakingReviewController, setReviewDepsForTests } from './SpeakingReviewController';
import { SpeakingReviewPage } from './SpeakingReviewPage';

afterEach(() => {
  cleanup();
  setReviewDepsForTests(null);
});

/**
 * The first fix has an empty reason, so the lists built from it cover that case as well.
 */
const fix = (i: number) => ({ you_en: `you ${i}`, better_en: `better ${i}`, reason_cn: i === 1 ? '' : `原因 ${i}` });

async function renderReport(over: Record<string, unknown>) {
  const report = parseSessionReport({ session_id: 9, kind: 'scene', scene_id: 3, title: '点单', ...over });
  // Must come before the render, because the controller merges the overrides as it is constructed.
  // With no speaking service the refresh ends early, and the delayed prompts never start.
  setReviewDepsForTests({
    getReport: async () => report,
    speakingService: () => undefined,
    report: () => undefined,
  });
  render(<SpeakingReviewPage />);
  await screen.findByText('对话复盘');
  // The title comes from the report, so finding it proves the load is over. A caller that
  // overrides `title` would wait here in vain.
  await screen.findByText('点单');
}

describe('review page', () => {
  // A part that is zero is left out: 180 is 3 × 60 and shows minutes alone, while 125 is 2 × 60 +
  // 5 and shows both.
  it.each([
    [59, '59 秒'],
    [60, '1 分钟'],
    [61, '1 分 1 秒'],
    [125, '2 分 5 秒'],
    [180, '3 分钟'],
  ])('talk time %i reads %s', (s, text) => {
    expect(formatTalkTime(s)).toBe(text);
  });

  // A tie is no record, and free talk never sets one whatever the stars.
  it.each([
    [3, 2, true],
    [3, 3, false],
  ])('stars %i after a best of %i is a new record: %s', (stars, prev, expected) => {
    expect(isNewRecord(parseSessionReport({ kind: 'scene', stars, prev_best: prev }))).toBe(expected);
    expect(isNewRecord(parseSessionReport({ kind: 'free', stars, prev_best: prev }))).toBe(false);
  });

  it('shows the first three of five fixes', async () => {
    await renderReport({ fixes: [1, 2, 3, 4, 5].map(fix), turn_count: 5 });
    // The heading counts the fixes shown, not the five in the report.
    expect(screen.getByText('3 句改一改就更好')).toBeTruthy();
    expect(document.querySelectorAll('.rv-fix')).toHaveLength(3);
    // the mark is the app's own glyph, named by its emoji
    const note = screen.getByText('这 3 句已放进表达本，之后会提醒你复习');
    expect(note.querySelector('[role="img"]')?.getAttribute('aria-label')).toBe('📒');
    expect(screen.queryByText('better 4')).toBeNull();
  });

  // Praise for a session without fixes needs at least one turn; an empty session gets no card.
  it.each([
    [4, 1],
    [0, 0],
  ])('with no fixes and %i turns shows %i no-fix card', async (turns, cards) => {
    await renderReport({ fixes: [], turn_count: turns });
    expect(screen.queryAllByText('这次没有需要改的句子')).toHaveLength(cards);
  });

  it('opens the dialogue of 7 turns; only turns with feedback open a box', async () => {
    const turns = Array.from({ length: 7 }, (_, i) => ({
      turn_id: i + 1,
      ai_text: `ai ${i}`,
      user_text: `me ${i}`,
      verdict: i === 0 ? 'fix' : 'good',
      feedback: i === 0 ? { better_en: 'Better one.', reason_cn: '更自然' } : null,
    }));
    await renderReport({ turns, turn_count: 7 });
    fireEvent.click(screen.getByRole('button', { name: '展开 7 轮' }));
    expect(screen.getByRole('button', { name: '收起' })).toBeTruthy();
    expect(document.querySelectorAll('.rv-turn')).toHaveLength(7);
    // Seven turns minus the one marked 'fix'.
    expect(screen.getAllByText('不错')).toHaveLength(6);
    // a good turn without feedback is no button and has no chevron
    expect(screen.queryByRole('button', { name: /me 1/ })).toBeNull();
    expect(document.querySelectorAll('.rv-turn__chevron')).toHaveLength(1);
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: /me 0/ }));
    });
    expect(screen.getByText('Better one.')).toBeTruthy();
    expect(screen.getByRole('button', { name: '我觉得没错' })).toBeTruthy();
  });

  it('renders report texts as text, never as markup', async () => {
    await renderReport({ summary_cn: '<img src=x onerror="alert(1)">', fixes: [] });
    expect(screen.getByText('<img src=x onerror="alert(1)">')).toBeTruthy();
    // The text lookup alone would not show that no image element was created, so the DOM is
    // queried too.
    expect(document.querySelector('img[src="x"]')).toBeNull();
  });

  it.each([
    ['history', 0, ['回到口语练习'], 'kit-primary'],
    ['history', 3, ['再来一次', '回到口语练习'], 'sp-secondary'],
  ])('from %s for scene %i offers %j', (from, sceneId, labels, homeClass) => {
    const report = parseSessionReport({ session_id: 9, kind: 'scene', scene_id: sceneId });
    // `onReady` is not called, so nothing is requested. Scene 0 rules out a retry, which leaves
    // the home button alone in the primary style.
    const c = new SpeakingReviewController();
    c.args = { from, report };
    c.onInit();
    render(<ReviewActionsBar c={c} report={report} />);
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(labels);
    expect(screen.getByRole('button', { name: '回到口语练习' }).className).toContain(homeClass);
  });
});

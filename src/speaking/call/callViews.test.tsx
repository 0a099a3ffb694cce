/*
 * Renders the bubbles, sheets and panels of a call with hand-made lines and checks the text,
 * marks, buttons and callbacks a learner meets. Table tests walk one component through the states
 * of a line, while longer tests follow a sequence of clicks or submits. The last block checks pure
 * helpers for drawing, scores and the clock without rendering. The toast and the follow-read bar
 * are replaced by mocks for the whole run.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Loading } from '../../shell/ui_kit/Loading';
import { TranscriptLine } from './callModel';
import { CallTaskPanel, ChineseHelpSheet, ringDrawing, scoreOf, wiggleAngle } from './callPanels';
import { AiLineBubble, TurnFeedbackSheet, UserLineBubble } from './callViews';
import { clockText } from './SpeakingCallPage';

/** The text as the learner sees it: a drawn mark reads as the emoji it stands for. */
function shownText(el: Element): string {
  // Works on a copy, because replacing nodes in the rendered tree would change DOM that React
  // still manages.
  const copy = el.cloneNode(true) as Element;
  for (const mark of copy.querySelectorAll('[role="img"][aria-label]'))
    mark.replaceWith(mark.getAttribute('aria-label') ?? '');
  return copy.textContent ?? '';
}

// Vitest hoists these calls above the imports, so the Loading imported here is the mock, and its
// toast spy can be checked in the Chinese help test.
vi.mock('../../shell/ui_kit/Loading', () => ({ Loading: { toast: vi.fn() } }));
vi.mock('../../pronunciation', () => ({ FollowReadBar: () => null }));

// Removes each rendered tree; otherwise getByText in the next case could find leftovers and fail
// on several matches.
afterEach(() => cleanup());

/**
 * The given fields are spread last, so a case can override the default text as well as add a
 * state.
 */
const user = (fields: Partial<TranscriptLine>) => new TranscriptLine({ isUser: true, text: 'I want tea', ...fields });

describe('user bubble', () => {
  // Columns are the case name, the line fields, the bubble text and the expected mark. A null mark
  // means neither a badge nor a correction label is rendered. The two fix cases differ by feedback
  // alone: without it the short badge shows, with it the card label takes over.
  it.each([
    ['pending', { pending: true }, '识别中…', null],
    ['failed', { failed: true }, '没听清，再说一次吧', null],
    ['good', { verdict: 'good', turnId: 1 }, 'I want tea', '✓'],
    ['fix without feedback', { verdict: 'fix', turnId: 1 }, 'I want tea', '✏️ 改一改'],
    [
      'fix with feedback',
      { verdict: 'fix', turnId: 1, feedback: { better_en: ' I want some tea. ', reason_cn: '' } },
      'I want tea',
      '✏️ 这样说更对',
    ],
    [
      'retried',
      { verdict: 'fix', retryScore: 85, feedback: { better_en: 'I want some tea.', reason_cn: '' } },
      'I want tea',
      '✏️ 这样说更对 · 重说 85分',
    ],
    ['an unknown verdict', { verdict: 'meh' }, 'I want tea', null],
    ['history', { fromHistory: true, verdict: 'good' }, 'I want tea', null],
  ])('%s', (_n, fields, text, grade) => {
    const { container } = render(
      <UserLineBubble line={user(fields)} onOpenFeedback={() => undefined} onPlay={() => undefined} />,
    );
    expect(screen.getByText(text)).toBeTruthy();
    // One selector covers both forms of the mark, since a user line shows either the badge or the
    // correction card.
    const badge = container.querySelector('.call-badge, .call-correction__label');
    expect(badge ? shownText(badge) : null).toBe(grade);
  });

  it('the correction card opens the feedback and plays the better sentence', () => {
    const onOpen = vi.fn();
    const onPlay = vi.fn();
    render(
      <UserLineBubble
        line={user({ verdict: 'better', feedback: { better_en: ' Tea, please. ', reason_cn: '' } })}
        onOpenFeedback={onOpen}
        onPlay={onPlay}
      />,
    );
    // Clicks the sentence first and the speaker second. One open call after both clicks proves
    // that playing does not also open the feedback, and the expected text without outer spaces
    // proves that the trimmed sentence is what gets played.
    fireEvent.click(screen.getByText('Tea, please.'));
    fireEvent.click(screen.getByRole('button', { name: '朗读' }));
    expect([onOpen.mock.calls.length, onPlay.mock.calls]).toEqual([1, [['Tea, please.']]]);
  });
});

describe('AI bubble', () => {
  const ai = (fields: Partial<TranscriptLine>) => new TranscriptLine({ text: 'Hello there', ...fields });
  // the turtle is drawn as a glyph: its name stays, not its character
  const actions = () =>
    screen
      .queryAllByRole('button')
      .map((b) => (b.querySelector('[role=img]')?.getAttribute('aria-label') ?? '') + (b.textContent ?? ''));

  // The expected lists are in page order. The sentence itself comes first because it is a button
  // while it can be replayed; a history line is a plain paragraph, so its list is empty.
  it.each([
    ['still speaking', {}, false, ['Hello there']],
    ['done', { done: true }, false, ['Hello there', '🐢 慢速', '译']],
    ['cut off', { done: true, interrupted: true }, false, ['Hello there', '▶ 重听', '🐢 慢速', '译']],
    ['being read aloud', { done: true }, true, ['Hello there', '播放中', '译']],
    [
      'translated',
      { done: true, showTranslation: true, translationCn: '你好' },
      false,
      ['Hello there', '🐢 慢速', '收起'],
    ],
    ['from history', { done: true, fromHistory: true }, false, []],
  ])('%s', (_n, fields, playing, expected) => {
    render(
      <AiLineBubble
        line={ai(fields)}
        partnerName="Mia"
        playing={playing}
        onReplay={() => undefined}
        onSlow={() => undefined}
        onTranslate={() => undefined}
      />,
    );
    expect(actions()).toEqual(expected);
  });

  it('shows "翻译中…" while the translation is fetched and "…" before any text', () => {
    render(
      <AiLineBubble
        line={ai({ text: '', showTranslation: true, translating: true })}
        partnerName="Mia"
        playing={false}
        onReplay={() => undefined}
        onSlow={() => undefined}
        onTranslate={() => undefined}
      />,
    );
    // getByText throws when a text is absent, so the two lookups are what make this test fail, not
    // the length of the array.
    expect([screen.getByText('…'), screen.getByText('翻译中…')]).toHaveLength(2);
  });

  it('renders a transcript with markup as plain text', () => {
    const { container } = render(
      <AiLineBubble
        line={ai({ text: '<img src=x onerror=alert(1)>' })}
        partnerName="Mia"
        playing={false}
        onReplay={() => undefined}
        onSlow={() => undefined}
        onTranslate={() => undefined}
      />,
    );
    // React inserts the string as a text node, so the tag must appear literally and create no
    // element.
    expect(container.querySelector('img')).toBeNull();
    expect(screen.getByText('<img src=x onerror=alert(1)>')).toBeTruthy();
  });
});

describe('feedback sheet', () => {
  // The two buttons are disabled by separate fields: disagreed turns off the objection, and a
  // turnId of 0 turns off the retry. The middle case has just the second, the last case just the
  // first.
  it.each([
    ['say_en', 7, false, '这句用英文这样说', '我觉得没错', false],
    ['fix', 0, false, '改一改会更准确', '我觉得没错', true],
    ['better', 7, true, '换个说法更地道', '已反馈', false],
  ])('%s (turn %i, disagreed %s)', (verdict, turnId, disagreed, title, disagreeLabel, retryDisabled) => {
    render(
      <TurnFeedbackSheet
        line={user({ verdict, turnId, disagreed, feedback: { better_en: 'Tea, please.', reason_cn: '更礼貌' } })}
        partnerName="Mia"
        onPlay={() => undefined}
      />,
    );
    expect(screen.getByText(title)).toBeTruthy();
    expect((screen.getByRole('button', { name: disagreeLabel }) as HTMLButtonElement).disabled).toBe(disagreed);
    expect((screen.getByRole('button', { name: '🎤 重说这句' }) as HTMLButtonElement).disabled).toBe(retryDisabled);
    expect(screen.getByText('重说只打分，不发给Mia，对话不会中断')).toBeTruthy();
  });
});

describe('panels', () => {
  it('the task panel counts done goals and hides examples in a challenge', () => {
    const goals = [
      { code: 'a', title_cn: '点单', example_en: 'A latte, please.' },
      { code: 'b', title_cn: '杯型', example_en: '' },
      { code: 'c', title_cn: '付款', example_en: 'How much?' },
    ];
    const phrases = [{ en: 'How much?', cn: '多少钱？' }];
    // The done set also holds a code that no goal has. The count must still read 1/3, so it has to
    // come from the goals that are done and not from the size of the set.
    const { rerender } = render(
      <CallTaskPanel
        goals={goals}
        doneCodes={new Set(['b', 'x'])}
        keyPhrases={phrases}
        challenge={false}
        onPlay={() => undefined}
      />,
    );
    expect(screen.getByText('本局任务 1/3')).toBeTruthy();
    fireEvent.click(screen.getByText('点单'));
    expect(screen.getByText('A latte, please.')).toBeTruthy();
    // Opening the third goal must close the first, so no more than one example is open at a time.
    fireEvent.click(screen.getByText('付款'));
    expect(screen.queryByText('A latte, please.')).toBeNull();
    expect(screen.getByText('关键表达')).toBeTruthy();
    // rerender keeps the mounted panel and its state, so this checks that switching to a challenge
    // hides the examples even after a goal was opened.
    rerender(
      <CallTaskPanel goals={goals} doneCodes={new Set()} keyPhrases={phrases} challenge onPlay={() => undefined} />,
    );
    expect(screen.queryByText('关键表达')).toBeNull();
    expect(screen.getByText('挑战模式：不看示范，自己想办法说出来')).toBeTruthy();
    expect(screen.queryAllByText('▾')).toHaveLength(0);
  });

  it('the Chinese help sends nothing for blanks, one request for a double send, and says when nothing came back', async () => {
    let answer: (v: { en: string; cn: string }[]) => void = () => undefined;
    // The promise stays open until the test calls answer, and each new request replaces answer
    // with its own resolver. This lets the test hold a request in flight.
    const onAsk = vi.fn(() => new Promise<{ en: string; cn: string }[]>((r) => (answer = r)));
    render(<ChineseHelpSheet onAsk={onAsk} onPlay={() => undefined} />);
    const input = screen.getByPlaceholderText('比如：我想要一杯热的，少放点糖');
    fireEvent.change(input, { target: { value: '   ' } });
    fireEvent.submit(input.closest('form') as HTMLFormElement);
    expect(onAsk).not.toHaveBeenCalled();
    fireEvent.change(input, { target: { value: '少放糖' } });
    fireEvent.submit(input.closest('form') as HTMLFormElement);
    // The second submit arrives while the first request is still unanswered, so it must be
    // dropped.
    fireEvent.submit(input.closest('form') as HTMLFormElement);
    expect(onAsk).toHaveBeenCalledTimes(1);
    // The async act waits for the promise callbacks and the state updates they cause before the
    // result is looked up.
    await act(async () => answer([{ en: 'Less sugar, please.', cn: '少放糖' }]));
    expect(screen.getByText('Less sugar, please.')).toBeTruthy();
    expect(screen.getByText('关掉这里，用英文把它说出来吧')).toBeTruthy();
    // This needs the typed text to be still in the input. If no second request went out, answer
    // would settle the first promise again, which does nothing, and the toast would not appear.
    fireEvent.submit(input.closest('form') as HTMLFormElement);
    await act(async () => answer([]));
    expect(Loading.toast).toHaveBeenCalledWith('换个说法再试试');
  });
});

describe('drawing and clock', () => {
  it('draws the ring by status', () => {
    expect(ringDrawing('recording', 0, 1)).toEqual([{ color: '#EF4444', opacity: 0.55, width: 7, radius: 48 }]);
    expect(ringDrawing('connecting', 0, 0)[0].arcs?.starts).toHaveLength(12);
    expect(ringDrawing('speaking', 0.25, 0).map((r) => r.radius)).toEqual([41, 47]);
    expect(ringDrawing('paused', 0.5, 0)).toEqual([{ color: '#E2E8F0', opacity: 1, width: 3, radius: 42 }]);
    // The second angle is compared within 1e-9, because floating-point arithmetic need not give
    // exactly 0.12.
    expect([wiggleAngle(0.5), Math.abs(wiggleAngle(0.05) - 0.12) < 1e-9]).toEqual([0, true]);
    // The cast allows a result with just the field under test. Scores come out whole, -3 is raised
    // to 0, and a missing score gives null so that it differs from a real zero.
    const score = (overall: unknown) => scoreOf({ result: { overall } } as never);
    expect([score(100.4), score(79.4), score(-3), score(undefined)]).toEqual([100, 79, 0, null]);
  });

  // Minutes and seconds are padded to two digits: 61 is one minute and one second, 900 is 15 full
  // minutes. A negative time reads as zero.
  it.each([
    [0, '00:00'],
    [61, '01:01'],
    [-5, '00:00'],
    [900, '15:00'],
  ])('%i s reads %s', (s, text) => {
    expect(clockText(s)).toBe(text);
  });
});

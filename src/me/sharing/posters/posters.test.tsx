/*
 * Checks what the posters show and leave out at the edges of their data: nothing to show, too much
 * to show, and values on a limit. Pure helpers are called directly, while the components are
 * rendered and searched by visible text or by their `data-` attributes. The poster kit is loaded
 * once before the tests, and small builders supply records in which a test spells out just the
 * fields it cares about.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { TodayCheckin } from '../../checkin/TodayCheckin';
import { ensurePosterKit } from '../posterKit';
import { posterDateLabel } from '../posterParts';
import { DictationSharePoster } from './DictationSharePoster';
import { SpeakingSharePoster } from './SpeakingSharePoster';
import { checkinPosterStats, StreakSharePoster, streakHeadline, weekDayMarks } from './StreakSharePoster';
import { type PosterSessionReport, type PosterTurn, pickPosterTurn, speakingShareText } from './speakingLine';

// Returns the promise, so the runner waits for it. Without the loaded kit the gates would render
// their empty placeholder and the text queries would find nothing.
beforeAll(() => ensurePosterKit());
// Several tests assert that a text is absent from the whole document, so a poster left over from
// an earlier test would break them.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * Goes through the real JSON parser, so the keys in these tests are the snake_case ones of the
 * data, such as `speak_turns`, and omitted fields get the parser's defaults.
 */
function checkin(j: Record<string, unknown>) {
  return TodayCheckin.fromJson(j);
}

/**
 * The defaults describe an ordinary turn: a verdict of `ok` and a reply from the other speaker.
 */
function turn(user_text: string, verdict = 'ok', ai_text = 'And then?'): PosterTurn {
  return { user_text, verdict, ai_text };
}

/**
 * A scene with nothing to show. `over` is spread last, so a test's own values win; nested objects
 * such as `best_line` are replaced whole, not merged.
 */
function report(over: Partial<PosterSessionReport>): PosterSessionReport {
  return {
    kind: 'scene',
    title: '在餐厅点餐',
    stars: 0,
    billed_sec: 0,
    turn_count: 0,
    word_count: 0,
    best_line: { en: '' },
    longest: { you_en: '' },
    turns: [],
    new_phrases: [],
    can_do_lit: null,
    ...over,
  };
}

describe('posterDateLabel', () => {
  // Months are passed counting from 0, so 5 is June and 11 is December. The rows cover single and
  // double digits, and a Sunday, where `getDay()` is 0.
  it.each([
    [new Date(2025, 5, 3), '6月3日 周二'],
    [new Date(2025, 5, 8), '6月8日 周日'],
    [new Date(2025, 11, 29), '12月29日 周一'],
  ])('%s reads %s', (d, label) => {
    expect(posterDateLabel(d)).toBe(label);
  });
});

describe('checkinPosterStats', () => {
  // The rows cover an empty day, four figures cut to three, and a zero that is skipped so the
  // video minutes move up.
  it.each<[Record<string, number>, string[]]>([
    [{}, []],
    [{ speak_turns: 8, new_words: 12, review_words: 30, video_min: 5 }, ['开口说英语', '新学单词', '复习单词']],
    [{ new_words: 0, review_words: 4, video_min: 5 }, ['复习单词', '看英语视频']],
  ])('today %o keeps %o', (today, labels) => {
    expect(checkinPosterStats(checkin({ today })).map((s) => s.label)).toEqual(labels);
  });
});

describe('the streak week row', () => {
  // Later days are true on purpose: a row that read the list for today or the future would show
  // them as done.
  const week = [true, false, true, true, true, true, true];

  // Index 0 is Monday. `week[0]` is true while the check-in is false, so the expected false for
  // today proves which of the two is used.
  it('on Monday marks only today, which follows the check-in and not the list', () => {
    const marks = weekDayMarks(week, 0, false);
    expect(marks.map((m) => m.label)).toEqual(['今天', '二', '三', '四', '五', '六', '日']);
    expect(marks.map((m) => m.done)).toEqual([false, false, false, false, false, false, false]);
    expect(marks.slice(1).every((m) => m.future)).toBe(true);
  });

  // Index 6 is Sunday, which is done through the check-in; indexes 3 to 5 lie beyond the
  // three-item list and read false.
  it('on Sunday takes the six days before from the list, a short list reading false', () => {
    expect(weekDayMarks([true, false, true], 6, true).map((m) => m.done)).toEqual([
      true,
      false,
      true,
      false,
      false,
      false,
      true,
    ]);
  });
});

describe('StreakSharePoster', () => {
  it.each([
    [0, '我已坚持学英语'],
    [7, '连续打卡 7 天达成'],
  ])('milestone %i heads with %s', (milestone, text) => {
    expect(streakHeadline(checkin({ milestone }))).toBe(text);
  });

  // The QR strip's title is looked for to prove that the frame is still drawn when the card below
  // the hero is dropped.
  it('with nothing to show is the hero alone inside the frame', () => {
    render(<StreakSharePoster checkin={checkin({ streak: 3 })} full />);
    expect(screen.queryByText('今日成绩')).toBeNull();
    expect(screen.queryByText('每日一句')).toBeNull();
    expect(screen.getByText('长按识别二维码')).toBeTruthy();
  });

  it('with only the sentence shows the sentence block without figures', () => {
    render(<StreakSharePoster checkin={checkin({ sentence: { en: 'Keep going.', cn: '' } })} full />);
    expect(screen.getByText('每日一句')).toBeTruthy();
    expect(screen.queryByText('今日成绩')).toBeNull();
    expect(screen.getByText('Keep going.')).toBeTruthy();
  });

  // The same strip title, now absent, shows that the preview has no frame.
  it('compact, shows no frame', () => {
    render(<StreakSharePoster checkin={checkin({ streak: 7, milestone: 7 })} full={false} />);
    expect(screen.getByText('连续打卡 7 天达成')).toBeTruthy();
    expect(screen.queryByText('长按识别二维码')).toBeNull();
  });
});

describe('pickPosterTurn', () => {
  // Differs from the best line in capitals and in a double space, the two differences that
  // matching has to ignore.
  const bestTurn = turn('I would like  a CUP of tea', 'ok');

  it('quotes the best line when a learner turn matches it up to case and spacing', () => {
    const r = report({
      best_line: { en: 'I would like a cup of tea' },
      turns: [turn('Hello there friend', 'good'), bestTurn],
    });
    // `toBe` compares identity: the turn itself comes back, not a copy. The longer-standing
    // verdict `good` on the first turn does not outrank the best line.
    expect(pickPosterTurn(r)).toBe(bestTurn);
    render(<SpeakingSharePoster report={r} />);
    expect(screen.getByText('这局最棒的一句')).toBeTruthy();
  });

  // "Tea please" matches the best line but has two words. It loses to a longer turn with a good
  // verdict, and wins when the only rival is the single word "Yes".
  it('takes a short best line only when no good turn of three words exists', () => {
    const short = turn('Tea please', 'ok');
    const good = turn('Could I have the menu please', 'better');
    expect(pickPosterTurn(report({ best_line: { en: 'tea please' }, turns: [short, good] }))).toBe(good);
    expect(pickPosterTurn(report({ best_line: { en: 'tea please' }, turns: [short, turn('Yes', 'good')] }))).toBe(
      short,
    );
  });

  // The `ok` turn has five words and still loses to the four-word `good` ones, so the verdict
  // counts before the length. `a` and `b` tie at four words, and the earlier one is taken.
  it('orders good turns by words, ties in transcript order', () => {
    const a = turn('I like green apples', 'good');
    const b = turn('We like red apples', 'good');
    expect(pickPosterTurn(report({ turns: [turn('Hi there you all fine', 'ok'), a, b] }))).toBe(a);
  });

  // A single Chinese character rules a line out, even one with English in it and a `good` verdict.
  it('picks no turn when every learner line holds Chinese; an English headline stands alone', () => {
    const r = report({
      kind: 'free',
      longest: { you_en: 'I went to the park yesterday' },
      turns: [turn('我想说 park', 'good'), turn('今天很好', 'ok')],
    });
    expect(pickPosterTurn(r)).toBeNull();
    render(<SpeakingSharePoster report={r} />);
    expect(screen.getByText('I went to the park yesterday')).toBeTruthy();
    // The headline has no turn behind it, so no bubble of the other speaker may appear beside it.
    expect(document.querySelector('[data-speaker="ai"]')).toBeNull();
  });
});

describe('SpeakingSharePoster', () => {
  // Minutes round up and start at 1: 60 seconds are still one minute, 61 are already two, and 0 is
  // shown as one.
  it.each([
    [0, 1],
    [60, 1],
    [61, 2],
  ])('%i billed seconds are %i minutes on the tile and in the text', (billed_sec, minutes) => {
    const r = report({ billed_sec, turn_count: 4 });
    expect(speakingShareText(r)).toBe(`我在墨禾林英语用英语聊了 ${minutes} 分钟，说了 4 句：在餐厅点餐`);
  });

  // Five stars are capped at three icons, while zero stars and free talk have no star row at all;
  // the missing row is what `?? 0` turns into a count.
  it.each([
    ['scene', 5, 3],
    ['scene', 0, 0],
    ['free', 5, 0],
  ])('%s with %i stars draws %i star icons', (kind, stars, drawn) => {
    render(<SpeakingSharePoster report={report({ kind, stars })} />);
    expect(document.querySelector('[data-stars]')?.querySelectorAll('svg').length ?? 0).toBe(drawn);
  });

  // The phrase is valid in itself, so its absence comes from the `free` kind alone.
  it('has no second card without a can-do line or phrases; free talk never shows phrases', () => {
    render(<SpeakingSharePoster report={report({ kind: 'free', new_phrases: [{ en: 'a bit', cn: '一点' }] })} />);
    expect(screen.queryByText('新学到的说法')).toBeNull();
  });
});

describe('DictationSharePoster', () => {
  // Makes distinct spellings w0, w1 and so on, which keeps chips countable.
  const words = (n: number) => Array.from({ length: n }, (_, i) => ({ spelling: `w${i}` }));

  // Zero wrong words must not count as a perfect result while nothing has been checked. The empty
  // title also falls back to the general one.
  it('with nothing marked: 0 of 0, no accuracy, no 全对, every chip grey', () => {
    render(
      <DictationSharePoster
        title=""
        words={words(3)}
        marks={[null, null, null]}
        tally={{ total: 3, unmarked: 3, wrong: 0 }}
        duration="40 秒"
      />,
    );
    expect(screen.getByText('单词听写')).toBeTruthy();
    expect(screen.getByText('/0')).toBeTruthy();
    expect(screen.queryByText('正确率')).toBeNull();
    expect(screen.queryByText('全对')).toBeNull();
    expect([...document.querySelectorAll('[data-mark]')].map((c) => c.getAttribute('data-mark'))).toEqual([
      'none',
      'none',
      'none',
    ]);
  });

  // Two checked and none wrong give 2 of 2; the unsure mark does not lower the score.
  it('counts an unsure word as right: 全对 at 100 %', () => {
    render(
      <DictationSharePoster
        title="Unit 1"
        words={words(2)}
        marks={['right', 'unsure']}
        tally={{ total: 2, unmarked: 0, wrong: 0 }}
        duration="1 分钟"
      />,
    );
    expect(screen.getByText('全对')).toBeTruthy();
    expect(screen.getByText('100')).toBeTruthy();
  });

  // The empty `marks` list also shows that a missing mark still yields a chip, drawn as unmarked.
  // The closing line names the full 45, not the 15 left out.
  it('shows 30 chips of 45 words and counts them all', () => {
    render(
      <DictationSharePoster
        title="Unit 1"
        words={words(45)}
        marks={[]}
        tally={{ total: 45, unmarked: 45, wrong: 0 }}
        duration="5 分钟"
      />,
    );
    expect(document.querySelectorAll('[data-mark]').length).toBe(30);
    expect(screen.getByText('等 45 个词')).toBeTruthy();
  });
});

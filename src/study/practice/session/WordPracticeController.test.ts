/*
 * Drives a WordPracticeController through word practice on a fake clock and checks what the
 * learner sees, when it moves on and what it reports. The page loader, the snackbar, the
 * FsrsService and the learning controller are replaced by fakes, while the controller itself runs
 * for real. Tests build a controller with practice() or pagedPractice(), answer through its
 * methods, then let time pass with settle(). Results are read from the controller's state and from
 * sent, the list of reports that is emptied before each test. The fakes must be in place before a
 * controller is built, which is why beforeEach installs them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EventReporter } from '../../../core/EventReporter';
import { services } from '../../../core/services';
import { HandwritingResult } from '../../tools';
import { getWordsByUnit, WordListData, WordModel } from '../../words';
import { FSRSLearningController } from '../FSRSLearningController';
import { FsrsService } from '../FsrsService';
import type { ModeStatsSet } from '../fsrsModels';
import { readPracticeStart } from '../practiceArgs';
import { StudyPracticeMode as K, ReviewRating, ReviewSkill } from '../studyEnums';
import { WordPracticeController } from './WordPracticeController';

// Vitest lifts this call above the imports, so the controller gets the mock as well. The original
// module is spread in first, so WordModel and WordListData stay real and just the page loader is
// replaced.
vi.mock('../../words', async (original) => ({ ...(await original<object>()), getWordsByUnit: vi.fn() }));
const unitPage = vi.mocked(getWordsByUnit);
const snack = vi.fn();
vi.mock('../../../shell/navigation/stackActions', async (original) => ({
  ...(await original<object>()),
  // The arrow looks snack up when a snackbar is shown, not when the factory runs. Passing snack
  // directly would read the constant too early, because the lifted mock can run before it is
  // initialised.
  showSnackbar: (...a: unknown[]) => snack(...a),
}));

/**
 * Cuts the text into two phonics chunks, after the first letter, and two syllables, after the
 * second: 'apple' gives 'a' + 'pple' and 'ap' + 'ple'. The URLs carry the id, so a test can tell
 * from a played URL which word and syllable it was. Fields in extra are spread last and replace a
 * whole top-level field; an ipa given there is not merged with the default one.
 */
function word(id: number, text: string, extra: Record<string, unknown> = {}): WordModel {
  return WordModel.fromJson({
    wordId: id,
    word: text,
    tranText: `义${id}`,
    ipa: {
      symbolUk: 'x',
      voiceUkUrl: `https://a/${id}.mp3`,
      phonicsIpa: [
        { phoneme: text.slice(0, 1), symbolUk: 'a' },
        { phoneme: text.slice(1), symbolUk: 'b' },
      ],
    },
    syllable: [
      { phoneme: text.slice(0, 2), voiceUkUrl: `https://a/${id}-s0.mp3` },
      { phoneme: text.slice(2), voiceUkUrl: `https://a/${id}-s1.mp3` },
    ],
    ...extra,
  });
}

/**
 * One report as handed to the fake FsrsService. The set is kept by reference, so changes made to
 * it after the report would show here too.
 */
interface Sent {
  wordId: number;
  set: ModeStatsSet;
  eventId?: string;
}

let sent: Sent[];
let learning: {
  startFsrsSession: ReturnType<typeof vi.fn>;
  countReportedWord: ReturnType<typeof vi.fn>;
  countReportResult: ReturnType<typeof vi.fn>;
  buildSessionSummary: ReturnType<typeof vi.fn>;
};

// Runs before any controller exists, so the timers a controller starts are on the fake clock.
// mockReset also drops queued one-time answers, which would otherwise be served to the next test's
// first page request.
beforeEach(() => {
  vi.useFakeTimers();
  unitPage.mockReset();
  snack.mockReset();
  sent = [];
  const fsrs = {
    // Stands in for sending a report: it notes the word, its statistics and the event id, then
    // answers with promises that are already resolved. Leaving a word therefore never waits on
    // storage or a server result in these tests.
    startComprehensiveReport: (
      _m: unknown,
      _b: number,
      set: ModeStatsSet,
      _u: number,
      wordId: number,
      eventId?: string,
    ) => {
      sent.push({ wordId, set, eventId });
      return { action: null, stored: Promise.resolve(), result: Promise.resolve(null) };
    },
    prepareReports: () => undefined,
    setOnScreenAnswers: () => undefined,
  };
  services.register(FsrsService, fsrs as unknown as FsrsService);
  learning = {
    startFsrsSession: vi.fn(async () => undefined),
    countReportedWord: vi.fn(),
    countReportResult: vi.fn(),
    buildSessionSummary: vi.fn(async (n: number) => ({ words_count: n, accuracy: 50, duration_seconds: 9 })),
  };
  // Gives the controller the fake learning object wherever it asks for one through putInPlace.
  vi.spyOn(FSRSLearningController, 'putInPlace').mockReturnValue(learning as unknown as FSRSLearningController);
});

// Puts the real clock back, undoes spies such as the one on putInPlace and clears the registered
// services, so one test's fakes do not reach the next.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  services.resetForTests();
});

const WORDS = [word(1, 'apple'), word(2, 'pear'), word(3, 'kiwi'), word(4, 'lime')];

/** A controller over a fixed set, its first word shown. */
async function practice(args: Record<string, unknown>, words: WordModel[] = WORDS): Promise<WordPracticeController> {
  // The extra arguments are spread after wordIds and could replace them. The words are then put in
  // by hand between onInit and onReady, and noMoreWords is set so that the end of the list counts
  // as known and no further page is needed. Awaiting showWord makes sure the first word's kinds
  // are set up before a test answers.
  const c = new WordPracticeController(readPracticeStart({ wordIds: words.map((w) => w.wordId), ...args }));
  c.onInit();
  c.words = words;
  c.noMoreWords = true;
  c.onReady();
  c.currentIndex = 0;
  await c.showWord();
  return c;
}

/**
 * One queue entry for each word in WORDS, even when a test practises fewer of them. The modes key
 * is left out entirely when no modes are given, rather than being present as undefined.
 */
const queue = (type: string, modes?: string[]) =>
  WORDS.map((w) => ({ word_id: w.wordId, item_type: type, ...(modes ? { modes } : {}) }));

/**
 * The async form also lets promise callbacks run between timers, which the controller's awaited
 * steps need. settle(0) therefore moves no time but still lets pending promises finish.
 */
async function settle(ms: number): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
}

describe('answers and feedback', () => {
  it('a correct answer shows 900 ms, then its follow-up runs 240 ms later', async () => {
    const c = await practice({ todayQueue: queue('new', ['recognize', 'spell', 'write']) });
    c.jumpToKind(1);
    // Answer and options are set directly, as if all chunks were already placed in the right
    // order, so the check can be called without going through placeSpellChunk.
    c.spellAnswer = [...c.currentWord!.ipa.phonicsIpa];
    c.spellOptions = [...c.currentWord!.ipa.phonicsIpa];
    c.checkSpell();
    expect(c.feedback?.text).toBe('太棒了！');
    expect(c.spellState).toBe(1);
    // Both edges of the feedback are pinned: still there at 899 ms, gone at 900 ms with the kind
    // unchanged, and the next kind 240 ms after that. The sum, 1140 ms, is the wait the later
    // tests use after a right answer.
    await settle(899);
    expect(c.feedback).not.toBeNull();
    await settle(1);
    expect(c.feedback).toBeNull();
    expect(c.currentKindIndex).toBe(1);
    await settle(240);
    expect(c.currentKindIndex).toBe(2);
    // After a right answer there is nothing to continue from, so this call must not skip a further
    // kind.
    c.continueAfterWrong();
    expect(c.currentKindIndex).toBe(2);
  });

  it('a wrong answer waits for "继续"; on the last kind of a new word it moves to the next word', async () => {
    const c = await practice({ todayQueue: queue('new', ['recognize', 'write']) });
    c.jumpToKind(1);
    // With the in-app keyboard, setting the text does not check it, so the answer has to be
    // submitted through checkTypedWrite.
    c.inputState.useCustomKeyboard = true;
    c.writeText.text = 'aple';
    c.checkTypedWrite();
    expect(c.feedback?.text).toBe('正确答案：apple');
    expect(c.answerHidden).toBe(false);
    // A wrong answer has no timeout: five seconds later the same word is still there, and it takes
    // continueAfterWrong to leave it.
    await settle(5000);
    expect(c.currentWord?.word).toBe('apple');
    c.continueAfterWrong();
    expect(c.feedback).toBeNull();
    await settle(10);
    expect(c.currentWord?.word).toBe('pear');
    expect(sent.map((s) => s.wordId)).toEqual([1]);
    // A single wrong try goes out with wrong_count 0, while a wrong try followed by a right one
    // gives 1, as the write row of the statistics table shows. A reader of the report must take
    // the failure from is_correct.
    expect(sent[0].set.write?.toJson()).toMatchObject({ is_correct: false, wrong_count: 0, correct_rate: 0 });
  });

  it('checks the write answer by letters, ignoring case; the system keyboard waits for the full length', async () => {
    const c = await practice({ todayQueue: queue('new', ['recognize', 'write']) });
    c.jumpToKind(1);
    c.inputState.useCustomKeyboard = false;
    // Four letters of five are left unjudged, so the learner is not marked wrong while still
    // typing. 'aplpe' reaches the full length with the right letters in the wrong order and counts
    // as wrong.
    c.writeText.text = 'appl';
    expect(c.writeState).toBe(0);
    c.writeText.text = 'aplpe';
    expect(c.writeState).toBe(2);
    c.continueAfterWrong();
    await settle(10);
    const d = await practice({ todayQueue: queue('new', ['recognize', 'write']) });
    d.jumpToKind(1);
    d.writeText.text = 'Apple';
    d.checkTypedWrite();
    expect(d.writeState).toBe(1);
    // Once the answer is right, checking again must not count another attempt.
    d.checkTypedWrite();
    expect(d.writeAttempts).toBe(1);
  });

  it('cycles the praise texts across kinds and words', async () => {
    const c = await practice({ todayQueue: queue('new', ['recognize', 'choose_meaning']) });
    const texts: string[] = [];
    // Five answers for four praise texts, so the fifth shows the wrap back to the first. No time
    // passes and the feedback is cleared by hand each round, so the controller stays on the same
    // word.
    for (let i = 0; i < 5; i++) {
      c.answerChooseMeaning(true);
      texts.push(c.feedback?.text ?? '');
      c.clearFeedback();
    }
    expect(texts).toEqual(['太棒了！', '漂亮！', '完全正确！', '做得好！', '太棒了！']);
  });

  it('a choose-word answer of a new word records and moves on like its other choice kind', async () => {
    const c = await practice({ todayQueue: queue('new', ['recognize', 'choose_word']) });
    c.jumpToKind(1);
    c.answerChooseWord(true);
    // A choose-word answer has no record of its own here; it lands in the recognize statistics,
    // with rating 3 for a right answer.
    expect(c.modeStats?.get('recognize')?.toJson()).toMatchObject({ is_correct: true, rating: 3 });
    // 900 ms of feedback plus the 240 ms follow-up delay. As choose_word is the word's last kind,
    // the follow-up leads to the next word.
    await settle(1140);
    expect(c.currentWord?.word).toBe('pear');
  });
});

describe('recognize', () => {
  it('"会了，下一个词" moves on 800 ms later and reports a known recognize', async () => {
    const c = await practice({ todayQueue: queue('new') });
    c.answerRecognize(true);
    // The second tap contradicts the first and must be ignored. If it counted, the report checked
    // at the end would say is_correct false.
    c.answerRecognize(false);
    await settle(799);
    expect(c.currentWord?.word).toBe('apple');
    await settle(1);
    expect(c.currentWord?.word).toBe('pear');
    expect(sent[0].set.recognize?.toJson()).toMatchObject({ is_correct: true, recognize_confirmed: true, rating: 3 });
  });

  it('answers noted when the page was hidden are reported under the noted id; a word without answers has none', async () => {
    const c = await practice({ todayQueue: queue('new') });
    // No answers means null rather than an empty note, so there is nothing to store for an
    // untouched word.
    expect(c.onScreenAnswers()).toBeNull();
    c.answerRecognize(true);
    const noted = c.onScreenAnswers();
    expect(noted).toMatchObject({ wordId: 1, bookId: 0 });
    // Asking twice must give the same id, and the report sent on leaving must carry it too. That
    // ties the note and the report to one event instead of two separate ones.
    expect(c.onScreenAnswers()?.eventId).toBe(noted?.eventId);
    await settle(800);
    expect(sent.map((r) => [r.wordId, r.eventId])).toEqual([[1, noted?.eventId]]);
    expect(c.onScreenAnswers()).toBeNull();
    // the next word gets its own id
    c.answerRecognize(true);
    expect(c.onScreenAnswers()?.eventId).not.toBe(noted?.eventId);
  });

  it('"不会，继续学" gives the word every planned kind and goes to the second 80 ms later', async () => {
    const c = await practice({ todayQueue: queue('new', ['recognize', 'spell', 'write']) });
    // With the pager attached, its page is checked beside currentKindIndex at the end, since the
    // two must move together.
    c.kindPager.attached = true;
    c.answerRecognize(false);
    expect(c.wordKinds).toEqual([K.recognize, K.spell, K.write]);
    expect(c.detailsExpanded).toBe(true);
    await settle(80);
    expect(c.currentKindIndex).toBe(1);
    expect(c.kindPager.page).toBe(1);
  });

  it('"不会，继续学" on a word with no second kind leaves a way on: the next word, once', async () => {
    const c = await practice({ todayQueue: queue('new', ['recognize']) });
    c.kindPager.attached = true;
    expect(c.awaitsMoveOn).toBe(false);
    c.answerRecognize(false);
    // Recognize is the word's sole kind, so there is no later kind to send the learner to.
    // awaitsMoveOn turns true to offer another way forward, and a single use of it clears the
    // flag.
    expect(c.wordKinds).toEqual([K.recognize]);
    expect(c.awaitsMoveOn).toBe(true);
    c.moveOnAfterUnknown();
    c.moveOnAfterUnknown();
    expect(c.awaitsMoveOn).toBe(false);
    await settle(200);
    expect(c.currentWord?.word).toBe('pear');
    expect(c.awaitsMoveOn).toBe(false);
    // A second move that had been queued would show up in this extra second, as the word changing
    // from 'pear' to 'kiwi'.
    await settle(1000);
    // the second tap did not skip the next word too
    expect(c.currentWord?.word).toBe('pear');
  });

  it('a word with a second kind goes on there, not through the way on', async () => {
    const c = await practice({ todayQueue: queue('new', ['recognize', 'choose_meaning']) });
    c.answerRecognize(false);
    expect(c.awaitsMoveOn).toBe(false);
    // Here the call has to do nothing, because the word continues with its second kind. Were it
    // obeyed, the choose-meaning step would be skipped.
    c.moveOnAfterUnknown();
    await settle(1000);
    expect(c.currentWord?.word).toBe('apple');
  });

  // Hard still counts as correct and differs from good just in the rating, 2 against 3. Again is
  // the one rating here that records a wrong answer.
  it.each([
    [ReviewRating.again, false, 1],
    [ReviewRating.hard, true, 2],
    [ReviewRating.good, true, 3],
  ])('a review rated %s records is_correct %s and rating %i', async (rating, correct, value) => {
    const c = await practice({ actionType: 'review', todayQueue: queue('review', ['recognize']) });
    expect(c.meaningShown).toBe(false);
    c.revealMeaning();
    c.rateRecognize(rating);
    // A second rating must be ignored. In the first row it would turn rating 1 into 3, and in each
    // row it would raise the tally's total to 2.
    c.rateRecognize(ReviewRating.good);
    expect(c.modeStats?.get('recognize')?.toJson()).toMatchObject({ is_correct: correct, rating: value });
    expect(c.skillTallies.get(ReviewSkill.meaning)).toEqual({ correct: correct ? 1 : 0, total: 1 });
  });
});

describe('the review flow', () => {
  // Both choice kinds feed the meaning skill along with recognize. Rated again and then chosen
  // right gives 1 correct of 2, yet the reported rating stays at 1, so the later success does not
  // lift it.
  it.each([
    ['choose_meaning', (c: WordPracticeController) => c.answerChooseMeaning(true)],
    ['choose_word', (c: WordPracticeController) => c.answerChooseWord(true)],
  ])(
    'rated "again", then %s right: the word goes out wrong, as the meaning tally 1 of 2 says',
    async (mode, choose) => {
      const c = await practice(
        { actionType: 'review', todayQueue: queue('review', ['recognize', mode]) },
        WORDS.slice(0, 1),
      );
      c.revealMeaning();
      c.rateRecognize(ReviewRating.again);
      await settle(80);
      choose(c);
      await settle(1140);
      expect(c.skillTallies.get(ReviewSkill.meaning)).toEqual({ correct: 1, total: 2 });
      await c.reportCurrentWord();
      expect(sent.at(-1)?.set.recognize?.toJson()).toMatchObject({ is_correct: false, rating: 1 });
    },
  );

  // a later right choice never hides an earlier weaker answer of the word from the scheduler
  it.each([
    ['review', 'hard', 'choose_meaning', true, { recognize: { is_correct: true, rating: 2 } }],
    ['review', 'hard', 'choose_word', true, { recognize: { is_correct: true, rating: 2 } }],
    ['review', 'good', 'choose_meaning', false, { recognize: { is_correct: false, rating: 1 } }],
    ['review', 'good', 'choose_word', true, { recognize: { is_correct: true, rating: 3 } }],
    ['new', '不会', 'choose_word', true, { recognize: { is_correct: false, rating: 1 } }],
    [
      'new',
      '不会',
      'choose_meaning',
      true,
      { recognize: { is_correct: false, rating: 1 }, choose_meaning: { is_correct: true, rating: 3 } },
    ],
  ])('%s word answered "%s", then %s right=%s: goes out as %o', async (type, first, mode, correct, out) => {
    const review = type === 'review';
    const c = await practice(
      { actionType: review ? 'review' : 'study', todayQueue: queue(type, ['recognize', mode]) },
      WORDS.slice(0, 1),
    );
    if (review) {
      c.revealMeaning();
      c.rateRecognize(first === 'hard' ? ReviewRating.hard : ReviewRating.good);
    } else {
      c.answerRecognize(false);
    }
    await settle(80);
    expect(c.currentKind).toBe(mode === 'choose_word' ? K.chooseWord : K.chooseMeaning);
    if (mode === 'choose_word') c.answerChooseWord(correct);
    else c.answerChooseMeaning(correct);
    // A wrong choice waits for the learner, so without this call the later wait would lead
    // nowhere.
    if (!correct) c.continueAfterWrong();
    await settle(1140);
    await c.reportCurrentWord();
    const report = sent.find((r) => r.wordId === 1)?.set.toJson();
    expect(report).toMatchObject(out);
  });

  it('choose-meaning wrong, spell right: relearning, and the meaning tally 0 of 1', async () => {
    const c = await practice({ actionType: 'review', todayQueue: queue('review', ['choose_meaning', 'spell']) });
    // Recognize is not added to a review word whose queue leaves it out; the word starts directly
    // with its first queued mode.
    expect(c.wordKinds).toEqual([K.chooseMeaning, K.spell]);
    c.answerChooseMeaning(false);
    c.continueAfterWrong();
    await settle(80);
    expect(c.currentKindIndex).toBe(1);
    c.spellAnswer = [...c.currentWord!.ipa.phonicsIpa];
    c.spellOptions = [...c.currentWord!.ipa.phonicsIpa];
    c.checkSpell();
    // 900 ms of feedback and 240 ms of follow-up, with 80 ms more for the step that comes after
    // them.
    await settle(1140 + 80);
    expect(c.relearning).toBe(true);
    // Relearning replaces the word's kinds with recognize alone. The tallies keep the earlier
    // results: the wrong meaning choice and the right spelling, which counts towards the write
    // skill.
    expect(c.wordKinds).toEqual([K.recognize]);
    expect(c.skillTallies.get(ReviewSkill.meaning)).toEqual({ correct: 0, total: 1 });
    expect(c.skillTallies.get(ReviewSkill.write)).toEqual({ correct: 1, total: 1 });
    c.continueRelearning();
    await settle(200);
    expect(c.currentWord?.word).toBe('pear');
  });

  it('both right: the next word 800 ms after the spell feedback has run its course', async () => {
    const c = await practice({ actionType: 'review', todayQueue: queue('review', ['choose_meaning', 'spell']) });
    c.answerChooseMeaning(true);
    await settle(1140 + 80);
    c.spellAnswer = [...c.currentWord!.ipa.phonicsIpa];
    c.spellOptions = [...c.currentWord!.ipa.phonicsIpa];
    c.checkSpell();
    // The word changes 1940 ms after the check: 900 feedback, 240 follow-up and 800 more. This
    // wait stops one millisecond short to show that the 800 starts after the feedback has ended.
    await settle(1140 + 799);
    expect(c.currentWord?.word).toBe('apple');
    await settle(1);
    expect(c.currentWord?.word).toBe('pear');
    expect(c.relearning).toBe(false);
  });

  it('a spell-only word after a choose-meaning word hides its phonetic from the start', async () => {
    const todayQueue = [
      { word_id: 1, item_type: 'review', modes: ['choose_meaning'] },
      { word_id: 2, item_type: 'review', modes: ['spell'] },
    ];
    // The two words differ in their modes so that moving between them has to work answerHidden out
    // afresh, in both directions. A value left over from the previous word would show the phonetic
    // to a learner who is about to spell it.
    const c = await practice({ actionType: 'review', todayQueue }, WORDS.slice(0, 2));
    expect(c.answerHidden).toBe(false);
    await c.jumpToWord(1);
    expect(c.wordKinds).toEqual([K.spell]);
    expect(c.answerHidden).toBe(true);
    await c.jumpToWord(0);
    expect(c.answerHidden).toBe(false);
  });

  it('speak 60 then 96 on a review word: two attempts, best 96, passed 1200 ms later', async () => {
    const c = await practice({ actionType: 'review', todayQueue: queue('review', ['speak']) });
    expect(c.currentKind).toBe(K.speak);
    c.onSpeakEvaluation({ eof: 1, result: { overall: 60 } });
    // eof 0 marks an interim message. Were it counted, there would be three attempts and a best
    // score of 99.
    c.onSpeakEvaluation({ eof: 0, result: { overall: 99 } });
    c.onSpeakEvaluation({ eof: 1, result: { overall: 96 } });
    expect([c.speakAttempts, c.speakBest]).toEqual([2, 96]);
    // The results are not judged at once: speakJudged is still false after 1199 ms and turns true
    // at 1200. Two attempts then make a single entry in the speak tally.
    await settle(1199);
    expect(c.speakJudged).toBe(false);
    await settle(1);
    expect(c.speakJudged).toBe(true);
    expect(c.skillTallies.get(ReviewSkill.speak)).toEqual({ correct: 1, total: 1 });
    expect(c.modeStats?.get('speak')?.toJson()).toMatchObject({ recognition_score: 96, record_count: 2 });
  });

  it('a pending speak result is judged when the word is left', async () => {
    const c = await practice({ actionType: 'review', todayQueue: queue('review', ['speak']) });
    c.onSpeakEvaluation({ eof: 1, result: { overall: 80 } });
    // No time has passed since the result, so the delayed judgement cannot have run. Leaving the
    // word has to make it, or the score of 80 would be missing from both the tally and the report.
    await c.nextWord();
    expect(c.skillTallies.get(ReviewSkill.speak)).toEqual({ correct: 1, total: 1 });
    expect(sent[0].set.speak?.toJson()).toMatchObject({ recognition_score: 80, pronunciation_score: 0 });
  });
});

describe('each kind records its statistics', () => {
  // Each row gives the key the statistics are stored under, the word's modes, the answers and the
  // expected values. The key can differ from the mode: listen_choose is stored as listen.
  it.each([
    [
      'listen',
      ['recognize', 'listen_choose'],
      (c: WordPracticeController) => {
        c.answerListenChoose(false);
        c.answerListenChoose(true);
      },
      { is_correct: true, wrong_count: 1, play_count: 1 },
    ],
    [
      'spell',
      ['recognize', 'spell'],
      (c: WordPracticeController) => {
        c.spellOptions = [...c.currentWord!.ipa.phonicsIpa];
        // The two chunks in reverse, 'pple' before 'a', make a wrong spelling from the right
        // pieces.
        c.spellAnswer = [...c.currentWord!.ipa.phonicsIpa].reverse();
        c.checkSpell();
      },
      { is_correct: false, wrong_count: 0, hint_used: false, attempts: 1 },
    ],
    [
      'write',
      ['recognize', 'write'],
      (c: WordPracticeController) => {
        c.writeText.text = 'x';
        c.checkTypedWrite();
        // Opens the field again after the wrong 'x', so the next check is taken as a second try.
        // That gives wrong_count 1 with a right final answer, and 'APPLE' shows that case does not
        // matter.
        c.writeState = 0;
        c.writeText.text = 'APPLE';
        c.checkTypedWrite();
      },
      { is_correct: true, wrong_count: 1, hint_used: false, play_count: 1, correct_rate: 1 },
    ],
    [
      'choose_meaning',
      ['recognize', 'choose_meaning'],
      (c: WordPracticeController) => c.answerChooseMeaning(false),
      { is_correct: false, recognize_confirmed: true, rating: 1 },
    ],
    [
      'speak',
      ['recognize', 'speak'],
      (c: WordPracticeController) => c.onSpeakEvaluation({ eof: 1, result: { overall: 71.6 } }),
      { recognition_score: 71, pronunciation_score: 0, record_count: 1 },
    ],
  ])('%s', async (name, modes, answer, expected) => {
    const c = await practice({ todayQueue: queue('new', modes) });
    c.switchKind(1);
    // Lets a second pass on the second kind before answering, so that study_time_ms has at least
    // 1000 to show.
    await settle(1000);
    answer(c);
    const json = c.modeStats?.get(name)?.toJson() as Record<string, unknown>;
    expect(json).toMatchObject(expected);
    expect(json.study_time_ms).toBeGreaterThanOrEqual(1000);
    // The fields a kind does not use must be missing from the JSON altogether, not sent as zero or
    // false. Any listed field that the row does not expect is checked for absence.
    const absent = [
      'is_correct',
      'wrong_count',
      'hint_used',
      'attempts',
      'play_count',
      'correct_rate',
      'rating',
    ].filter((k) => !(k in expected));
    for (const k of absent) expect(json).not.toHaveProperty(k);
  });

  it('a word left without any answer is not reported and comes back in a fixed set', async () => {
    const c = await practice({ todayQueue: queue('new') });
    await c.nextWord();
    expect(sent).toEqual([]);
    for (const _ of [2, 3, 4]) {
      // Waits out the 500 ms cool-down after the last change of word, so the next answer can move
      // on again.
      await settle(500);
      c.answerRecognize(true);
      await settle(800);
    }
    // Words 2, 3 and 4 are reported and done, so the set comes back to the first word, which was
    // skipped without an answer and is still open.
    await settle(500);
    expect(c.currentWord?.word).toBe('apple');
    expect(sent.map((s) => s.wordId)).toEqual([2, 3, 4]);
  });
});

describe('flash words and the session end', () => {
  it('known: no report, next word 220 ms later; not known: meaning, verdict after 2 s, next 220 ms on', async () => {
    const c = await practice({ source: 'unit_flash', todayQueue: queue('flash', ['recognize']) });
    expect(c.meaningShown).toBe(false);
    // A known flash word shows its verdict at once and is not reported. An unknown one first shows
    // the meaning for two seconds, gets its verdict after that, and is the first entry in sent.
    c.answerRecognize(true);
    expect(c.flashVerdict).toBe(true);
    await settle(220);
    expect(c.currentWord?.word).toBe('pear');
    expect(sent).toEqual([]);
    await settle(500);
    c.answerRecognize(false);
    expect(c.meaningShown).toBe(true);
    await settle(1999);
    expect(c.flashVerdict).toBeNull();
    await settle(1);
    expect(c.flashVerdict).toBe(false);
    await settle(220);
    expect(c.currentWord?.word).toBe('kiwi');
    expect(sent[0].set.recognize?.toJson()).toMatchObject({ is_correct: false, rating: 1 });
  });

  it('a sprint ends with the word count, the unknown count and the word ids; no skill stats', async () => {
    const c = await practice({ bookId: 101, unitId: 11, source: 'unit_flash', todayQueue: queue('flash') });
    const closed = vi.fn();
    c.closePage = closed;
    // A plain spy: calls still reach the real openRoute while their arguments are recorded.
    const opened = vi.spyOn(await import('../../../shell/navigation/navigation'), 'openRoute');
    for (const known of [false, true, true, false]) {
      c.answerRecognize(known);
      // A known word takes 220 ms and an unknown one 2000 + 220, each followed by the 500 ms
      // cool-down, hence 720 and 2720. Two of the four answers are unknown, which is the
      // wrong_collected_count expected below.
      await settle(known ? 720 : 2720);
    }
    await settle(100);
    expect(learning.buildSessionSummary).toHaveBeenCalledWith(4);
    // Picks the call by its route, so the test does not depend on other routes being opened before
    // it.
    const args = opened.mock.calls.find((call) => call[0] === '/study/session_result')?.[1] as Record<string, unknown>;
    expect(args).toMatchObject({
      words_count: 4,
      wrong_collected_count: 2,
      word_ids: [1, 2, 3, 4],
      source: 'unit_flash',
    });
    expect(args).not.toHaveProperty('skill_stats');
    expect(closed).toHaveBeenCalledWith(true);
  });
});

describe('audio steps', () => {
  it('a syllable sequence of a word that was left plays nothing more', async () => {
    const plays: string[] = [];
    // Holds the resolvers of the plays under way, so the test decides when a recording ends and
    // can leave the word in the middle of one.
    const release: (() => void)[] = [];
    const player = {
      playing: false,
      playUrl: vi.fn(
        (url: string) =>
          new Promise<boolean>((resolve) => {
            plays.push(url);
            release.push(() => resolve(true));
          }),
      ),
      stopAudio: vi.fn(async () => undefined),
    };
    const c = await practice({ todayQueue: queue('new') });
    c.audioPlayer = player as never;
    const sequence = c.playSyllables();
    await settle(0);
    expect(plays).toEqual(['https://a/1-s0.mp3']);
    // While the first syllable plays it is fully lit and the other dimmed to 0.28.
    expect(c.syllableHighlight.get(0)).toBe(1);
    expect(c.syllableHighlight.get(1)).toBe(0.28);
    await c.stopWordAudio();
    c.currentIndex = 1;
    await c.showWord();
    // The first syllable ends only now, after the next word is shown. The sequence resumes from
    // its wait and must notice that its word is gone, without playing 's1' or touching the
    // highlights.
    release.shift()?.();
    await sequence;
    expect(plays).toEqual(['https://a/1-s0.mp3']);
    expect(c.syllableHighlight.size).toBe(0);
  });

  it('a syllable that takes longer than 5 s ends the sequence', async () => {
    const plays: string[] = [];
    const player = {
      playing: false,
      playUrl: vi.fn((url: string) => {
        plays.push(url);
        // This promise never settles, so a time limit inside the sequence is the one thing that
        // can end it.
        return new Promise<boolean>(() => undefined);
      }),
      stopAudio: vi.fn(async () => undefined),
    };
    const c = await practice({ todayQueue: queue('new') });
    // Lets anything due in the first 100 ms after showing the word run before the recording player
    // goes in, so plays holds what the sequence asked for.
    await settle(100);
    c.audioPlayer = player as never;
    const sequence = c.playSyllables();
    await settle(5000);
    // This would hang if the sequence had not ended by itself. A syllable that runs out of time
    // stops the whole sequence; the second one is not tried.
    await sequence;
    expect(plays).toEqual(['https://a/1-s0.mp3']);
  });
});

describe("the cards' answers", () => {
  /** A player that never finishes, recording what it was asked to play. */
  function hangingPlayer() {
    const plays: string[] = [];
    return {
      plays,
      player: {
        playing: false,
        playUrl: vi.fn((url: string) => {
          plays.push(url);
          return new Promise<boolean>(() => undefined);
        }),
        stopAudio: vi.fn(async () => undefined),
      },
    };
  }

  // Both chunks read 'na' but differ in symbol, and just the first has a recording. They can be
  // told apart as options while being equal as spelling.
  const withRepeat = word(7, 'nana', {
    ipa: {
      symbolUk: 'x',
      voiceUkUrl: 'https://a/7.mp3',
      phonicsIpa: [
        { phoneme: 'na', symbolUk: 'nɑː', voiceUkUrl: 'https://a/na1.mp3' },
        { phoneme: 'na', symbolUk: 'nə' },
      ],
    },
  });

  it('each placed chunk plays without waiting; the last placement checks once, either order of equal chunks right', async () => {
    const c = await practice({ todayQueue: [{ word_id: 7, item_type: 'new', modes: ['spell'] }] }, [withRepeat]);
    const { plays, player } = hangingPlayer();
    c.audioPlayer = player as never;
    const check = vi.spyOn(c, 'checkSpell');
    // The position is looked up rather than assumed, so the test holds for any order of the
    // options. With two options, 1 - second is the other one.
    const second = c.spellOptions.findIndex((o) => o.voiceUkUrl === '');
    c.placeSpellChunk(second);
    // Placing the same option twice must not use it twice; spellUsed still holds one index.
    c.placeSpellChunk(second);
    expect(c.spellUsed).toEqual([second]);
    expect(c.phonicsHighlight.get(0)).toBe(1);
    c.placeSpellChunk(1 - second);
    // Neither -1 nor 2 is a valid index for two options, so both calls are ignored. They come
    // after the last real placement and must not set off a second check.
    c.placeSpellChunk(-1);
    c.placeSpellChunk(2);
    // The chunk without its own recording was placed first, and the word's own recording is what
    // plays for it. The first play never finishes, so the second shows that placing does not wait
    // for audio.
    expect(plays).toEqual(['https://a/7.mp3', 'https://a/na1.mp3']);
    expect(check).toHaveBeenCalledTimes(1);
    expect(c.spellState).toBe(1);
    expect(c.feedback?.text).toBe('太棒了！');
  });

  it('reset empties the picks, and does nothing with none', async () => {
    const c = await practice({ todayQueue: queue('new', ['spell']) });
    // A state set by hand with no picks made: if reset did its work anyway, the 2 would become 0.
    c.spellState = 2;
    c.resetSpellPicks();
    expect(c.spellState).toBe(2);
    c.placeSpellChunk(0);
    c.spellAttempts = 3;
    c.resetSpellPicks();
    // Picks and state are cleared, but the three attempts stay, so starting over does not wipe the
    // count.
    expect([c.spellAnswer, c.spellUsed, c.spellState, c.spellAttempts]).toEqual([[], [], 0, 3]);
  });

  it('the in-app keyboard submits the typed word once; the typing itself checks nothing', async () => {
    const c = await practice({ todayQueue: queue('new', ['write']) });
    const keyboard = { showKeyboard: vi.fn(), hideKeyboard: vi.fn(), visible: false };
    c.keyboard = keyboard as never;
    c.showWriteKeyboard();
    // The controller hands the keyboard its callbacks, and the test calls onSubmit itself as the
    // keyboard would. Submitting twice stands for a double tap, which must count as one attempt.
    const [field, target, onSubmit, onUseHandwriting, onUseSystemKeyboard] = keyboard.showKeyboard.mock.calls[0];
    expect([field, target]).toEqual([c.writeText, 'apple']);
    c.writeText.text = 'APPLE';
    expect(c.writeState).toBe(0);
    onSubmit();
    onSubmit();
    expect([c.writeState, c.writeAttempts]).toEqual([1, 1]);
    await settle(1200);
    await c.nextWord();
    expect(sent[0].set.write?.toJson()).toMatchObject({ is_correct: true, correct_rate: 1 });
    expect(typeof onUseHandwriting).toBe('function');
    expect(typeof onUseSystemKeyboard).toBe('function');
  });

  it('with the system keyboard every change of the text is checked; a shorter text opens the state again', async () => {
    const c = await practice({ todayQueue: queue('new', ['write']) });
    c.useSystemKeyboard();
    // Five letters, the length of 'apple', so the change alone triggers the check. Deleting one
    // letter puts the state back to 0 and the learner can correct the word without pressing
    // anything else.
    c.writeText.text = 'appla';
    expect(c.writeState).toBe(2);
    expect(c.feedback?.text).toBe('正确答案：apple');
    c.writeText.text = 'appl';
    expect(c.writeState).toBe(0);
  });

  it('only the final message of a recording on the speak page counts', async () => {
    const c = await practice({ todayQueue: queue('new', ['recognize', 'speak']) });
    const final = { eof: 1, result: { overall: 80 } };
    // The word is still on recognize, so even a final message is ignored. The same message counts
    // once the speak page is shown.
    c.onSpeakEvaluation(final);
    expect(c.speakAttempts).toBe(0);
    c.jumpToKind(1);
    c.onSpeakEvaluation({ eof: 0, result: { overall: 10 } });
    c.onSpeakEvaluation(final);
    expect(c.speakAttempts).toBe(1);
    await c.nextWord();
    expect(sent[0].set.speak?.toJson()).toMatchObject({
      recognition_score: 80,
      pronunciation_score: 0,
      record_count: 1,
    });
  });

  it('a handwritten answer counts once: the pad locks, the text shows it and "handwriting_submit" says how', async () => {
    const events: [string, unknown][] = [];
    // Registered before the controller is built. It keeps the event name and its properties and
    // leaves out the other two arguments.
    services.register(EventReporter, {
      trackEvent: (name: string, _id: unknown, _key: unknown, props: unknown) => events.push([name, props]),
    } as unknown as EventReporter);
    const c = await practice({ todayQueue: queue('new', ['write']) });
    const outcome = {
      match: { accepted: false, text: 'appie', fuzzy: false, reason: 'mismatch' as const },
      result: new HandwritingResult([], 412, 0.2, 0.7),
    };
    c.answerHandwriting(outcome);
    // The second outcome would be right. State, text and attempts must stay those of the first,
    // and no second event may be sent, since the locked pad means the answer has been given.
    c.answerHandwriting({ ...outcome, match: { ...outcome.match, accepted: true, text: 'apple' } });
    expect([c.writeState, c.writeAttempts, c.writeText.text, c.handwritingPad.locked]).toEqual([2, 1, 'appie', true]);
    // An exact comparison: a property added to or dropped from the event fails here. The 412, 0.2
    // and 0.7 come from the HandwritingResult above.
    expect(events).toEqual([
      [
        'handwriting_submit',
        {
          word_id: 1,
          target: 'apple',
          recognized: 'appie',
          is_correct: false,
          fuzzy: false,
          reason: 'mismatch',
          elapsed_ms: 412,
          target_score: 0.2,
          best_score: 0.7,
          platform: 'android',
        },
      ],
    ]);
    expect(c.feedback?.text).toBe('正确答案：apple');
  });
});

describe('moving between words', () => {
  const SIX = ['ant', 'bee', 'cat', 'dog', 'eel', 'fox'].map((t, i) => word(i + 1, t));
  const shown = (c: WordPracticeController) => c.currentWord?.word;
  const snackTexts = () => snack.mock.calls.map((call) => (call[0] as { message: string }).message);
  // By default lastId is the id of the page's last word, or 0 for an empty page.
  const page = (list: WordModel[], lastId = list.at(-1)?.wordId ?? 0) => new WordListData({ lastId, list });

  /** A unit session whose first page is `first`, shown once loaded; later pages are empty unless a test says. */
  async function pagedPractice(first: WordModel[]): Promise<WordPracticeController> {
    unitPage.mockResolvedValue(page([], 0));
    // The one-time answer is used up first, by the load that starts the session. Later requests
    // fall back to the empty page set above.
    unitPage.mockResolvedValueOnce(page(first));
    const c = new WordPracticeController(readPracticeStart({ bookId: 101, unitId: 11, wordId: first[0].wordId }));
    c.onInit();
    c.onReady();
    await settle(0);
    return c;
  }

  // All rows start on 'cat', in the middle of the six, so both directions have room. In the second
  // row the first move gives 'dog', and 'previous' returns to 'cat' once the cool-down is over.
  it.each([
    ['next', 'next', 'dog', 'eel'],
    ['next', 'previous', 'dog', 'cat'],
    ['previous', 'next', 'bee', 'cat'],
    ['previous', 'previous', 'bee', 'ant'],
  ] as const)(
    '%s, then %s within the 500 ms cool-down is ignored and works after it',
    async (first, second, afterFirst, afterSecond) => {
      const c = await practice({}, SIX);
      await c.jumpToWord(2);
      const move = (m: 'next' | 'previous') => (m === 'next' ? c.nextWord() : c.previousWord());
      // Both moves are called before either is awaited, so the second has to be stopped by what
      // the first sets at once.
      await Promise.all([move(first), move(second)]);
      expect(shown(c)).toBe(afterFirst);
      await settle(499);
      await move(second);
      expect(shown(c)).toBe(afterFirst);
      await settle(1);
      await move(second);
      expect(shown(c)).toBe(afterSecond);
    },
  );

  it.each(['next', 'previous'] as const)(
    'a %s move while words load only tells the learner to wait; no cool-down follows',
    async (m) => {
      const c = await practice({}, SIX);
      await c.jumpToWord(2);
      c.isLoading = true;
      await (m === 'next' ? c.nextWord() : c.previousWord());
      expect(snack).toHaveBeenCalledWith({ title: '提示', message: '正在加载中，请稍候' });
      // switching stays false: a refused move must not start the cool-down, or the learner would
      // have to wait again after the loading is done.
      expect([shown(c), c.switching]).toEqual(['cat', false]);
      c.isLoading = false;
      await settle(1000);
      // the dropped move was not kept for later
      expect(shown(c)).toBe('cat');
      await c.nextWord();
      expect(shown(c)).toBe('dog');
    },
  );

  it('a move while the next page is still on its way is dropped', async () => {
    const c = await pagedPractice(SIX.slice(0, 3));
    // Filled in by the promise below as soon as it is created, so the test can deliver the page
    // whenever it wants.
    let answer: (p: WordListData) => void = () => undefined;
    unitPage.mockReturnValueOnce(new Promise((r) => (answer = r)));
    await c.nextWord();
    // bee is within five of the end: the next page is asked for at once
    expect([shown(c), c.isLoading]).toEqual(['bee', true]);
    // Gets the cool-down out of the way first, so that it is the loading, not the cool-down, that
    // stops the next move.
    await settle(500);
    await c.nextWord();
    expect(snackTexts()).toEqual(['正在加载中，请稍候']);
    answer(page(SIX.slice(3)));
    await settle(0);
    expect([shown(c), c.words.length]).toEqual(['bee', 6]);
  });

  // The three rows separate an end that is known from one that is not. An empty page proves there
  // are no more words and finishes the session. A failed request proves nothing, so two messages
  // are shown and the session stays open on the same word.
  it.each([
    ['a further page: its first word', () => unitPage.mockResolvedValueOnce(page(SIX.slice(1, 3))), 'bee', [], false],
    ['an empty page: the session ends', () => unitPage.mockResolvedValueOnce(page([], 0)), 'ant', [], true],
    [
      'a failed page: the end is not known, so nothing more to show',
      () => unitPage.mockRejectedValueOnce(new Error('超时')),
      'ant',
      ['加载单词列表失败', '没有更多单词了'],
      false,
    ],
  ])('next at the end of a loaded page loads more; %s', async (_name, serve, after, texts, ends) => {
    const c = await pagedPractice(SIX.slice(0, 1));
    const finish = vi.spyOn(c, 'finishSession').mockResolvedValue();
    expect(unitPage).toHaveBeenCalledTimes(1);
    // Queued after the session has loaded its first page, since that load would otherwise use up
    // this answer.
    serve();
    await c.nextWord();
    // the next page starts after the last word loaded
    expect(unitPage.mock.calls[1].slice(1)).toEqual([1, 11, 1]);
    expect(shown(c)).toBe(after);
    expect(snackTexts()).toEqual(texts);
    expect(finish).toHaveBeenCalledTimes(ends ? 1 : 0);
  });

  it('next on the last word of a session whose end is known ends it without asking for more', async () => {
    const c = await pagedPractice(SIX.slice(0, 2));
    expect([c.noMoreWords, unitPage.mock.calls.length]).toEqual([false, 1]);
    const finish = vi.spyOn(c, 'finishSession').mockResolvedValue();
    await c.nextWord();
    // bee's prefetch found nothing more
    expect([shown(c), c.noMoreWords]).toEqual(['bee', true]);
    await settle(500);
    await c.nextWord();
    // The end was learnt when 'bee' was shown, so this move goes straight to the finish. The
    // request count stays at two: the first page and the empty one.
    expect(finish).toHaveBeenCalledTimes(1);
    expect(unitPage).toHaveBeenCalledTimes(2);
    expect(snackTexts()).toEqual([]);
  });

  // With 20 words, index 15 has four words after it and loads nothing, while index 16 has three
  // and does. The last two rows keep index 16 and show that a known end or a load already under
  // way holds the request back.
  it.each([
    [15, {}, false],
    [16, {}, true],
    [19, {}, true],
    [16, { noMoreWords: true }, false],
    [16, { isLoading: true }, false],
  ])('showing index %i of 20 loaded words (%o) starts the next page: %s', async (index, state, loads) => {
    const twenty = Array.from({ length: 20 }, (_, i) => word(i + 1, `w${i + 1}x`));
    // Built directly rather than with practice(), which sets noMoreWords and would hold back the
    // load in all rows.
    const c = new WordPracticeController(readPracticeStart({ unitId: 11 }));
    c.onInit();
    c.words = twenty;
    Object.assign(c, state);
    const load = vi.spyOn(c, 'loadWords').mockResolvedValue();
    c.currentIndex = index;
    await c.showWord();
    expect(load).toHaveBeenCalledTimes(loads ? 1 : 0);
  });

  // The limits differ by direction and are exclusive: forward needs more than 30, back more than
  // 50. So 31 moves on and 30 does not, while -50 stays and -51 goes back.
  it.each([
    [31, 'next'],
    [40, 'next'],
    [30, 'no'],
    [-40, 'no'],
    [-50, 'no'],
    [-51, 'previous'],
  ])('the kind pager overscrolled by %i moves to the %s word', async (beyond, expected) => {
    const c = await practice({}, SIX);
    const next = vi.spyOn(c, 'nextWord').mockResolvedValue();
    const previous = vi.spyOn(c, 'previousWord').mockResolvedValue();
    c.onPagerOverscroll(beyond);
    expect([next.mock.calls.length, previous.mock.calls.length]).toEqual([
      expected === 'next' ? 1 : 0,
      expected === 'previous' ? 1 : 0,
    ]);
  });

  it('the kind pager overscrolled during a switch moves nowhere', async () => {
    const c = await practice({}, SIX);
    const next = vi.spyOn(c, 'nextWord').mockResolvedValue();
    const previous = vi.spyOn(c, 'previousWord').mockResolvedValue();
    c.switching = true;
    // 100 is well past either limit, so just the running switch can be what stops these two moves.
    c.onPagerOverscroll(100);
    c.onPagerOverscroll(-100);
    expect([next.mock.calls.length, previous.mock.calls.length]).toEqual([0, 0]);
  });
});

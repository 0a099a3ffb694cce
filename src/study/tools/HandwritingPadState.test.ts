/*
 * Tests the pad's controller and state without rendering a component. Each state test builds a
 * real service over a fake channel and an in-memory folder, draws through the controller as the
 * view would, and moves fake time across the 600 ms pause before a preview. Counting the recognize
 * calls on the channel shows whether a preview ran, was dropped or was reused by a submission.
 * Timers and the local store are shared between tests, so hooks reset them around each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LocalStore, MemoryPreferences } from '../../core/LocalStore';
import { MemoryAppSupportFolder } from '../../platform/handwriting/AppSupportFolder';
import { FakeHandwritingChannel } from '../../platform/handwriting/FakeHandwritingChannel';
import { HandwritingChannel } from '../../platform/handwriting/HandwritingChannel';
import { FakeHaptics } from '../../platform/haptics/Haptics';
import { HandwritingPadController } from './HandwritingPadController';
import { HandwritingPadState } from './HandwritingPadState';
import { HandwritingService } from './HandwritingService';
import type { HandwritingOutcome } from './handwritingMatch';
import { HANDWRITING_MODEL_FILES } from './handwritingModel';
import type { HandwritingStroke } from './handwritingStrokes';

/**
 * Places every model file at its expected size before init, because the service looks for them
 * there. The expectation inside makes a broken setup fail here instead of as missing recognitions
 * later.
 */
async function readyService(fake: FakeHandwritingChannel) {
  const folder = new MemoryAppSupportFolder('/support');
  for (const f of HANDWRITING_MODEL_FILES) folder.putFile(`/support/handwriting/trocr-small-v1/${f.localName}`, f.size);
  const service = new HandwritingService({ channel: new HandwritingChannel(fake), folder });
  service.init();
  await service.ensureHandwritingModel();
  expect(service.status).toBe('ready');
  return service;
}

/** Draws one stroke of two points. */
function draw(c: HandwritingPadController, id = 1, x = 10) {
  // The two points lie about 64 px apart, far above the controller's minimum step, so both are
  // kept. Each call moves the version by one, and the id can be reused because pointerUp frees it.
  c.startStroke(id, { x, y: 10 }, 5.5);
  c.extendStroke(id, { x: x + 40, y: 60 });
  c.pointerUp(id);
}

async function setup(options: { target?: string; languageCorrection?: boolean; recognizeDelay?: number } = {}) {
  // Switched on before the service and the state exist, so that timers they start are under the
  // test's control.
  vi.useFakeTimers();
  const fake = new FakeHandwritingChannel();
  fake.setCandidates([
    ['apple', 0.9],
    ['appie', 0.1],
  ]);
  const service = await readyService(fake);
  // Set once the service is ready, so it only affects the recognitions made by the test.
  if (options.recognizeDelay) fake.delays.recognize = options.recognizeDelay;
  const controller = new HandwritingPadController();
  const outcomes: HandwritingOutcome[] = [];
  const rendered: HandwritingStroke[][] = [];
  const haptics = new FakeHaptics();
  const state = new HandwritingPadState(
    service,
    {
      controller,
      target: options.target ?? 'apple',
      languageCorrection: options.languageCorrection ?? false,
      onOutcome: (o) => outcomes.push(o),
    },
    {
      // Stands in for the image renderer and records which strokes were sent, with a dummy byte as
      // the image.
      render: async (strokes) => {
        rendered.push([...strokes]);
        return new Uint8Array([1]);
      },
      haptics,
    },
  );
  // Does what the component's mount effect does; the tests rely on it for the state to follow the
  // controller.
  state.attach();
  // Counts calls that reached the channel, so a submission served from a preview adds nothing.
  const recognitions = () => fake.callsOf('recognize').length;
  return { fake, service, controller, state, outcomes, rendered, haptics, recognitions };
}

beforeEach(async () => {
  // The reset comes before opening, so each test gets an empty store rather than the previous
  // one's.
  LocalStore.resetForTests();
  await LocalStore.open(new MemoryPreferences());
});
afterEach(() => {
  // Runs after a failed test as well, so fake time can't leak into the next one.
  vi.useRealTimers();
});

describe('HandwritingPadController', () => {
  it('draws with one pointer: a second finger is ignored and close points are skipped', () => {
    const c = new HandwritingPadController();
    let changes = 0;
    c.addListener(() => changes++);
    c.startStroke(1, { x: 0, y: 0 }, 5);
    c.startStroke(2, { x: 50, y: 50 }, 5);
    c.extendStroke(2, { x: 60, y: 60 });
    // About 0.42 from the last point, below the 0.5 minimum, so it is skipped; (3, 4) is 5 away
    // and is kept.
    c.extendStroke(1, { x: 0.3, y: 0.3 });
    c.extendStroke(1, { x: 3, y: 4 });
    expect(c.activePointer).toBe(1);
    expect(c.currentStroke?.points).toEqual([
      { x: 0, y: 0 },
      { x: 3, y: 4 },
    ]);
    // The pad counts as non-empty from the first point, while the version waits for a finished
    // stroke.
    expect([c.empty, c.version]).toEqual([false, 0]);
    c.pointerUp(2);
    expect(c.strokeInProgress).toBe(true);
    c.pointerUp(1);
    // Three notifications: the start, the one accepted point and the finish. Ignored calls notify
    // nobody.
    expect([c.strokes.length, c.version, c.activePointer, changes]).toEqual([1, 1, null, 3]);
  });

  it('a cancelled pointer drops the stroke in progress and keeps the version', () => {
    const c = new HandwritingPadController();
    draw(c);
    c.startStroke(7, { x: 5, y: 5 }, 5);
    c.extendStroke(7, { x: 30, y: 30 });
    // One finished stroke plus the one still being drawn.
    expect(c.strokesForRecognition).toHaveLength(2);
    c.pointerCancel(7);
    expect([c.strokes.length, c.version, c.strokeInProgress]).toEqual([1, 1, false]);
  });

  it('undo does nothing on a locked pad; clear unlocks and empties it', () => {
    const c = new HandwritingPadController();
    draw(c);
    draw(c);
    c.startStroke(3, { x: 1, y: 1 }, 5);
    // Locking drops the unfinished third stroke, which never counted towards the version, so that
    // stays at 2.
    c.lockPad();
    expect([c.locked, c.strokeInProgress, c.version]).toEqual([true, false, 2]);
    c.undoStroke();
    c.startStroke(4, { x: 1, y: 1 }, 5);
    expect([c.strokes.length, c.strokeInProgress]).toEqual([2, false]);
    // Clearing moves the version to 3 even though it adds no stroke; the undo on the empty pad
    // afterwards leaves it there.
    c.clearStrokes();
    expect([c.locked, c.empty, c.version]).toEqual([false, true, 3]);
    c.undoStroke();
    expect(c.version).toBe(3);
  });

  it('undo removes the last stroke and moves the version', () => {
    const c = new HandwritingPadController();
    draw(c, 1, 10);
    draw(c, 1, 100);
    c.undoStroke();
    expect(c.strokes.map((s) => s.points[0].x)).toEqual([10]);
    // Two strokes and one undo make 3. The version doesn't go back to 1, so a result for an
    // earlier version can't pass for the current one.
    expect(c.version).toBe(3);
  });
});

describe('HandwritingPadState preview', () => {
  it('recognizes once 600 ms after the last stroke and shows the reading', async () => {
    const s = await setup();
    draw(s.controller);
    // The label announces the recognition as soon as there is ink, before the pause has ended.
    expect(s.state.label(0)).toEqual({ text: '识别中…', tone: 'grey' });
    await vi.advanceTimersByTimeAsync(599);
    expect(s.recognitions()).toBe(0);
    // Drawn 1 ms before the preview was due, which restarts the pause: the single call comes 600
    // ms after this stroke and contains both.
    draw(s.controller, 1, 80);
    await vi.advanceTimersByTimeAsync(599);
    expect(s.recognitions()).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(s.recognitions()).toBe(1);
    expect(s.rendered[0]).toHaveLength(2);
    expect(s.state.label(0)).toEqual({ text: 'apple', tone: 'slate' });
    // An unchanged pad is not recognized a second time.
    await vi.advanceTimersByTimeAsync(5000);
    expect(s.recognitions()).toBe(1);
  });

  it('writing on during a preview drops its result and a new preview follows the next pause', async () => {
    // The first call starts at 600 ms and would answer at 900, but the stroke drawn at 600 makes
    // it outdated. The next pause ends at 1200, and its answer arrives at 1500.
    const s = await setup({ recognizeDelay: 300 });
    draw(s.controller);
    await vi.advanceTimersByTimeAsync(600);
    expect(s.state.recognizing).toBe(true);
    draw(s.controller, 1, 90);
    await vi.advanceTimersByTimeAsync(300);
    expect(s.state.lastResult).toBeNull();
    expect(s.state.label(0)?.text).toBe('识别中…');
    await vi.advanceTimersByTimeAsync(600);
    expect(s.recognitions()).toBe(2);
    expect(s.state.lastVersion).toBe(2);
    expect(s.state.label(0)?.text).toBe('apple');
  });

  it('does not start a preview while a stroke is in progress, nor for an empty or locked pad', async () => {
    const s = await setup();
    // The pointer stays down, so even a long wait must not start a preview.
    s.controller.startStroke(1, { x: 0, y: 0 }, 5);
    s.controller.extendStroke(1, { x: 40, y: 40 });
    await vi.advanceTimersByTimeAsync(2000);
    expect(s.recognitions()).toBe(0);
    // Finishing the stroke starts the pause, and clearing the pad straight after must call it off.
    // The same is checked below for locking.
    s.controller.pointerUp(1);
    s.controller.clearStrokes();
    await vi.advanceTimersByTimeAsync(2000);
    expect(s.recognitions()).toBe(0);
    expect(s.state.label(0)).toBeNull();
    draw(s.controller);
    s.controller.lockPad();
    await vi.advanceTimersByTimeAsync(2000);
    expect(s.recognitions()).toBe(0);
  });

  it('with language correction off the recognizer gets an empty target; on, the target', async () => {
    for (const languageCorrection of [false, true]) {
      const s = await setup({ languageCorrection, target: 'ice cream' });
      draw(s.controller);
      await vi.advanceTimersByTimeAsync(600);
      expect(s.fake.callsOf('recognize')[0]).toMatchObject({
        target: languageCorrection ? 'ice cream' : '',
        languageCorrection,
      });
      // Each pass calls setup, which installs fake timers again; the afterEach hook only runs
      // after both.
      vi.useRealTimers();
    }
  });

  it('a new target forgets the old preview; too little ink reads as nothing recognized', async () => {
    const s = await setup();
    draw(s.controller);
    await vi.advanceTimersByTimeAsync(600);
    expect(s.state.lastResult).not.toBeNull();
    // Same controller and same ink, only another target. The version falls back to -1, which no
    // real version equals as they start at 0, so the old reading can't be reused.
    s.state.setInputs({ controller: s.controller, target: 'pear', languageCorrection: false, onOutcome: () => {} });
    expect([s.state.lastResult, s.state.lastVersion]).toEqual([null, -1]);
    expect(s.state.label(0)?.text).toBe('识别中…');
    s.fake.setCandidates([]);
    draw(s.controller, 1, 200);
    await vi.advanceTimersByTimeAsync(600);
    expect(s.state.label(0)).toEqual({ text: '没认出来，试着写大一点', tone: 'grey' });
  });

  it('a removed pad runs no timer and keeps no late result', async () => {
    const s = await setup({ recognizeDelay: 100 });
    draw(s.controller);
    s.state.dispose();
    await vi.advanceTimersByTimeAsync(2000);
    expect(s.recognitions()).toBe(0);
    // Attaching after a dispose must bring the state back to work, as happens when a component's
    // effects run again.
    s.state.attach();
    draw(s.controller, 1, 50);
    // 600 ms of pause plus half of the 100 ms recognition, so the dispose below hits a call that
    // is still running.
    await vi.advanceTimersByTimeAsync(650);
    s.state.dispose();
    await vi.advanceTimersByTimeAsync(100);
    expect(s.state.lastResult).toBeNull();
  });

  it('a new controller moves the listener', async () => {
    const s = await setup();
    const next = new HandwritingPadController();
    s.state.setInputs({ controller: next, target: 'apple', languageCorrection: false, onOutcome: () => {} });
    // Ink on the replaced controller must no longer start anything.
    draw(s.controller);
    await vi.advanceTimersByTimeAsync(1000);
    expect(s.recognitions()).toBe(0);
    draw(next);
    await vi.advanceTimersByTimeAsync(600);
    expect(s.recognitions()).toBe(1);
  });
});

describe('HandwritingPadState submit', () => {
  it('"提交" right after the last stroke cancels the pending preview and recognizes once', async () => {
    const s = await setup();
    draw(s.controller);
    await s.state.submitHandwriting();
    // Long enough for the preview timer to have fired if submitting had left it running.
    await vi.advanceTimersByTimeAsync(2000);
    expect(s.recognitions()).toBe(1);
    expect(s.outcomes).toHaveLength(1);
    expect(s.outcomes[0].match).toEqual({ accepted: true, text: 'apple', fuzzy: false, reason: 'exact' });
    expect(s.outcomes[0].result.candidates.map((c) => c.text)).toEqual(['apple', 'appie']);
    expect(s.haptics.taps).toEqual(['light']);
    expect(s.state.submitting).toBe(false);
  });

  it('"提交" after a finished preview of the same version reuses it', async () => {
    const s = await setup();
    draw(s.controller);
    await vi.advanceTimersByTimeAsync(600);
    // The version hasn't moved since the preview, so its result is judged without another call.
    await s.state.submitHandwriting();
    expect(s.recognitions()).toBe(1);
    expect(s.outcomes[0].match.reason).toBe('exact');
  });

  it('is ignored while a submission runs, when locked, empty or not ready', async () => {
    const s = await setup({ recognizeDelay: 100 });
    await s.state.submitHandwriting();
    draw(s.controller);
    // Not awaited, so that the second submission arrives while the first is waiting for the
    // recognizer.
    const first = s.state.submitHandwriting();
    expect(s.state.submitting).toBe(true);
    expect(s.state.canAct).toBe(false);
    await s.state.submitHandwriting();
    await vi.advanceTimersByTimeAsync(100);
    await first;
    s.controller.lockPad();
    await s.state.submitHandwriting();
    expect([s.recognitions(), s.outcomes.length]).toEqual([1, 1]);
    s.controller.clearStrokes();
    draw(s.controller);
    // Sets the status directly: the pad has ink and is unlocked, leaving the service as the only
    // reason to refuse.
    s.service.status = 'loading';
    await s.state.submitHandwriting();
    expect(s.outcomes).toHaveLength(1);
  });

  it('a failing host still clears the submitting flag; an empty recognition is judged "empty"', async () => {
    const s = await setup();
    // A failed recognition reaches the host as a result judged "empty", not as an exception.
    s.fake.recognizeFailure = 'timeout';
    s.state.setInputs({
      controller: s.controller,
      target: 'apple',
      languageCorrection: false,
      // Records the outcome before throwing. The await below would fail the test if the host's
      // error came out of submitHandwriting.
      onOutcome: (o) => {
        s.outcomes.push(o);
        throw new Error('host broke');
      },
    });
    draw(s.controller);
    await s.state.submitHandwriting();
    expect(s.outcomes[0].match.reason).toBe('empty');
    expect(s.state.submitting).toBe(false);
  });

  it.each([
    [1, [['apple', 0.9]], { text: '识别为 apple', tone: 'verdictRight' }],
    [2, [['Ice Cream!', 0.9]], { text: '识别为 ice', tone: 'verdictWrong' }],
    [2, [], { text: '没认出来', tone: 'verdictWrong' }],
    [0, [], { text: '没认出来', tone: 'verdictWrong' }],
  ] as const)('a locked pad with verdict %i shows %j', async (feedback, candidates, label) => {
    // The target is the single word "apple", so the reading "Ice Cream!" is shown cut down to
    // "ice". An empty reading on a locked pad has the wrong tone even before a verdict.
    const s = await setup();
    s.fake.setCandidates(candidates);
    draw(s.controller);
    await s.state.submitHandwriting();
    // Locked after the submission, the way a host freezes the pad once it has the outcome.
    s.controller.lockPad();
    expect(s.state.label(feedback)).toEqual(label);
  });
});

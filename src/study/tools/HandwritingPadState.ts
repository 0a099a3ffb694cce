/*
 * Turns the strokes on a pad into recognition results, quietly after a pause or at once when the
 * learner submits. A stroke change restarts a timer; when it fires, the strokes are rendered to a
 * PNG, sent to the service, and the answer is kept with the controller version it was read from. A
 * submission reuses that answer if the version still matches, otherwise it recognizes again, and
 * then hands the match to onOutcome. Stroke changes are heard only between attach and dispose, and
 * code that resumes after an await checks shown before it writes state.
 */
import { makeAutoObservable } from 'mobx';
import { errorString, log } from '../../core/log';
import { platform } from '../../platform';
import { HandwritingResult } from '../../platform/handwriting/HandwritingChannel';
import type { Haptics } from '../../platform/haptics/Haptics';
import type { HandwritingPadController } from './HandwritingPadController';
import type { HandwritingService } from './HandwritingService';
import {
  firstWords,
  type HandwritingOutcome,
  matchHandwriting,
  normalizeHandwritingText,
  topCandidateText,
} from './handwritingMatch';
import { type HandwritingStroke, renderStrokesPng } from './handwritingStrokes';

/** The quiet preview runs this long after the last stroke change. */
export const PREVIEW_DELAY_MS = 600;

export interface HandwritingPadInputs {
  controller: HandwritingPadController;
  target: string;
  languageCorrection: boolean;
  onOutcome: (outcome: HandwritingOutcome) => void;
}

/**
 * Both are optional: the constructor falls back to renderStrokesPng and the platform's haptics.
 */
export interface HandwritingPadDeps {
  render?: (strokes: readonly HandwritingStroke[]) => Promise<Uint8Array | null>;
  haptics?: Haptics;
}

export type PadLabelTone = 'verdictRight' | 'verdictWrong' | 'grey' | 'slate';

export interface PadLabel {
  text: string;
  tone: PadLabelTone;
}

/**
 * What a shown pad keeps: the debounce timer and the last kept recognition with the controller
 * version it belongs to. A result is kept only when the strokes did not change while it ran.
 */
export class HandwritingPadState {
  recognizing = false;
  submitting = false;
  /**
   * Compared with the controller's version to tell whether lastResult still fits the strokes. It
   * is -1 at the start and again after a target change.
   */
  lastVersion = -1;
  lastResult: HandwritingResult | null = null;

  private inputs: HandwritingPadInputs;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private shown = false;
  /**
   * The controller that holds our listener now. It is kept apart from inputs.controller so that
   * the listener is removed from the old one after the inputs change.
   */
  private listening: HandwritingPadController | null = null;
  private readonly render: NonNullable<HandwritingPadDeps['render']>;
  private readonly haptics: Haptics;

  constructor(
    private readonly service: HandwritingService,
    inputs: HandwritingPadInputs,
    deps: HandwritingPadDeps = {},
  ) {
    this.inputs = inputs;
    this.render = deps.render ?? ((s) => renderStrokesPng(s));
    this.haptics = deps.haptics ?? platform.haptics;
    // The excluded fields notify no observer when they change. autoBind is needed because
    // onControllerChange is passed around detached: it must keep its this, and removeListener must
    // get the same function that addListener got.
    makeAutoObservable<this, 'inputs' | 'timer' | 'shown' | 'listening' | 'render' | 'haptics' | 'service'>(
      this,
      {
        inputs: false,
        timer: false,
        shown: false,
        listening: false,
        render: false,
        haptics: false,
        service: false,
        // these read the controller, which is not observable: never cached
        controller: false,
        canAct: false,
        label: false,
      },
      { autoBind: true },
    );
  }

  get controller(): HandwritingPadController {
    return this.inputs.controller;
  }

  /** The pad is shown: listen to its strokes and get the recognizer ready. */
  attach(): void {
    if (this.shown) return;
    this.shown = true;
    this.listenTo(this.inputs.controller);
    void this.service.ensureHandwritingModel();
  }

  /** The pad is gone: no timer fires and no late result lands. */
  dispose(): void {
    this.shown = false;
    this.cancelTimer();
    this.listening?.removeListener(this.onControllerChange);
    this.listening = null;
  }

  setInputs(next: HandwritingPadInputs): void {
    const prev = this.inputs;
    this.inputs = next;
    // While the pad is not shown no listener is moved; attach later takes the controller from the
    // current inputs.
    if (next.controller !== prev.controller && this.shown) this.listenTo(next.controller);
    // A kept result may have been scored against the old target, so it must not be reused for the
    // new one.
    if (next.target !== prev.target) {
      this.lastResult = null;
      this.lastVersion = -1;
    }
  }

  private listenTo(controller: HandwritingPadController): void {
    this.listening?.removeListener(this.onControllerChange);
    controller.addListener(this.onControllerChange);
    this.listening = controller;
  }

  private cancelTimer(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  /**
   * Restarts the debounce: accepted changes at 0 and 400 ms give one preview at about 1000 ms, not
   * two.
   */
  onControllerChange(): void {
    const c = this.controller;
    if (c.locked || c.version === this.lastVersion || c.strokeInProgress) return;
    this.cancelTimer();
    // An emptied pad needs no recognition, so its version is marked as dealt with and the old
    // reading goes.
    if (c.empty) {
      this.lastResult = null;
      this.lastVersion = c.version;
      return;
    }
    this.timer = setTimeout(() => {
      this.timer = null;
      void this.previewRecognition();
    }, PREVIEW_DELAY_MS);
  }

  async previewRecognition(): Promise<void> {
    const c = this.controller;
    if (!this.shown || !this.service.isHandwritingReady || c.locked || c.empty || c.version === this.lastVersion)
      return;
    // Remembered before the wait so the answer can be tied to its strokes. If version 4 was sent
    // and the controller is at 5 when the answer comes, the answer is dropped and lastVersion
    // stays behind.
    const v = c.version;
    this.recognizing = true;
    const result = await this.recognizeStrokes(c.strokesForRecognition);
    if (!this.shown) return;
    this.recognizing = false;
    // the learner wrote on: drop it, a new preview follows the next pause
    if (this.controller.version !== v) return;
    this.lastVersion = v;
    this.lastResult = result;
  }

  /**
   * A failed rendering is logged and then ends like too little ink, with the empty result and no
   * call to the service. The target is passed on only when language correction is on.
   */
  async recognizeStrokes(strokes: readonly HandwritingStroke[]): Promise<HandwritingResult> {
    const { languageCorrection, target } = this.inputs;
    let png: Uint8Array | null = null;
    try {
      png = await this.render(strokes);
    } catch (e) {
      log(`手写识别失败: ${errorString(e)}`);
    }
    // too little ink: nothing to recognize
    if (!png) return HandwritingResult.empty;
    return this.service.recognizeHandwriting(languageCorrection, png, languageCorrection ? target : '');
  }

  get canAct(): boolean {
    return !this.controller.locked && !this.controller.empty && !this.submitting;
  }

  async submitHandwriting(): Promise<void> {
    const c = this.controller;
    if (this.submitting || c.locked || c.empty || !this.service.isHandwritingReady) return;
    // The tap is not awaited and its failure is swallowed, so haptics can neither delay nor break
    // a submission.
    void this.haptics.impact('light').catch(() => undefined);
    this.submitting = true;
    // A preview still waiting would only read the same strokes a second time.
    this.cancelTimer();
    try {
      const v = c.version;
      let result: HandwritingResult;
      if (this.lastResult && this.lastVersion === v) {
        result = this.lastResult;
      } else {
        result = await this.recognizeStrokes(c.strokesForRecognition);
        if (!this.shown) return;
        this.lastResult = result;
        this.lastVersion = v;
      }
      // Read after the wait, so the match uses the target and callback current at this moment.
      const { target, onOutcome } = this.inputs;
      const match = matchHandwriting(
        result.bestScore,
        result.candidates.map((x) => x.text),
        target,
        result.targetScore,
      );
      onOutcome({ match, result });
    } catch (e) {
      log(`手写提交失败: ${errorString(e)}`);
    } finally {
      if (this.shown) this.submitting = false;
    }
  }

  /** The label beside the buttons; none while the pad is empty. */
  label(feedbackState: number): PadLabel | null {
    const c = this.controller;
    if (c.empty) return null;
    // The reading is cut to as many words as the target has: a target "ice cream" gives 2.
    const n = this.inputs.target.split(' ').length;
    const reading = firstWords(normalizeHandwritingText(topCandidateText(this.lastResult)), n);
    const hasCandidates = (this.lastResult?.candidates.length ?? 0) > 0;
    if (c.locked) {
      const tone: PadLabelTone = feedbackState === 1 ? 'verdictRight' : 'verdictWrong';
      return { text: hasCandidates ? `识别为 ${reading}` : '没认出来', tone };
    }
    // Checked before the candidates, because a kept result from older strokes says nothing about
    // the new ones. The version differs during the debounce too, so this text shows before
    // recognition starts.
    if (this.recognizing || c.version !== this.lastVersion) return { text: '识别中…', tone: 'grey' };
    if (!hasCandidates) return { text: '没认出来，试着写大一点', tone: 'grey' };
    return { text: reading, tone: 'slate' };
  }
}

/*
 * Opens the call's sheet components through showAppSheet and turns whatever a sheet closes with
 * into a typed result. A caller passes data and callbacks, awaits the promise, and gets a choice,
 * a number or nothing.
 */
import { showAppSheet } from '../../shell/ui_kit/showAppSheet';
import type { TranscriptLine } from './callModel';
import { CallTaskPanel, ChineseHelpSheet, SayAgainPanel } from './callPanels';
import { CallTranscriptView, type FeedbackChoice, TurnFeedbackSheet } from './callViews';
import type { SpeakingCallController } from './SpeakingCallController';
import type { KeyPhrase, SceneGoal } from './sessionRecords';

/** The bottom sheets the call opens; each resolves when its sheet closes. */
export interface CallSheets {
  feedback(p: { line: TranscriptLine; partnerName: string; onPlay: () => void }): Promise<FeedbackChoice | undefined>;
  sayAgain(p: { sentence: string; partnerName: string }): Promise<number | undefined>;
  chineseHelp(p: {
    onAsk: (textCn: string) => Promise<readonly KeyPhrase[]>;
    onPlay: (en: string) => void;
  }): Promise<void>;
  taskPanel(p: {
    goals: readonly SceneGoal[];
    doneCodes: ReadonlySet<string>;
    keyPhrases: readonly KeyPhrase[];
    challenge: boolean;
    onPlay: (en: string) => void;
  }): Promise<void>;
  transcript(c: SpeakingCallController): Promise<void>;
}

export const callSheets: CallSheets = {
  feedback: async (p) => {
    const r = await showAppSheet<unknown>(<TurnFeedbackSheet {...p} />);
    // The closing value is unknown here, so just the two known strings pass. Anything else, such
    // as undefined, is reported as no choice.
    return r === 'retry' || r === 'disagree' ? r : undefined;
  },
  sayAgain: async (p) => {
    const r = await showAppSheet<unknown>(<SayAgainPanel {...p} />);
    // The test is on the type and not on truthiness, so a result of 0 still reaches the caller as
    // a number.
    return typeof r === 'number' ? r : undefined;
  },
  chineseHelp: async (p) => {
    await showAppSheet(<ChineseHelpSheet {...p} />);
  },
  taskPanel: async (p) => {
    await showAppSheet(<CallTaskPanel {...p} />);
  },
  transcript: async (c) => {
    await showAppSheet(<CallTranscriptView c={c} />);
  },
};

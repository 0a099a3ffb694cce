import type { RangePickResult } from '../../books';
import type { WordModel } from '../../words';

/**
 * What the practice asks of the study home, which itself opens the practice: the learner's school
 * stage, the offline snapshot and the book's range picker. The app's start-up wiring gives the study home's answers.
 */
export interface PracticeNeighbours {
  schoolStage(): 'primary' | 'secondary';
  /** The words of the learner's offline snapshot. */
  snapshotWords(uid: number): Promise<readonly WordModel[]>;
  /** Marks a reported word done in the learner's offline snapshot. */
  markWordDone(uid: number, wordId: number): Promise<void>;
  /** The words and units the learner picks from the book, or null. */
  openRangePick(bookId: number, source: string): Promise<RangePickResult | null>;
}

const NONE: PracticeNeighbours = {
  schoolStage: () => 'secondary',
  snapshotWords: async () => [],
  markWordDone: async () => undefined,
  openRangePick: async () => null,
};

let neighbours: PracticeNeighbours = NONE;

export function setPracticeNeighbours(n: PracticeNeighbours | null): void {
  neighbours = n ?? NONE;
}

export function practiceNeighbours(): PracticeNeighbours {
  return neighbours;
}

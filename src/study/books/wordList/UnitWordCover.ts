/** Which side of a word row a mask hides; the pages pick it by the index of its label. */
export enum UnitWordCover {
  none = 0,
  word = 1,
  meaning = 2,
}

export const unitWordCoverLabels = ['无遮盖', '遮单词', '遮中文'] as const;

/** The cover at a label's index; an index outside the labels shows no mask. */
export function unitWordCoverAt(index: number): UnitWordCover {
  return index === UnitWordCover.word || index === UnitWordCover.meaning ? index : UnitWordCover.none;
}

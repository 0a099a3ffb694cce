import { StudyPracticeMode } from '../studyEnums';

const K = StudyPracticeMode;

/** Kinds offered per school stage, in asking order. */
export function stageProfile(primary: boolean): StudyPracticeMode[] {
  return primary
    ? [K.recognize, K.speak, K.chooseMeaning, K.spell]
    : [K.recognize, K.speak, K.chooseMeaning, K.spell, K.write];
}

/** Wire names matched in this order; unknown texts are skipped. */
const MATCH_ORDER = [K.recognize, K.listenChoose, K.chooseMeaning, K.chooseWord, K.speak, K.spell, K.write];

function matchKind(text: unknown): StudyPracticeMode | null {
  const t = String(text ?? '')
    .trim()
    .toLowerCase();
  return MATCH_ORDER.find((k) => k.wire === t) ?? null;
}

/** The session's kinds for new words: the stage profile narrowed to the requested modes. */
export function planSessionKinds(requested: readonly unknown[], primary: boolean): StudyPracticeMode[] {
  const base = stageProfile(primary);
  const wanted: StudyPracticeMode[] = [];
  for (const r of requested) {
    const k = matchKind(r);
    if (k && !wanted.includes(k)) wanted.push(k);
  }
  if (wanted.length === 0) return base;
  if (primary && wanted.includes(K.write)) base.push(K.write);
  for (const k of [K.listenChoose, K.chooseWord]) if (wanted.includes(k) && !base.includes(k)) base.push(k);
  return base.filter((k) => wanted.includes(k));
}

/** One choice kind per word: the first of choose-meaning / choose-word wins. */
export function keepOneChoiceKind(kinds: readonly StudyPracticeMode[]): StudyPracticeMode[] {
  const c = kinds.find((k) => k === K.chooseMeaning || k === K.chooseWord);
  return kinds.filter((k) => {
    if ((k === K.chooseMeaning || k === K.chooseWord) && k !== c) return false;
    if (c === K.chooseWord && k === K.listenChoose) return false;
    return true;
  });
}

/** Without a network nothing is spoken or listened to. */
export function filterKindsOffline(kinds: readonly StudyPracticeMode[]): StudyPracticeMode[] {
  const out: StudyPracticeMode[] = [];
  for (const k of kinds) {
    if (k === K.speak) continue;
    if (k === K.listenChoose) {
      if (!out.includes(K.chooseMeaning)) out.push(K.chooseMeaning);
      continue;
    }
    out.push(k);
  }
  return out.length === 0 ? [K.recognize] : keepOneChoiceKind(out);
}

/** A review word's kinds from its queue modes; repeats are kept. */
export function reviewKindsOf(texts: readonly unknown[]): StudyPracticeMode[] {
  const kinds = texts.map(matchKind).filter((k): k is StudyPracticeMode => k !== null);
  return kinds.length === 0 ? [K.chooseMeaning] : keepOneChoiceKind(kinds);
}

/** The next word of a fixed set that is not finished, walking round from `current`; null when none. */
export function nextUnfinishedIndex(
  current: number,
  count: number,
  finishedIndexes: ReadonlySet<number>,
): number | null {
  if (count === 0) return null;
  for (let step = 1; step < count; step++) {
    const i = (current + step) % count;
    if (!finishedIndexes.has(i)) return i;
  }
  return finishedIndexes.has(current) ? null : current;
}

/** The statistics mode name of a kind; review words count the choice kinds as recognize. */
export function statsModeName(kind: StudyPracticeMode | null, review: boolean): string {
  switch (kind) {
    case K.listenChoose:
      return 'listen';
    case K.chooseMeaning:
      return review ? 'recognize' : 'choose_meaning';
    case K.speak:
      return 'speak';
    case K.spell:
      return 'spell';
    case K.write:
      return 'write';
    default:
      return 'recognize';
  }
}

/** One page of the kind pager. */
export interface KindPage {
  icon: string;
  title: string;
  color: string;
}

export function kindPageOf(kind: StudyPracticeMode): KindPage {
  return { icon: kind.label, title: kind.label, color: '4CAF50' };
}

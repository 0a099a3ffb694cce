import { isObjectRecord } from '../../core/jsonCore';
import { bracketedPhonetic } from '../../shell/ui_kit/phoneticText';
import { type AffixeModel, IpaModel, WordModel } from '../words';

/** A phonetic in square brackets; an empty one stays empty, one already enclosed in "[]" or "//" is not enclosed twice. */
export function bracketPhonetic(text: string): string {
  return bracketedPhonetic(text);
}

const AFFIX_LABELS: Readonly<Record<string, string>> = {
  prefix: '前缀',
  suffix: '后缀',
  root: '词根',
  complete: '整体',
};

export function affixTypeLabel(affixType: string): string {
  if (affixType === '') return '词缀';
  return Object.hasOwn(AFFIX_LABELS, affixType) ? AFFIX_LABELS[affixType] : affixType;
}

/** Affixes by ascending position, on a copy: the word stays as it came. */
export function sortedAffixes(list: readonly AffixeModel[]): AffixeModel[] {
  return [...list].sort((a, b) => a.position - b.position);
}

/** The route's "wordInfo" model, or the empty word for anything else. */
export function readWordDetailArgs(args: unknown): WordModel {
  if (isObjectRecord(args)) {
    const w = args.wordInfo;
    if (w instanceof WordModel) return w;
  }
  return new WordModel({ ipa: new IpaModel() });
}

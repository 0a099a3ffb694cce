/*
 * Defines the word models of the API as immutable values, each described by a shape that lists its
 * JSON keys and their kinds. Reading goes from fromJson through readModel, which follows the
 * shape; prepare adjusts the raw keys, finish adjusts the values already read, and make calls the
 * constructor. The constructor fills in defaults and hands the result to the base class, whose
 * shared methods do the writing and copying. Shapes nest, so reading a page reads its words and
 * everything inside them, and one bad value fails the lot. The functions at the end supply the key
 * fallbacks and the folding of doubled phonics lists.
 */
import type { JsonMap } from '../../core/json';
import { fields, type ModelShape, readModel, WordValue, withDefaults } from './wordValue';

/*
 * The word data of the API. Readers are strict: a value of the wrong JSON kind fails the whole read,
 * and every word needs an "ipa" object.
 */

export interface TranDetailFields {
  pos: string;
  tran: string;
}

/**
 * The order of the table is the order of the keys in written JSON and in the text form, so moving
 * a line changes both. A new field belongs in the interface, in this table and in the class. The
 * cast in make hides a key missing from the table, so the compiler will not point it out.
 */
const tranDetailShape: ModelShape = {
  name: 'TranDetail',
  fields: fields({ pos: 'text', tran: 'text' }),
  // Names a class declared further down. That works because the function body runs when a value is
  // built, after the module has loaded.
  make: (p) => new TranDetail(p as Partial<TranDetailFields>),
};

export class TranDetail extends WordValue implements TranDetailFields {
  /**
   * declare gives the property a type without creating it, so the value comes from init alone.
   */
  declare readonly pos: string;
  declare readonly tran: string;

  /**
   * Any field may be left out; texts then become empty, numbers 0, flags false and lists empty.
   */
  constructor(props: Partial<TranDetailFields> = {}) {
    super();
    // Has to follow super(), because a derived class has no this before that call.
    this.init(withDefaults(tranDetailShape, props));
  }

  /**
   * Gives the shared methods of the base class access to this model's field table.
   */
  protected get shape(): ModelShape {
    return tranDetailShape;
  }

  /**
   * Absent keys take their defaults, while a value of the wrong kind throws.
   */
  static fromJson(json: JsonMap): TranDetail {
    return readModel<TranDetail>(tranDetailShape, json);
  }
}

/**
 * Plain functions over the class methods, which can be passed as callbacks without binding.
 */
export const tranDetailFromJson = (json: JsonMap): TranDetail => TranDetail.fromJson(json);
export const tranDetailToJson = (value: TranDetail): Record<string, unknown> => value.toJson();

/**
 * One spelling unit of a word. Despite its name, phoneme holds letters, such as 'ke' or 'i-e'; the
 * sound is in symbolUk or symbolUs, and either of these may be empty.
 */
export interface PhonicsIpaModelFields {
  id: number;
  phoneme: string;
  symbolUs: string;
  symbolUk: string;
  voiceUkUrl: string;
  voiceUsUrl: string;
  videoUkUrl: string;
  videoUsUrl: string;
  type: number;
}

/**
 * All nine keys are optional in the JSON, so a unit may arrive with no more than its letters and
 * one symbol.
 */
const phonicsIpaModelShape: ModelShape = {
  name: 'PhonicsIpaModel',
  fields: fields({
    id: 'int',
    phoneme: 'text',
    symbolUs: 'text',
    symbolUk: 'text',
    voiceUkUrl: 'text',
    voiceUsUrl: 'text',
    videoUkUrl: 'text',
    videoUsUrl: 'text',
    type: 'int',
  }),
  make: (p) => new PhonicsIpaModel(p as Partial<PhonicsIpaModelFields>),
};

/**
 * Compared field by field, so two units with the same letters and symbols but different ids are
 * not equal. The folding of doubled lists therefore compares letters and symbols itself and does
 * not use equals.
 */
export class PhonicsIpaModel extends WordValue implements PhonicsIpaModelFields {
  declare readonly id: number;
  declare readonly phoneme: string;
  declare readonly symbolUs: string;
  declare readonly symbolUk: string;
  declare readonly voiceUkUrl: string;
  declare readonly voiceUsUrl: string;
  declare readonly videoUkUrl: string;
  declare readonly videoUsUrl: string;
  declare readonly type: number;

  constructor(props: Partial<PhonicsIpaModelFields> = {}) {
    super();
    this.init(withDefaults(phonicsIpaModelShape, props));
  }

  protected get shape(): ModelShape {
    return phonicsIpaModelShape;
  }

  static fromJson(json: JsonMap): PhonicsIpaModel {
    return readModel<PhonicsIpaModel>(phonicsIpaModelShape, json);
  }
}

export const phonicsIpaModelFromJson = (json: JsonMap): PhonicsIpaModel => PhonicsIpaModel.fromJson(json);
export const phonicsIpaModelToJson = (value: PhonicsIpaModel): Record<string, unknown> => value.toJson();

/**
 * Unlike the phonics units, this has one symbol and one voice address, with no US counterpart.
 */
export interface BaseIpaModelFields {
  symbol: string;
  voiceUkUrl: string;
}

const baseIpaModelShape: ModelShape = {
  name: 'BaseIpaModel',
  fields: fields({ symbol: 'text', voiceUkUrl: 'text' }),
  make: (p) => new BaseIpaModel(p as Partial<BaseIpaModelFields>),
};

export class BaseIpaModel extends WordValue implements BaseIpaModelFields {
  declare readonly symbol: string;
  declare readonly voiceUkUrl: string;

  constructor(props: Partial<BaseIpaModelFields> = {}) {
    super();
    this.init(withDefaults(baseIpaModelShape, props));
  }

  protected get shape(): ModelShape {
    return baseIpaModelShape;
  }

  static fromJson(json: JsonMap): BaseIpaModel {
    return readModel<BaseIpaModel>(baseIpaModelShape, json);
  }
}

export const baseIpaModelFromJson = (json: JsonMap): BaseIpaModel => BaseIpaModel.fromJson(json);
export const baseIpaModelToJson = (value: BaseIpaModel): Record<string, unknown> => value.toJson();

/**
 * The pronunciation data of a word. In a value that was read from JSON, phonicsIpa may be shorter
 * than the list in the reply, because a doubled list has been folded.
 */
export interface IpaModelFields {
  id: number;
  wordId: number;
  symbolUk: string;
  symbolUs: string;
  voiceUkUrl: string;
  voiceUsUrl: string;
  phonicsIpa: readonly PhonicsIpaModel[];
  baseIpa: readonly BaseIpaModel[];
}

/**
 * Both lists name their element shape through a function, so the shape is looked up at read time
 * and not while this table is being built.
 */
const ipaModelShape: ModelShape = {
  name: 'IpaModel',
  fields: fields({
    id: 'int',
    wordId: 'int',
    symbolUk: 'text',
    symbolUs: 'text',
    voiceUkUrl: 'text',
    voiceUsUrl: 'text',
    phonicsIpa: { list: () => phonicsIpaModelShape },
    baseIpa: { list: () => baseIpaModelShape },
  }),
  // Works on the list after its elements have become models, since the folding needs their fields.
  // Folding may return a fresh slice, which is not frozen, hence the freeze here. Units dropped at
  // this point are gone for good: toJson writes the kept half.
  finish: (p) => {
    p.phonicsIpa = Object.freeze(collapseDoubledPhonics(p.phonicsIpa as readonly PhonicsIpaModel[]));
  },
  make: (p) => new IpaModel(p as Partial<IpaModelFields>),
};

export class IpaModel extends WordValue implements IpaModelFields {
  declare readonly id: number;
  declare readonly wordId: number;
  declare readonly symbolUk: string;
  declare readonly symbolUs: string;
  declare readonly voiceUkUrl: string;
  declare readonly voiceUsUrl: string;
  declare readonly phonicsIpa: readonly PhonicsIpaModel[];
  declare readonly baseIpa: readonly BaseIpaModel[];

  constructor(props: Partial<IpaModelFields> = {}) {
    super();
    this.init(withDefaults(ipaModelShape, props));
  }

  protected get shape(): ModelShape {
    return ipaModelShape;
  }

  static fromJson(json: JsonMap): IpaModel {
    return readModel<IpaModel>(ipaModelShape, json);
  }

  /**
   * The shared copy method returns the base type, so the cast restores the model's own type. Lists
   * in the patch replace the old ones whole and are not merged.
   */
  copyWith(patch: Partial<IpaModelFields>): IpaModel {
    return this.copyFields(patch) as IpaModel;
  }
}

export const ipaModelFromJson = (json: JsonMap): IpaModel => IpaModel.fromJson(json);
export const ipaModelToJson = (value: IpaModel): Record<string, unknown> => value.toJson();

/**
 * position is carried along as data. Nothing here sorts by it, so syllables stay in the order of
 * the reply.
 */
export interface SyllableModelFields {
  id: number;
  phoneme: string;
  symbolUs: string;
  symbolUk: string;
  voiceUkUrl: string;
  voiceUsUrl: string;
  position: number;
}

const syllableModelShape: ModelShape = {
  name: 'SyllableModel',
  fields: fields({
    id: 'int',
    phoneme: 'text',
    symbolUs: 'text',
    symbolUk: 'text',
    voiceUkUrl: 'text',
    voiceUsUrl: 'text',
    position: 'int',
  }),
  make: (p) => new SyllableModel(p as Partial<SyllableModelFields>),
};

export class SyllableModel extends WordValue implements SyllableModelFields {
  declare readonly id: number;
  declare readonly phoneme: string;
  declare readonly symbolUs: string;
  declare readonly symbolUk: string;
  declare readonly voiceUkUrl: string;
  declare readonly voiceUsUrl: string;
  declare readonly position: number;

  /**
   * Filling in defaults here means that a syllable built in code has the same complete set of
   * fields as one read from JSON.
   */
  constructor(props: Partial<SyllableModelFields> = {}) {
    super();
    this.init(withDefaults(syllableModelShape, props));
  }

  protected get shape(): ModelShape {
    return syllableModelShape;
  }

  static fromJson(json: JsonMap): SyllableModel {
    return readModel<SyllableModel>(syllableModelShape, json);
  }
}

export const syllableModelFromJson = (json: JsonMap): SyllableModel => SyllableModel.fromJson(json);
export const syllableModelToJson = (value: SyllableModel): Record<string, unknown> => value.toJson();

/**
 * tenseType and tenseTypeStr are read independently, and nothing here checks that they agree.
 */
export interface InflectionModelFields {
  id: number;
  tenseWordId: number;
  tenseWord: string;
  tenseType: number;
  tenseTypeStr: string;
}

const inflectionModelShape: ModelShape = {
  name: 'InflectionModel',
  fields: fields({ id: 'int', tenseWordId: 'int', tenseWord: 'text', tenseType: 'int', tenseTypeStr: 'text' }),
  make: (p) => new InflectionModel(p as Partial<InflectionModelFields>),
};

export class InflectionModel extends WordValue implements InflectionModelFields {
  declare readonly id: number;
  declare readonly tenseWordId: number;
  declare readonly tenseWord: string;
  declare readonly tenseType: number;
  declare readonly tenseTypeStr: string;

  constructor(props: Partial<InflectionModelFields> = {}) {
    super();
    this.init(withDefaults(inflectionModelShape, props));
  }

  protected get shape(): ModelShape {
    return inflectionModelShape;
  }

  /**
   * A number sent as text in id, tenseWordId or tenseType throws, and through the inflection list
   * that fails the whole word.
   */
  static fromJson(json: JsonMap): InflectionModel {
    return readModel<InflectionModel>(inflectionModelShape, json);
  }
}

export const inflectionModelFromJson = (json: JsonMap): InflectionModel => InflectionModel.fromJson(json);
export const inflectionModelToJson = (value: InflectionModel): Record<string, unknown> => value.toJson();

/**
 * compoundWordId is 0 when the reply leaves it out, so 0 cannot be told apart from an id that was
 * not sent.
 */
export interface CompoundModelFields {
  id: number;
  voiceUkUrl: string;
  voiceUsUrl: string;
  content: string;
  tran: string;
  compoundWordId: number;
}

const compoundModelShape: ModelShape = {
  name: 'CompoundModel',
  fields: fields({
    id: 'int',
    voiceUkUrl: 'text',
    voiceUsUrl: 'text',
    content: 'text',
    tran: 'text',
    compoundWordId: 'int',
  }),
  make: (p) => new CompoundModel(p as Partial<CompoundModelFields>),
};

export class CompoundModel extends WordValue implements CompoundModelFields {
  declare readonly id: number;
  declare readonly voiceUkUrl: string;
  declare readonly voiceUsUrl: string;
  declare readonly content: string;
  declare readonly tran: string;
  declare readonly compoundWordId: number;

  constructor(props: Partial<CompoundModelFields> = {}) {
    super();
    this.init(withDefaults(compoundModelShape, props));
  }

  protected get shape(): ModelShape {
    return compoundModelShape;
  }

  /**
   * Takes camelCase keys alone: a compound with voice_uk_url would read with an empty voiceUkUrl,
   * as this shape has no prepare step.
   */
  static fromJson(json: JsonMap): CompoundModel {
    return readModel<CompoundModel>(compoundModelShape, json);
  }
}

export const compoundModelFromJson = (json: JsonMap): CompoundModel => CompoundModel.fromJson(json);
export const compoundModelToJson = (value: CompoundModel): Record<string, unknown> => value.toJson();

/**
 * Of these fields, affixType and meaningDetail may also arrive under snake_case keys; the others
 * are read under the names given here.
 */
export interface AffixeModelFields {
  id: number;
  affixType: string;
  affix: string;
  meaning: string;
  meaningDetail: string;
  position: number;
}

/**
 * The prepare function is declared near the end of the module. Function declarations are hoisted,
 * so it can be named here; an arrow function in a const there would throw while the module loads.
 */
const affixeModelShape: ModelShape = {
  name: 'AffixeModel',
  fields: fields({
    id: 'int',
    affixType: 'text',
    affix: 'text',
    meaning: 'text',
    meaningDetail: 'text',
    position: 'int',
  }),
  prepare: applyAffixFallbacks,
  make: (p) => new AffixeModel(p as Partial<AffixeModelFields>),
};

export class AffixeModel extends WordValue implements AffixeModelFields {
  declare readonly id: number;
  declare readonly affixType: string;
  declare readonly affix: string;
  declare readonly meaning: string;
  declare readonly meaningDetail: string;
  declare readonly position: number;

  constructor(props: Partial<AffixeModelFields> = {}) {
    super();
    this.init(withDefaults(affixeModelShape, props));
  }

  protected get shape(): ModelShape {
    return affixeModelShape;
  }

  /**
   * The fallback keys are merged before the strict reading, so a snake_case value must pass the
   * same kind check as a camelCase one.
   */
  static fromJson(json: JsonMap): AffixeModel {
    return readModel<AffixeModel>(affixeModelShape, json);
  }
}

export const affixeModelFromJson = (json: JsonMap): AffixeModel => AffixeModel.fromJson(json);
export const affixeModelToJson = (value: AffixeModel): Record<string, unknown> => value.toJson();

export interface AnalyseModelFields {
  cx: string;
  yf: string;
  word: string;
}

/**
 * Three texts without nesting; any of them may be absent and then reads as empty.
 */
const analyseModelShape: ModelShape = {
  name: 'AnalyseModel',
  fields: fields({ cx: 'text', yf: 'text', word: 'text' }),
  make: (p) => new AnalyseModel(p as Partial<AnalyseModelFields>),
};

export class AnalyseModel extends WordValue implements AnalyseModelFields {
  declare readonly cx: string;
  declare readonly yf: string;
  declare readonly word: string;

  constructor(props: Partial<AnalyseModelFields> = {}) {
    super();
    this.init(withDefaults(analyseModelShape, props));
  }

  protected get shape(): ModelShape {
    return analyseModelShape;
  }

  static fromJson(json: JsonMap): AnalyseModel {
    return readModel<AnalyseModel>(analyseModelShape, json);
  }
}

export const analyseModelFromJson = (json: JsonMap): AnalyseModel => AnalyseModel.fromJson(json);
export const analyseModelToJson = (value: AnalyseModel): Record<string, unknown> => value.toJson();

/**
 * analyse is the one nested list here. It becomes an empty list when absent, so callers can loop
 * over it without a check.
 */
export interface SpokenModelFields {
  id: number;
  content: string;
  tran: string;
  sentenceType: number;
  voiceUkUrl: string;
  voiceUsUrl: string;
  analyse: readonly AnalyseModel[];
}

/**
 * Puts a third level below a word: a wrong kind inside one analyse element fails that spoken
 * entry, and with it the word and its page.
 */
const spokenModelShape: ModelShape = {
  name: 'SpokenModel',
  fields: fields({
    id: 'int',
    content: 'text',
    tran: 'text',
    sentenceType: 'int',
    voiceUkUrl: 'text',
    voiceUsUrl: 'text',
    analyse: { list: () => analyseModelShape },
  }),
  make: (p) => new SpokenModel(p as Partial<SpokenModelFields>),
};

export class SpokenModel extends WordValue implements SpokenModelFields {
  declare readonly id: number;
  declare readonly content: string;
  declare readonly tran: string;
  declare readonly sentenceType: number;
  declare readonly voiceUkUrl: string;
  declare readonly voiceUsUrl: string;
  declare readonly analyse: readonly AnalyseModel[];

  constructor(props: Partial<SpokenModelFields> = {}) {
    super();
    this.init(withDefaults(spokenModelShape, props));
  }

  protected get shape(): ModelShape {
    return spokenModelShape;
  }

  static fromJson(json: JsonMap): SpokenModel {
    return readModel<SpokenModel>(spokenModelShape, json);
  }
}

export const spokenModelFromJson = (json: JsonMap): SpokenModel => SpokenModel.fromJson(json);
export const spokenModelToJson = (value: SpokenModel): Record<string, unknown> => value.toJson();

/**
 * Has the same text and voice fields as a spoken entry but a table of its own, so a change to one
 * does not carry over to the other.
 */
export interface SentenceModelFields {
  id: number;
  content: string;
  tran: string;
  sentenceType: number;
  level: number;
  voiceUkUrl: string;
  voiceUsUrl: string;
  sourceText: string;
  testSite: string;
  sourceType: number;
  sourceId: number;
}

/**
 * The five numeric fields besides id default to 0 and the texts to empty, so a sentence with just
 * an id and content is complete.
 */
const sentenceModelShape: ModelShape = {
  name: 'SentenceModel',
  fields: fields({
    id: 'int',
    content: 'text',
    tran: 'text',
    sentenceType: 'int',
    level: 'int',
    voiceUkUrl: 'text',
    voiceUsUrl: 'text',
    sourceText: 'text',
    testSite: 'text',
    sourceType: 'int',
    sourceId: 'int',
  }),
  make: (p) => new SentenceModel(p as Partial<SentenceModelFields>),
};

export class SentenceModel extends WordValue implements SentenceModelFields {
  declare readonly id: number;
  declare readonly content: string;
  declare readonly tran: string;
  declare readonly sentenceType: number;
  declare readonly level: number;
  declare readonly voiceUkUrl: string;
  declare readonly voiceUsUrl: string;
  declare readonly sourceText: string;
  declare readonly testSite: string;
  declare readonly sourceType: number;
  declare readonly sourceId: number;

  constructor(props: Partial<SentenceModelFields> = {}) {
    super();
    this.init(withDefaults(sentenceModelShape, props));
  }

  protected get shape(): ModelShape {
    return sentenceModelShape;
  }

  static fromJson(json: JsonMap): SentenceModel {
    return readModel<SentenceModel>(sentenceModelShape, json);
  }
}

export const sentenceModelFromJson = (json: JsonMap): SentenceModel => SentenceModel.fromJson(json);
export const sentenceModelToJson = (value: SentenceModel): Record<string, unknown> => value.toJson();

/**
 * ipa is the only single nested model and the only required key when reading; the seven lists may
 * be absent and are then empty.
 */
export interface WordModelFields {
  wordId: number;
  word: string;
  imageUrl: string;
  tranText: string;
  tranDetail: readonly TranDetail[];
  tranVoiceUrl: string;
  story: string;
  mnemonic: string;
  isFavorite: boolean;
  type: number;
  ipa: IpaModel;
  syllable: readonly SyllableModel[];
  inflection: readonly InflectionModel[];
  compound: readonly CompoundModel[];
  affixe: readonly AffixeModel[];
  spoken: readonly SpokenModel[];
  sentence: readonly SentenceModel[];
  sort: number;
}

/**
 * Declared after the shapes it nests, though the functions around them would allow any order. The
 * prepare step looks at the raw JSON for tran_voice_url, a key this table does not list and the
 * writer therefore does not put out. A word that is written and read again still keeps its voice,
 * because the merged value is stored under tranVoiceUrl.
 */
const wordModelShape: ModelShape = {
  name: 'WordModel',
  fields: fields({
    wordId: 'int',
    word: 'text',
    imageUrl: 'text',
    tranText: 'text',
    tranDetail: { list: () => tranDetailShape },
    tranVoiceUrl: 'text',
    story: 'text',
    mnemonic: 'text',
    isFavorite: 'bool',
    type: 'int',
    ipa: { model: () => ipaModelShape },
    syllable: { list: () => syllableModelShape },
    inflection: { list: () => inflectionModelShape },
    compound: { list: () => compoundModelShape },
    affixe: { list: () => affixeModelShape },
    spoken: { list: () => spokenModelShape },
    sentence: { list: () => sentenceModelShape },
    sort: 'int',
  }),
  prepare: applyTranVoiceFallback,
  make: (p) => new WordModel(p as Partial<WordModelFields>),
};

/**
 * Values are frozen, so a change such as marking a favourite goes through copyWith, and holders of
 * the old word keep seeing the old state.
 */
export class WordModel extends WordValue implements WordModelFields {
  declare readonly wordId: number;
  declare readonly word: string;
  declare readonly imageUrl: string;
  declare readonly tranText: string;
  declare readonly tranDetail: readonly TranDetail[];
  declare readonly tranVoiceUrl: string;
  declare readonly story: string;
  declare readonly mnemonic: string;
  declare readonly isFavorite: boolean;
  declare readonly type: number;
  declare readonly ipa: IpaModel;
  declare readonly syllable: readonly SyllableModel[];
  declare readonly inflection: readonly InflectionModel[];
  declare readonly compound: readonly CompoundModel[];
  declare readonly affixe: readonly AffixeModel[];
  declare readonly spoken: readonly SpokenModel[];
  declare readonly sentence: readonly SentenceModel[];
  declare readonly sort: number;

  constructor(props: Partial<WordModelFields> = {}) {
    super();
    this.init(withDefaults(wordModelShape, props));
  }

  protected get shape(): ModelShape {
    return wordModelShape;
  }

  /**
   * Throws when ipa is missing, null or a list. An empty object is enough to satisfy it.
   */
  static fromJson(json: JsonMap): WordModel {
    return readModel<WordModel>(wordModelShape, json);
  }

  /**
   * copyWith({ isFavorite: true }) gives a new word with the other 17 fields unchanged; the two
   * are then no longer equal.
   */
  copyWith(patch: Partial<WordModelFields>): WordModel {
    return this.copyFields(patch) as WordModel;
  }
}

export const wordModelFromJson = (json: JsonMap): WordModel => WordModel.fromJson(json);
export const wordModelToJson = (value: WordModel): Record<string, unknown> => value.toJson();

/**
 * One page of words with the lastId sent along with it; lastId is 0 when the reply has none.
 */
export interface WordListDataFields {
  lastId: number;
  list: readonly WordModel[];
}

/**
 * Words are read through their full shape, fallbacks and phonics folding included, and a single
 * unreadable word throws for the whole page.
 */
const wordListDataShape: ModelShape = {
  name: 'WordListData',
  fields: fields({ lastId: 'int', list: { list: () => wordModelShape } }),
  make: (p) => new WordListData(p as Partial<WordListDataFields>),
};

export class WordListData extends WordValue implements WordListDataFields {
  declare readonly lastId: number;
  declare readonly list: readonly WordModel[];

  constructor(props: Partial<WordListDataFields> = {}) {
    super();
    this.init(withDefaults(wordListDataShape, props));
  }

  protected get shape(): ModelShape {
    return wordListDataShape;
  }

  static fromJson(json: JsonMap): WordListData {
    return readModel<WordListData>(wordListDataShape, json);
  }

  /**
   * Replaces the list as a whole, so adding words means passing a new array that also contains the
   * old ones.
   */
  copyWith(patch: Partial<WordListDataFields>): WordListData {
    return this.copyFields(patch) as WordListData;
  }
}

export const wordListDataFromJson = (json: JsonMap): WordListData => WordListData.fromJson(json);
export const wordListDataToJson = (value: WordListData): Record<string, unknown> => value.toJson();

/**
 * Turns any value into text so that the blank tests below cannot throw. It does not make a wrong
 * kind acceptable: a number under tranVoiceUrl counts as not blank, stays in place and then fails
 * the strict reading.
 */
function trimmedText(v: unknown): string {
  return v === undefined || v === null ? '' : String(v).trim();
}

/** A blank "tranVoiceUrl" takes the trimmed "tran_voice_url". */
function applyTranVoiceFallback(j: Record<string, unknown>): void {
  const a = trimmedText(j.tranVoiceUrl);
  const b = trimmedText(j.tran_voice_url);
  // A value that is not blank stays as it is, outer spaces included. When both are blank the
  // object is left alone, so an absent key gets its default later.
  if (a === '' && b !== '') j.tranVoiceUrl = b;
}

/**
 * Differs from the voice fallback in two ways: the snake_case value is copied without trimming,
 * and a blank value with no replacement is overwritten with an empty text.
 */
function applyAffixFallbacks(j: Record<string, unknown>): void {
  for (const [camel, snake] of [
    ['affixType', 'affix_type'],
    ['meaningDetail', 'meaning_detail'],
  ] as const) {
    // With affixType ' ' and affix_type 'suffix' the result is 'suffix'. The ?? covers null and
    // absent keys, which would otherwise be copied over and reach the strict reader.
    if (trimmedText(j[camel]) === '') j[camel] = j[snake] ?? '';
  }
}

/**
 * The US symbol counts only when the UK one is empty. The result is itself empty when both are,
 * which the folding below treats as an unknown sound.
 */
export function phonicsDisplaySymbol(unit: PhonicsIpaModel): string {
  return unit.symbolUk !== '' ? unit.symbolUk : unit.symbolUs;
}

/**
 * Anchored at both ends, so it matches exactly one vowel, a hyphen and e: 'i-e' matches, 'i' and
 * 'ke' do not. Without the g flag, test keeps no position between calls and the pattern can be
 * shared.
 */
const SPLIT_DIGRAPH = /^[aeiou]-e$/;

export function countSplitDigraphs(units: readonly PhonicsIpaModel[]): number {
  // Lower-casing first lets 'I-E' count like 'i-e'.
  return units.filter((u) => SPLIT_DIGRAPH.test(u.phoneme.toLowerCase())).length;
}

/**
 * Some words arrive with two segmentations of the same word in one list: keeps one half when the
 * halves sound alike, preferring the one that spells split vowels as such.
 */
export function collapseDoubledPhonics(units: readonly PhonicsIpaModel[]): readonly PhonicsIpaModel[] {
  const n = units.length;
  // An odd count cannot be two equal halves, and with two units each half would be a single one,
  // so 0 to 3 units and 5 units come back untouched. Past this check both halves have the same
  // length, so b[i] exists for every i below.
  if (n < 4 || n % 2 !== 0) return units;
  const a = units.slice(0, n / 2);
  const b = units.slice(n / 2);
  const phonemesEqual = a.every((u, i) => u.phoneme === b[i].phoneme);
  // Compares the symbol that would be shown, so units with the same UK symbol match even when
  // their US symbols differ.
  const symbolsEqual = a.every((u, i) => phonicsDisplaySymbol(u) === phonicsDisplaySymbol(b[i]));
  // Comes before the check for empty symbols, so an exact repeat is folded even where units have
  // no symbol at all.
  if (phonemesEqual && symbolsEqual) return a;
  // One differing sound is enough to keep the whole list: a, p with æ, p against a, p with ɑ, p
  // stays at four units.
  if (!symbolsEqual) return units;
  // From here on the letters differ and only the symbols agree. Two empty symbols agree without
  // saying anything about the sound, so the list is kept. Looking at the first half is enough,
  // since the second has the same symbols.
  if (a.some((u) => phonicsDisplaySymbol(u) === '')) return units;
  // For b, i, ke against b, i-e, k the counts are 0 and 1, so the second half is returned. For s,
  // e-e against s, a-e they are 1 and 1, and the strict comparison leaves a tie with the first
  // half.
  return countSplitDigraphs(b) > countSplitDigraphs(a) ? b : a;
}

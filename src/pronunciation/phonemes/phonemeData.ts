/** The built-in British (DJ) and American (KK) phoneme charts, their grouping and symbol lookup. */

export type Accent = 'uk' | 'us';

/** Any text other than "us" means the British chart. */
export function toAccent(text: unknown): Accent {
  // The comparison is strict: "US", "us " and null all give "uk".
  return text === 'us' ? 'us' : 'uk';
}

/**
 * One phoneme with its teaching texts and spellings. The symbol has to be in table notation, with
 * an ASCII colon for length and no slashes, because findPhoneme normalises only the text it looks
 * for and compares it with this field as it stands. The category drives both the grouping in a
 * chart and isVowel.
 */
export class PhonemeEntry {
  /**
   * The lists are kept by reference, and readonly binds only at compile time, so whoever passes an
   * array in should not change it later.
   */
  constructor(
    readonly symbol: string,
    readonly category: string,
    readonly articulation: readonly string[],
    readonly tips: readonly string[],
    readonly spellings: readonly string[],
    readonly keySpelling: string,
  ) {}

  /**
   * Prefers the explicit key spelling, then the first of the list. An empty key with the list "qu"
   * gives "qu". mergeGraphemeMedia uses the result to choose the item that goes to the front, and
   * the detail page uses it to mark a chip.
   */
  get primarySpelling(): string {
    if (this.keySpelling !== '') return this.keySpelling;
    // Indexing an empty list yields undefined, which is turned into empty text here.
    return this.spellings[0] ?? '';
  }

  /**
   * Goes by the category prefix alone, so the semivowels "w" and "j" count as vowels. The prefix
   * does not place an entry in the chart; that depends on VOWEL_ORDER, so a new vowel category
   * needs both.
   */
  get isVowel(): boolean {
    return this.category.startsWith('vowel_');
  }

  toString(): string {
    return `PhonemeEntry(symbol: ${this.symbol}, category: ${this.category}, articulation: [${this.articulation.join(', ')}], tips: [${this.tips.join(', ')}], spellings: [${this.spellings.join(', ')}], keySpelling: ${this.keySpelling})`;
  }
}

/**
 * The entries of one category in table order, with the label ready for display. Groups made by
 * buildPhonemeChart hold at least one entry.
 */
export interface PhonemeGroup {
  readonly label: string;
  readonly entries: readonly PhonemeEntry[];
}

/**
 * One titled block of a chart, either the vowels or the consonants, made of groups in display
 * order.
 */
export class PhonemeSection {
  constructor(
    readonly title: string,
    readonly subtitle: string,
    readonly groups: readonly PhonemeGroup[],
  ) {}

  /**
   * Summed on each read from the groups, so it counts what is displayed. The consonants give
   * 6+9+6+3+1+1, which is 26. Without groups the sum starts and ends at 0.
   */
  get entryCount(): number {
    return this.groups.reduce((n, g) => n + g.entries.length, 0);
  }
}

/**
 * The complete chart of one accent with its display texts. Its sections hold the same entry
 * objects that were passed to buildPhonemeChart.
 */
export class PhonemeChart {
  constructor(
    readonly accent: Accent,
    readonly name: string,
    readonly pathTitle: string,
    readonly sections: readonly PhonemeSection[],
  ) {}

  /**
   * Adds the sections: 22+26 is 48 for the British chart and 19+26 is 45 for the American one.
   * Entries whose category was not placed are not included.
   */
  get entryCount(): number {
    return this.sections.reduce((n, s) => n + s.entryCount, 0);
  }
}

/**
 * The keys have to equal the category texts in the rows and in the two order lists. A category
 * missing here still forms a group, but is shown under its raw key. One map serves both accents:
 * the British rows split their diphthongs into closing and centering, the American rows use
 * vowel_diphthong for all of them.
 */
export const CATEGORY_LABELS: Readonly<Record<string, string>> = {
  vowel_front: '前元音',
  vowel_semi: '半元音',
  vowel_back: '后元音',
  vowel_central: '中元音',
  vowel_closing: '合口双元音',
  vowel_centering: '集中双元音',
  vowel_diphthong: '双元音',
  cons_plosive: '爆破音',
  cons_fricative: '摩擦音',
  cons_affricate: '破擦音',
  cons_nasal: '鼻音',
  cons_lateral: '舌侧音',
  cons_approximant: '近音',
};

/**
 * Sets both the display order and the membership: a category in neither this list nor
 * CONSONANT_ORDER does not appear in a chart, and findPhoneme cannot find its entries either.
 * Categories an accent does not use are skipped, so one list is enough for both.
 */
const VOWEL_ORDER = [
  'vowel_front',
  'vowel_semi',
  'vowel_back',
  'vowel_central',
  'vowel_closing',
  'vowel_centering',
  'vowel_diphthong',
];
/**
 * Works like VOWEL_ORDER for the second section. Both tables have rows in all six categories.
 */
const CONSONANT_ORDER = [
  'cons_plosive',
  'cons_fricative',
  'cons_affricate',
  'cons_nasal',
  'cons_lateral',
  'cons_approximant',
];
/**
 * Shared by both accents, whereas the vowel subtitle differs and is therefore a parameter of
 * buildPhonemeChart.
 */
const CONSONANT_SUBTITLE = 'CONSONANTS · 清浊 气流';

/** symbol, category, spellings (key spelling first), articulation, tips */
type Row = readonly [string, string, readonly string[], readonly string[], readonly string[]];

/**
 * Turns rows into entries in the same order. The three lists are copied because the rows live as
 * long as the module and are read again by later calls; sharing them would let a change to one
 * entry leak into the next table.
 */
const toEntries = (rows: readonly Row[]): PhonemeEntry[] =>
  rows.map(([symbol, category, spellings, articulation, tips]) => {
    // The first spelling doubles as the key spelling, so the order within a row has meaning: "ee",
    // "ea", "e" makes "ee" the key. A row without spellings gets an empty key.
    return new PhonemeEntry(symbol, category, [...articulation], [...tips], [...spellings], spellings[0] ?? '');
  });

// biome-ignore format: one row per phoneme reads like the chart
const UK_ROWS: readonly Row[] = [
  ['ɪ', 'vowel_front', ['i', 'y', 'e', 'ui'],
    ['舌前部向硬腭抬起，但比 /i:/ 略低、略靠后。', '舌两侧轻贴上齿内侧，肌肉放松。', '双唇向两边拉开，不要咧得太满。'],
    ['嘴型扁平，上下齿间距大约一根小指宽。', '舌尖抵下齿，下巴放松，短促收住。']],
  ['i:', 'vowel_front', ['ee', 'ea', 'e', 'ie', 'i'],
    ['舌前部抬高，比 /ɪ/ 更高、更靠前。', '舌尖抵住下齿，舌面肌肉紧张。', '双唇扁平向两侧拉开，声音拉长。'],
    ['像微笑一样咧开嘴，发音时间比 /ɪ/ 长一倍。', '常见 ee / ea / e。']],
  ['e', 'vowel_front', ['e', 'ea', 'a', 'ie'],
    ['舌前部抬起，高度在 /ɪ/ 与 /æ/ 之间。', '舌尖轻抵下齿，口腔半开。', '双唇略向两侧展开。'],
    ['上下齿间大约能放进一个食指。', '短促有力，不要拖成汉语的「哎」。']],
  ['æ', 'vowel_front', ['a'],
    ['舌位最低的前元音，舌尖抵下齿。', '下巴向下张大，舌前部微微隆起。', '双唇向两侧拉开，口型扁而大。'],
    ['嘴巴张到能放进两根手指。', '介于汉语「啊」和「哎」之间，别发成 /e/。']],
  ['w', 'vowel_semi', ['w', 'wh', 'u', 'q'],
    ['双唇收圆并向前突出，舌后部抬向软腭。', '由 /u:/ 的口型迅速滑向后面的元音。', '浊音，声带振动。'],
    ['先撅嘴，再迅速放开。', '上齿不要碰下唇，那是 /v/。']],
  ['j', 'vowel_semi', ['y', 'i', 'u'],
    ['舌前部抬向硬腭，接近 /i:/ 的位置。', '由此迅速滑向后面的元音。', '浊音，声带振动，唇形扁平。'],
    ['像汉语「呀」的开头，但更短更轻。', '常见 y，也藏在 u 里（如 use）。']],
  ['ɒ', 'vowel_back', ['o', 'a', 'ou'],
    ['舌后部稍抬，舌位低，舌尖离开下齿。', '下巴张大，双唇稍稍收圆。', '短元音，发音短促。'],
    ['嘴张大、唇微圆，短促收住。', '英式的短 o，别发成美式的 /ɑ/。']],
  ['ɔ:', 'vowel_back', ['or', 'aw', 'au', 'al', 'oar'],
    ['舌后部抬起，舌位比 /ɒ/ 高。', '双唇收圆并向前突出。', '长元音，声音饱满拉长。'],
    ['口型圆而有力，像含着一颗大枣。', '发足长度，不要滑成 /əʊ/。']],
  ['ɑ:', 'vowel_back', ['ar', 'a', 'al', 'ear'],
    ['舌位低而靠后，舌身平放。', '嘴巴张大，双唇放松不圆。', '长元音，声音从喉部发出。'],
    ['像医生让你说「啊」时的口型。', '英式 ar 中的 r 不卷舌。']],
  ['u:', 'vowel_back', ['oo', 'u', 'ew', 'ue', 'o'],
    ['舌后部抬向软腭，舌位高。', '双唇收圆、向前突出，口型小。', '长元音，肌肉紧张。'],
    ['像吹蜡烛的口型，保持住再拉长。', '比汉语「乌」更圆、更紧。']],
  ['ʊ', 'vowel_back', ['oo', 'u', 'ou'],
    ['舌后部抬起，比 /u:/ 略低、略靠前。', '双唇稍圆，不要太突出。', '短元音，肌肉放松。'],
    ['短促放松，口型比 /u:/ 松。', '常见 oo（book）、u（put）。']],
  ['ɜ:', 'vowel_central', ['ir', 'ur', 'er', 'ear', 'or'],
    ['舌身平放，舌中部微微抬起。', '双唇扁平略开，不圆也不咧。', '长元音，英式不卷舌。'],
    ['像汉语「饿」拉长，嘴角稍向两边。', 'ir / ur / er 都常发这个音。']],
  ['ə', 'vowel_central', ['a', 'e', 'o', 'er', 'or'],
    ['舌身平放，舌中部自然放松。', '双唇半开，最省力的口型。', '短而弱，只出现在非重读音节。'],
    ['轻轻带过，不要读得太重。', '几乎任何元音字母弱读时都会变成它。']],
  ['ʌ', 'vowel_central', ['u', 'o', 'ou', 'oo'],
    ['舌后部微微抬起，舌位偏低。', '嘴巴半张，双唇放松。', '短元音，发音短促有力。'],
    ['像汉语「阿」，但更短、嘴张得小一些。', '常见 u（cup）、o（love）。']],
  ['eɪ', 'vowel_closing', ['a', 'ai', 'ay', 'ei', 'ey'],
    ['从 /e/ 开始，滑向 /ɪ/。', '前重后轻，第一个音要饱满。', '口型由半开到略合。'],
    ['像汉语「诶」，但尾巴要滑到 /ɪ/。', '常见 a / ai / ay。']],
  ['aɪ', 'vowel_closing', ['i', 'y', 'igh', 'ie', 'uy'],
    ['从舌位低的 /a/ 开始，滑向 /ɪ/。', '下巴先张大，再慢慢合拢。', '前重后轻，滑动完整。'],
    ['像汉语「爱」，但开头嘴张得更大。', '常见 i（time）、y（my）、igh（high）。']],
  ['aʊ', 'vowel_closing', ['ou', 'ow'],
    ['从 /a/ 开始，滑向 /ʊ/。', '下巴先张大，双唇再逐渐收圆。', '前重后轻。'],
    ['像汉语「奥」，但开头更开、结尾收圆。', '常见 ou / ow。']],
  ['əʊ', 'vowel_closing', ['o', 'oa', 'ow', 'oe', 'ou'],
    ['从 /ə/ 开始，滑向 /ʊ/。', '双唇由半开逐渐收圆。', '英式起点偏中，不是圆唇的 /o/。'],
    ['别读成汉语「欧」，起点要放松。', '常见 o / oa / ow。']],
  ['ɔɪ', 'vowel_closing', ['oi', 'oy'],
    ['从圆唇 /ɔ/ 滑向扁平 /ɪ/。', '唇从圆到扁，滑动清楚。'],
    ['先做 /ɔ:/ 的圆唇，再咧到 /ɪ/。', '常见 oi / oy。']],
  ['ɪə', 'vowel_centering', ['ear', 'eer', 'ere', 'ier'],
    ['从 /ɪ/ 开始，滑向 /ə/。', '双唇由扁平变为半开。', '前重后轻，尾音轻而短。'],
    ['像汉语「衣饿」连读，但更流畅。', '常见 ear / eer / ere。']],
  ['eə', 'vowel_centering', ['air', 'are', 'ear', 'ere'],
    ['从 /e/ 开始，滑向 /ə/。', '口型由半开到自然放松。', '英式词尾 r 不发音。'],
    ['前面的 /e/ 要饱满，尾音轻带。', '常见 air / are / ear。']],
  ['ʊə', 'vowel_centering', ['ure', 'our', 'ur'],
    ['从 /ʊ/ 开始，滑向 /ə/。', '双唇由圆到放松。', '前重后轻。'],
    ['先做 /ʊ/ 的小圆唇，再放松到 /ə/。', '常见 ure（sure）、our（tour）。']],
  ['p', 'cons_plosive', ['p', 'pp'],
    ['双唇紧闭蓄气，再突然张开。', '清辅音，声带不振动；词首有送气。'],
    ['手心对嘴，能感到一股气。', '别带上汉语的声调。']],
  ['b', 'cons_plosive', ['b', 'bb'],
    ['双唇紧闭蓄气，再突然张开。', '浊辅音，声带振动，送气很弱。'],
    ['摸喉咙能感到振动。', '与 /p/ 口型相同，区别只在声带。']],
  ['t', 'cons_plosive', ['t', 'tt', 'ed'],
    ['舌尖抵住上齿龈，蓄气后突然放开。', '清辅音，声带不振动；词首有送气。'],
    ['舌尖在上齿后面的牙龈上，不在牙齿上。', '词尾 ed 在清辅音后常读 /t/。']],
  ['d', 'cons_plosive', ['d', 'dd', 'ed'],
    ['舌尖抵住上齿龈，蓄气后放开。', '浊辅音，声带振动。'],
    ['与 /t/ 位置相同，喉咙要振动。', '词尾 ed 在浊音后常读 /d/。']],
  ['k', 'cons_plosive', ['c', 'k', 'ck', 'ch', 'q'],
    ['舌后部抵住软腭，蓄气后突然放开。', '清辅音，声带不振动；词首有送气。'],
    ['像汉语「克」去掉元音，只留气流。', 'c / k / ck 都常发这个音。']],
  ['g', 'cons_plosive', ['g', 'gg', 'gu'],
    ['舌后部抵住软腭，蓄气后放开。', '浊辅音，声带振动。'],
    ['与 /k/ 位置相同，喉咙要振动。', '别在词尾加上「个」的元音。']],
  ['f', 'cons_fricative', ['f', 'ph', 'ff', 'gh'],
    ['上齿轻触下唇，气流从缝隙中摩擦而出。', '清辅音，声带不振动。'],
    ['轻咬下唇，吹气能感到凉风。', '常见 f / ph / ff / gh。']],
  ['v', 'cons_fricative', ['v', 've'],
    ['上齿轻触下唇，气流摩擦而出。', '浊辅音，声带振动。'],
    ['下唇会有麻麻的振动感。', '不要发成 /w/，上齿一定要碰下唇。']],
  ['θ', 'cons_fricative', ['th'],
    ['舌尖轻放在上下齿之间，气流从舌齿间摩擦而出。', '清辅音，声带不振动。'],
    ['舌尖稍露出牙齿，对着镜子能看到。', '不要发成 /s/ 或汉语的「丝」。']],
  ['ð', 'cons_fricative', ['th'],
    ['舌尖轻放在上下齿之间，气流摩擦而出。', '浊辅音，声带振动。'],
    ['与 /θ/ 同一口型，喉咙振动。', 'this、that 中的 th，别发成 /z/ 或 /d/。']],
  ['s', 'cons_fricative', ['s', 'ss', 'c', 'ce', 'se'],
    ['舌尖靠近上齿龈，留一道窄缝。', '清辅音，气流从缝中摩擦而出。'],
    ['像汉语「丝」的声母，不带元音。', 'c 在 e、i、y 前常读 /s/。']],
  ['z', 'cons_fricative', ['z', 's', 'se', 'zz'],
    ['舌尖靠近上齿龈，留一道窄缝。', '浊辅音，声带振动。'],
    ['像蜜蜂的嗡嗡声。', '复数 s 在浊音后常读 /z/。']],
  ['ʃ', 'cons_fricative', ['sh', 'ti', 'ci', 'ch', 's'],
    ['舌身抬向硬腭前部，舌尖靠近齿龈后方。', '双唇稍圆并突出，清辅音。'],
    ['像让人安静时的「嘘」。', '常见 sh / ti / ci。']],
  ['ʒ', 'cons_fricative', ['s', 'si', 'g', 'su'],
    ['舌位与 /ʃ/ 相同，双唇稍圆突出。', '浊辅音，声带振动。'],
    ['发 /ʃ/ 时让喉咙振动。', '常见于 sion、sure 中的 s。']],
  ['h', 'cons_fricative', ['h', 'wh'],
    ['口腔自然张开，气流从声门轻轻呼出。', '清辅音，没有摩擦的阻碍。'],
    ['像对着玻璃哈气。', '不要发成汉语带摩擦的「喝」。']],
  ['tʃ', 'cons_affricate', ['ch', 'tch', 't'],
    ['舌尖抵住齿龈后方，蓄气后缓慢放开成摩擦。', '双唇稍圆，清辅音。'],
    ['像汉语「吃」的声母，但唇要稍圆。', '常见 ch / tch。']],
  ['dʒ', 'cons_affricate', ['j', 'g', 'dge', 'ge', 'd'],
    ['舌尖抵住齿龈后方，蓄气后缓慢放开。', '双唇稍圆，浊辅音。'],
    ['像汉语「知」的声母，但喉咙振动。', '常见 j / g / dge。']],
  ['ts', 'cons_affricate', ['ts', 'tes', 'tz'],
    ['舌尖抵住上齿龈，蓄气后放开成 /s/。', '清辅音，两个音紧密结合。'],
    ['像汉语「次」的声母，不带元音。', '多见于词尾 ts，如 cats。']],
  ['dz', 'cons_affricate', ['ds', 'des'],
    ['舌尖抵住上齿龈，蓄气后放开成 /z/。', '浊辅音，声带振动。'],
    ['像汉语「字」的声母，但要振动。', '多见于词尾 ds，如 beds。']],
  ['tr', 'cons_affricate', ['tr'],
    ['舌尖抵住齿龈后方，放开时直接滑向 /r/。', '清辅音，双唇稍圆。'],
    ['先摆好 /r/ 的舌位再发 /t/。', '不要读成「特若」两个音节。']],
  ['dr', 'cons_affricate', ['dr'],
    ['舌尖抵住齿龈后方，放开时滑向 /r/。', '浊辅音，双唇稍圆。'],
    ['像汉语「桌」的声母加上卷舌。', '中间不要加入元音。']],
  ['m', 'cons_nasal', ['m', 'mm', 'mb'],
    ['双唇紧闭，气流从鼻腔出来。', '浊辅音，声带振动。'],
    ['闭嘴哼一声就是 /m/。', '词尾 m 要闭唇收住。']],
  ['n', 'cons_nasal', ['n', 'nn', 'kn', 'gn'],
    ['舌尖抵住上齿龈，气流从鼻腔出来。', '浊辅音，声带振动。'],
    ['词尾 /n/ 舌尖要顶住不放。', '与 /ŋ/ 区分：/n/ 用舌尖。']],
  ['ŋ', 'cons_nasal', ['ng', 'n'],
    ['舌后部抵住软腭，气流从鼻腔出来。', '浊辅音，嘴巴张开。'],
    ['像汉语「昂」的尾音。', 'ng 末尾不要再加 /g/。']],
  ['l', 'cons_lateral', ['l', 'll'],
    ['舌尖抵住上齿龈，气流从舌两侧流出。', '浊辅音；词尾为「暗 l」，舌后部抬起。'],
    ['词首像汉语「了」的声母。', '词尾 l 舌尖也要抬起，别读成「哦」。']],
  ['r', 'cons_approximant', ['r', 'rr', 'wr'],
    ['舌尖指向上齿龈后方，不要贴死。', '英式词尾 r 通常不发音，只在元音前响起。', '唇可略圆。'],
    ['舌尖翘起悬空，气流从空隙通过。', '不要发成汉语的卷舌韵母。']],
];

// biome-ignore format: one row per phoneme reads like the chart
const US_ROWS: readonly Row[] = [
  ['i', 'vowel_front', ['ee', 'ea', 'e', 'ie', 'i'],
    ['舌前部高抬靠近硬腭，美式通常不标长音。', '双唇扁平拉开。', 'see、eat、me 的元音。'],
    ['比 /ɪ/ 更紧、更靠前。', '常见 ee / ea / e。']],
  ['ɪ', 'vowel_front', ['i', 'y', 'e'],
    ['舌前部抬起，比 /i/ 略低、略靠后。', '肌肉放松，口型扁平。', '短促收住。'],
    ['比 /i/ 更松、更短。', '常见 i / y。']],
  ['ɛ', 'vowel_front', ['e', 'ea', 'a', 'ai'],
    ['舌前部抬起，高度在 /ɪ/ 与 /æ/ 之间。', '口腔半开，唇形略扁。'],
    ['KK 写作 /ɛ/，相当于 DJ 的 /e/。', '短促，不要拖长。']],
  ['æ', 'vowel_front', ['a'],
    ['舌位低，下巴张大，舌尖抵下齿。', '美式常带一点鼻音色彩。'],
    ['嘴巴张大，嘴角向两边拉。', 'cat、bad、man 的元音。']],
  ['w', 'vowel_semi', ['w', 'wh', 'u'],
    ['双唇收圆突出，迅速滑向后面的元音。', '浊音，声带振动。'],
    ['先撅嘴，再迅速放开。', '上齿不要碰下唇。']],
  ['j', 'vowel_semi', ['y', 'i', 'u'],
    ['舌前部抬向硬腭，迅速滑向后面的元音。', '浊音，唇形扁平。'],
    ['像「呀」的开头，短而轻。', 'yes、you 的开头。']],
  ['ɑ', 'vowel_back', ['o', 'a', 'ar'],
    ['舌位低而靠后，嘴巴张大。', '美式 hot、stop 中的 o 常读这个音。'],
    ['像「啊」，口型放松张大。', '相当于 DJ 的 /ɑ:/ 或 /ɒ/。']],
  ['ɔ', 'vowel_back', ['aw', 'au', 'o', 'ough'],
    ['舌后部抬起，双唇收圆。', '比 /ɑ/ 嘴巴略小、唇更圆。'],
    ['圆唇发「哦」，稍拉长。', '常见 aw / au。']],
  ['ʊ', 'vowel_back', ['oo', 'u', 'ou'],
    ['舌后部抬起，双唇稍圆。', '短元音，肌肉放松。'],
    ['短促放松。', 'book、put 的元音。']],
  ['u', 'vowel_back', ['oo', 'u', 'ew', 'ue'],
    ['舌后部高抬，双唇收圆突出。', '美式通常不标长音。'],
    ['像吹蜡烛的口型。', '常见 oo / u / ew。']],
  ['ɝ', 'vowel_central', ['ir', 'ur', 'er', 'ear', 'or'],
    ['舌中部抬起并卷舌，用在重读音节。', '双唇稍圆，声音带 r 色。'],
    ['卷舌发「饿」并保持住。', 'bird、word、her 的元音。']],
  ['ə', 'vowel_central', ['a', 'e', 'o', 'er'],
    ['舌身放松，口型自然半开。', '只出现在非重读音节，短而弱。'],
    ['轻轻带过。', '弱读时几乎所有元音字母都可能读它。']],
  ['ʌ', 'vowel_central', ['u', 'o', 'ou'],
    ['舌后部微抬，嘴巴半张。', '短促有力，出现在重读音节。'],
    ['像短促的「阿」。', 'cup、love 的元音。']],
  ['ɚ', 'vowel_central', ['er', 'or', 'ar', 'ure'],
    ['舌身放松并卷舌，用在非重读音节。', '短而弱，带 r 色。'],
    ['轻读并卷舌，如 teacher 的词尾。', 'er / or / ar 弱读时常读它。']],
  ['eɪ', 'vowel_diphthong', ['a', 'ai', 'ay', 'ei'],
    ['从 /e/ 滑向 /ɪ/，前重后轻。', '口型由半开到略合。'],
    ['像「诶」，尾音要滑到 /ɪ/。', '常见 a / ai / ay。']],
  ['aɪ', 'vowel_diphthong', ['i', 'y', 'igh', 'ie'],
    ['从 /a/ 滑向 /ɪ/，下巴由开到合。', '前重后轻，滑动完整。'],
    ['像「爱」，开头张大嘴。', '常见 i / y / igh。']],
  ['aʊ', 'vowel_diphthong', ['ou', 'ow'],
    ['从 /a/ 滑向 /ʊ/，双唇逐渐收圆。', '前重后轻。'],
    ['像「奥」，结尾收圆。', '常见 ou / ow。']],
  ['oʊ', 'vowel_diphthong', ['o', 'oa', 'ow', 'oe'],
    ['从圆唇的 /o/ 滑向 /ʊ/。', '美式起点更圆，口型明显收拢。'],
    ['像「欧」，唇要越收越圆。', '常见 o / oa / ow。']],
  ['ɔɪ', 'vowel_diphthong', ['oi', 'oy'],
    ['从圆唇 /ɔ/ 滑向扁平 /ɪ/。', '唇从圆到扁，滑动清楚。'],
    ['先圆唇再咧嘴。', '常见 oi / oy。']],
  ['p', 'cons_plosive', ['p', 'pp'], ['双唇闭合蓄气再张开，清辅音，词首送气。'], ['手心对嘴能感到气。']],
  ['b', 'cons_plosive', ['b', 'bb'], ['双唇闭合蓄气再张开，浊辅音，声带振动。'], ['摸喉咙能感到振动。']],
  ['t', 'cons_plosive', ['t', 'tt', 'ed'], ['舌尖抵上齿龈蓄气再放开，清辅音；美式元音之间常读成闪音。'], ['water 中的 t 轻快带过，像轻的 /d/。']],
  ['d', 'cons_plosive', ['d', 'dd', 'ed'], ['舌尖抵上齿龈蓄气再放开，浊辅音。'], ['与 /t/ 同位置，喉咙振动。']],
  ['k', 'cons_plosive', ['c', 'k', 'ck', 'ch'], ['舌后部抵软腭蓄气再放开，清辅音，词首送气。'], ['只留气流，不带元音。']],
  ['g', 'cons_plosive', ['g', 'gg'], ['舌后部抵软腭蓄气再放开，浊辅音。'], ['词尾别加「个」的元音。']],
  ['f', 'cons_fricative', ['f', 'ph', 'ff'], ['上齿轻触下唇，气流摩擦而出，清辅音。'], ['轻咬下唇吹气。']],
  ['v', 'cons_fricative', ['v', 've'], ['上齿轻触下唇，气流摩擦而出，浊辅音。'], ['下唇有振动感，别发成 /w/。']],
  ['θ', 'cons_fricative', ['th'], ['舌尖放在上下齿之间，气流摩擦而出，清辅音。'], ['舌尖稍露出，别发成 /s/。']],
  ['ð', 'cons_fricative', ['th'], ['舌尖放在上下齿之间，气流摩擦而出，浊辅音。'], ['this、that 的 th，喉咙振动。']],
  ['s', 'cons_fricative', ['s', 'ss', 'c', 'ce'], ['舌尖靠近上齿龈留窄缝，气流摩擦而出，清辅音。'], ['像「丝」的声母，不带元音。']],
  ['z', 'cons_fricative', ['z', 's', 'se'], ['舌尖靠近上齿龈留窄缝，浊辅音，声带振动。'], ['像蜜蜂的嗡嗡声。']],
  ['ʃ', 'cons_fricative', ['sh', 'ti', 'ci', 'ch'], ['舌身抬向硬腭前部，双唇稍圆突出，清辅音。'], ['像让人安静时的「嘘」。']],
  ['ʒ', 'cons_fricative', ['s', 'si', 'g'], ['舌位同 /ʃ/，双唇稍圆，浊辅音。'], ['发 /ʃ/ 时让喉咙振动。']],
  ['h', 'cons_fricative', ['h'], ['气流从声门轻轻呼出，清辅音，没有摩擦。'], ['像对着玻璃哈气。']],
  ['tʃ', 'cons_affricate', ['ch', 'tch'], ['舌尖抵齿龈后方，放开成摩擦，双唇稍圆，清辅音。'], ['像「吃」的声母，唇稍圆。']],
  ['dʒ', 'cons_affricate', ['j', 'g', 'dge', 'ge'], ['舌尖抵齿龈后方，放开成摩擦，双唇稍圆，浊辅音。'], ['像「知」的声母，喉咙振动。']],
  ['ts', 'cons_affricate', ['ts', 'tes'], ['舌尖抵上齿龈，放开成 /s/，清辅音。'], ['像「次」的声母，如 cats。']],
  ['dz', 'cons_affricate', ['ds'], ['舌尖抵上齿龈，放开成 /z/，浊辅音。'], ['像「字」的声母，如 beds。']],
  ['tr', 'cons_affricate', ['tr'], ['舌尖抵齿龈后方，放开时滑向卷舌的 /r/，清辅音。'], ['不要读成两个音节。']],
  ['dr', 'cons_affricate', ['dr'], ['舌尖抵齿龈后方，放开时滑向卷舌的 /r/，浊辅音。'], ['中间不要加入元音。']],
  ['m', 'cons_nasal', ['m', 'mm'], ['双唇紧闭，气流从鼻腔出来，浊辅音。'], ['闭嘴哼一声就是 /m/。']],
  ['n', 'cons_nasal', ['n', 'nn', 'kn'], ['舌尖抵上齿龈，气流从鼻腔出来，浊辅音。'], ['词尾舌尖顶住不放。']],
  ['ŋ', 'cons_nasal', ['ng', 'n'], ['舌后部抵软腭，气流从鼻腔出来，浊辅音。'], ['像「昂」的尾音，末尾不加 /g/。']],
  ['l', 'cons_lateral', ['l', 'll'], ['舌尖抵上齿龈，气流从舌两侧流出；词尾为暗 l。'], ['词尾 l 舌尖也要抬起。']],
  ['r', 'cons_approximant', ['r', 'rr', 'wr'],
    ['舌尖指向齿龈后，美式元音前后都要保持卷舌色彩。'],
    ['不要用汉语卷舌韵母替代。', 'red、car、more 都要带 r 色。']],
];

/**
 * Each call creates new entries. Two lookups of the same phoneme therefore return different
 * objects, which should be compared by symbol and not by identity.
 */
export function buildUkPhonemeTable(): PhonemeEntry[] {
  return toEntries(UK_ROWS);
}

/**
 * American symbols carry no length colon: this table has "i" and "u" where the British one has
 * "i:" and "u:". A symbol taken from one table may thus be absent from the other.
 */
export function buildUsPhonemeTable(): PhonemeEntry[] {
  return toEntries(US_ROWS);
}

/**
 * Works in two passes: entries are first collected by category, then the categories are picked in
 * the fixed display order. The order of the input matters only inside a group. If the input is a
 * plosive, a front vowel and another plosive, the vowel section comes first and the plosive group
 * keeps its two entries in input order.
 */
export function buildPhonemeChart(
  accent: Accent,
  entries: readonly PhonemeEntry[],
  name: string,
  pathTitle: string,
  vowelSubtitle: string,
): PhonemeChart {
  // Buckets by category. Unknown categories get a bucket too, but no order list asks for it, so
  // their entries drop out without an error.
  const byCategory = new Map<string, PhonemeEntry[]>();
  for (const e of entries) {
    const list = byCategory.get(e.category);
    // The stored array is extended in place, so no second set is needed.
    if (list) list.push(e);
    else byCategory.set(e.category, [e]);
  }
  // Translates an order list into groups and is used once for vowels and once for consonants.
  const groupsOf = (order: readonly string[]): PhonemeGroup[] =>
    order.flatMap((key) => {
      const list = byCategory.get(key);
      // flatMap removes the empty array returned for a category without entries, so no gap or
      // empty heading remains. The label falls back to the key itself when CATEGORY_LABELS has
      // none.
      return list && list.length > 0 ? [{ label: CATEGORY_LABELS[key] ?? key, entries: list }] : [];
    });
  const vowels = groupsOf(VOWEL_ORDER);
  const consonants = groupsOf(CONSONANT_ORDER);
  const sections: PhonemeSection[] = [];
  // A section is added only if it has groups, so a chart can have two, one or no sections. Code
  // that reads them should not rely on fixed indexes.
  if (vowels.length > 0) sections.push(new PhonemeSection('元音', vowelSubtitle, vowels));
  if (consonants.length > 0) sections.push(new PhonemeSection('辅音', CONSONANT_SUBTITLE, consonants));
  // The entry count of the result can be smaller than the input: three entries of which one has a
  // known category give a count of 1.
  return new PhonemeChart(accent, name, pathTitle, sections);
}

/** Built anew on every call: the pages ask once when they open. */
export function phonemeChartFor(accent: string): PhonemeChart {
  // Takes any string and applies the same exact test as toAccent, so the accent stored in the
  // chart is always "uk" or "us", even when the argument was neither.
  if (accent === 'us') {
    return buildPhonemeChart('us', buildUsPhonemeTable(), '美式音标', 'KK 音标学习路径', 'VOWELS · 卷舌 口型 滑动');
  }
  // Default for every text that is not "us", including the empty one; there is no error for an
  // unknown accent.
  return buildPhonemeChart('uk', buildUkPhonemeTable(), '英式音标', '标准音标学习路径', 'VOWELS · 嘴型 舌位 长短');
}

/**
 * Matches slashes, square brackets, both stress marks, the prime and the apostrophe. The g flag is
 * needed to remove all of them. Sharing the pattern works with replace, which starts from the
 * beginning each time; test or exec would remember a position between calls.
 */
const DROPPED_MARKS = /[/[\]ˈˌ′']/g;
/**
 * The IPA length mark and other characters that look like a colon. The tables use the ASCII colon,
 * so these must be unified before symbols are compared.
 */
const COLON_LIKE = ['ː', '꞉', '：', '﹕'];

/** A phoneme as written anywhere (slashes, stress marks, other colons, spaces) in table notation. */
export function normalizePhonemeSymbol(text: string): string {
  // First step of the conversion. "/iː/" loses its slashes here, gets the ASCII colon in the next
  // step and ends as "i:", which is how the British table writes it.
  let s = text.trim().replace(DROPPED_MARKS, '');
  for (const c of COLON_LIKE) s = s.split(c).join(':');
  // Runs after the marks are gone, because removing them can leave inner spaces at the edge. It
  // also joins symbols typed with a gap, so "t ʃ" becomes "tʃ".
  s = s.replace(/\s+/g, '');
  // Has to follow the colon replacement, since "aː" only becomes "a:" there. The whole symbol is
  // compared, so "aɪ" and "aʊ" are left alone, as is a capital "A:".
  if (s === 'a:') return 'ɑ:';
  // Applied regardless of accent, although only the American table contains "ɚ"; a British lookup
  // of "ər" therefore ends in null.
  if (s === 'ər') return 'ɚ';
  // Normalising a result again changes nothing, so callers may pass text that has already been
  // through this function.
  return s;
}

/**
 * Looks in the chart of one accent only and does not fall back to the other. Every call builds the
 * full chart before scanning it, so keep the returned entry instead of asking repeatedly in a
 * loop.
 */
export function findPhoneme(accent: string, symbol: string): PhonemeEntry | null {
  const chart = phonemeChartFor(accent);
  // The wanted text is converted once, before the loops. Empty text stays empty and matches
  // nothing, because no row has an empty symbol.
  const wanted = normalizePhonemeSymbol(symbol);
  for (const section of chart.sections) {
    for (const group of section.groups) {
      for (const entry of group.entries) {
        // Exact and case-sensitive. Symbols are unique within each table, so the first hit is the
        // only one.
        if (entry.symbol === wanted) return entry;
      }
    }
  }
  // Null is an ordinary result, for instance for "i:" with "us", and callers have to handle it.
  return null;
}

/**
 * Display form of a symbol. Existing slashes or brackets are dropped first, so "[iː]" gives "/i:/"
 * and a slashed symbol is not wrapped twice. Empty text gives two bare slashes.
 */
export function slashedPhoneme(symbol: string): string {
  return `/${normalizePhonemeSymbol(symbol)}/`;
}

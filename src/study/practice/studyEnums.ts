/**
 * The study vocabulary shared by practice, the learning session and the result pages. Members compare
 * by identity; look-ups by wire name or value are exact and give null where nothing matches, so each
 * reader applies its own fallback.
 */

class EnumMember {
  /**
   * The type name comes in as text from the subclass, so the text form does not depend on the
   * class's name at run time.
   */
  constructor(
    private readonly typeName: string,
    readonly name: string,
    readonly index: number,
  ) {}

  /**
   * Joins type and member name, not the wire name: listenChoose gives
   * 'StudyPracticeMode.listenChoose' although it travels as 'listen_choose'.
   */
  toString(): string {
    return `${this.typeName}.${this.name}`;
  }
}

/** A member with a wire name and a label. */
class WiredMember extends EnumMember {
  /**
   * The wire text is given separately from the name because the two may differ, as with chooseWord
   * and 'choose_word'. Renaming a member therefore leaves the wire format alone.
   */
  constructor(
    typeName: string,
    name: string,
    index: number,
    readonly wire: string,
    readonly label: string,
  ) {
    super(typeName, name, index);
  }
}

/** A member with a wire value and a label. */
class ValuedMember extends EnumMember {
  /**
   * The value is independent of the index: ResponseQuality counts values from 1, StudyState from
   * 0, while indexes start at 0 in both.
   */
  constructor(
    typeName: string,
    name: string,
    index: number,
    readonly value: number,
    readonly label: string,
  ) {
    super(typeName, name, index);
  }
}

/**
 * Strict comparison without trimming or case folding, so 'SPELL' finds nothing. find gives
 * undefined on a miss, which is turned into null to keep one "nothing matches" result. The
 * constraint asks just for a wire field, so ReviewLogMode fits too although it has no base class
 * here.
 */
function byWire<M extends { wire: string }>(members: readonly M[], wire: string): M | null {
  return members.find((m) => m.wire === wire) ?? null;
}

/**
 * Compares with ===, so NaN matches no member and gives null like any unknown number.
 */
function byValue<M extends { value: number }>(members: readonly M[], value: number): M | null {
  return members.find((m) => m.value === value) ?? null;
}

export class StudyMode extends WiredMember {
  /**
   * Private, so code outside the class cannot create a second member with the same wire name;
   * comparison by identity depends on that.
   */
  private constructor(name: string, index: number, wire: string, label: string) {
    super('StudyMode', name, index, wire, label);
  }

  static readonly study = new StudyMode('study', 0, 'study', '学习');
  static readonly review = new StudyMode('review', 1, 'review', '复习');
  static readonly practice = new StudyMode('practice', 2, 'practice', '练习');
  /**
   * Must stay below the members: static fields are initialised from top to bottom, and a list
   * placed higher would hold undefined entries.
   */
  static readonly values: readonly StudyMode[] = [StudyMode.study, StudyMode.review, StudyMode.practice];

  static fromWire(wire: string): StudyMode | null {
    return byWire(StudyMode.values, wire);
  }
}

export class StudyPracticeMode extends WiredMember {
  private constructor(name: string, index: number, wire: string, label: string) {
    super('StudyPracticeMode', name, index, wire, label);
  }

  /**
   * The index is written by hand and has to match the position in values; inserting a mode means
   * renumbering those after it and extending the list.
   */
  static readonly recognize = new StudyPracticeMode('recognize', 0, 'recognize', '学');
  static readonly listenChoose = new StudyPracticeMode('listenChoose', 1, 'listen_choose', '听');
  static readonly chooseMeaning = new StudyPracticeMode('chooseMeaning', 2, 'choose_meaning', '选');
  static readonly chooseWord = new StudyPracticeMode('chooseWord', 3, 'choose_word', '词');
  static readonly speak = new StudyPracticeMode('speak', 4, 'speak', '读');
  static readonly spell = new StudyPracticeMode('spell', 5, 'spell', '拼');
  static readonly write = new StudyPracticeMode('write', 6, 'write', '写');
  static readonly values: readonly StudyPracticeMode[] = [
    StudyPracticeMode.recognize,
    StudyPracticeMode.listenChoose,
    StudyPracticeMode.chooseMeaning,
    StudyPracticeMode.chooseWord,
    StudyPracticeMode.speak,
    StudyPracticeMode.spell,
    StudyPracticeMode.write,
  ];

  /**
   * Exact match against the wire names; a caller that needs a mode in every case has to supply its
   * own default for null.
   */
  static fromWire(wire: string): StudyPracticeMode | null {
    return byWire(StudyPracticeMode.values, wire);
  }
}

/**
 * Shares the wire names 'speak' and 'write' with StudyPracticeMode, yet the members are different
 * objects, so comparing across the two classes gives false.
 */
export class ReviewSkill extends WiredMember {
  private constructor(name: string, index: number, wire: string, label: string) {
    super('ReviewSkill', name, index, wire, label);
  }

  static readonly meaning = new ReviewSkill('meaning', 0, 'meaning', '义');
  static readonly listen = new ReviewSkill('listen', 1, 'listen', '听');
  static readonly speak = new ReviewSkill('speak', 2, 'speak', '读');
  static readonly write = new ReviewSkill('write', 3, 'write', '写');
  static readonly values: readonly ReviewSkill[] = [
    ReviewSkill.meaning,
    ReviewSkill.listen,
    ReviewSkill.speak,
    ReviewSkill.write,
  ];

  static fromWire(wire: string): ReviewSkill | null {
    return byWire(ReviewSkill.values, wire);
  }
}

/**
 * Has a label but neither a wire name nor a stored value or look-up; the number to send is derived
 * from the index.
 */
export class ReviewRating extends EnumMember {
  private constructor(
    name: string,
    index: number,
    readonly label: string,
  ) {
    super('ReviewRating', name, index);
  }

  /** Sent as "rating": 1, 2, 3 in member order. */
  get rating(): number {
    // again has index 0 and gives 1, good has index 2 and gives 3. Reordering the members would
    // change the numbers that are sent.
    return this.index + 1;
  }

  static readonly again = new ReviewRating('again', 0, '不会');
  static readonly hard = new ReviewRating('hard', 1, '模糊');
  static readonly good = new ReviewRating('good', 2, '会了');
  static readonly values: readonly ReviewRating[] = [ReviewRating.again, ReviewRating.hard, ReviewRating.good];
}

/**
 * Values run from 1 to 4, one above the index, so 0 is not a member and a field read as 0 does not
 * pass for a real answer.
 */
export class ResponseQuality extends ValuedMember {
  private constructor(name: string, index: number, value: number, label: string) {
    super('ResponseQuality', name, index, value, label);
  }

  static readonly forgot = new ResponseQuality('forgot', 0, 1, '忘记');
  static readonly difficult = new ResponseQuality('difficult', 1, 2, '困难');
  static readonly normal = new ResponseQuality('normal', 2, 3, '正常');
  static readonly easy = new ResponseQuality('easy', 3, 4, '简单');
  static readonly values: readonly ResponseQuality[] = [
    ResponseQuality.forgot,
    ResponseQuality.difficult,
    ResponseQuality.normal,
    ResponseQuality.easy,
  ];

  /**
   * 4 gives easy, while 0 and 5 give null. ReviewLog.fromJson turns that null into forgot.
   */
  static fromValue(value: number): ResponseQuality | null {
    return byValue(ResponseQuality.values, value);
  }
}

/**
 * Value and index coincide here, and 0 is a real state: fromValue(0) gives newWord, where
 * ResponseQuality would give null.
 */
export class StudyState extends ValuedMember {
  private constructor(name: string, index: number, value: number, label: string) {
    super('StudyState', name, index, value, label);
  }

  static readonly newWord = new StudyState('newWord', 0, 0, '新单词');
  static readonly learning = new StudyState('learning', 1, 1, '学习中');
  static readonly reviewing = new StudyState('reviewing', 2, 2, '复习中');
  static readonly mastered = new StudyState('mastered', 3, 3, '已掌握');
  static readonly values: readonly StudyState[] = [
    StudyState.newWord,
    StudyState.learning,
    StudyState.reviewing,
    StudyState.mastered,
  ];

  /**
   * Values 0 to 3 have a member; 4 gives null and is not capped at mastered.
   */
  static fromValue(value: number): StudyState | null {
    return byValue(StudyState.values, value);
  }
}

/** The study mode of an ordinary report and a review log; no text form of its own. */
export class ReviewLogMode {
  /**
   * Declares its fields itself and does not extend WiredMember, so String() on a member gives the
   * plain object text. Use wire or label wherever a readable form is needed.
   */
  private constructor(
    readonly name: string,
    readonly index: number,
    readonly wire: string,
    readonly label: string,
  ) {}

  static readonly recognize = new ReviewLogMode('recognize', 0, 'recognize', '识别');
  static readonly spell = new ReviewLogMode('spell', 1, 'spell', '拼写');
  static readonly write = new ReviewLogMode('write', 2, 'write', '听写');
  static readonly speak = new ReviewLogMode('speak', 3, 'speak', '口语');
  static readonly values: readonly ReviewLogMode[] = [
    ReviewLogMode.recognize,
    ReviewLogMode.spell,
    ReviewLogMode.write,
    ReviewLogMode.speak,
  ];

  /**
   * Null for an unknown wire name; ReviewLog.fromJson replaces it with recognize, but keeps the
   * null of a log that carries no mode at all.
   */
  static fromWire(wire: string): ReviewLogMode | null {
    return byWire(ReviewLogMode.values, wire);
  }
}

/**
 * Carries just a name and an index: no label, no wire name and no look-up.
 */
export class AnswerFeedbackKind extends EnumMember {
  private constructor(name: string, index: number) {
    super('AnswerFeedbackKind', name, index);
  }

  static readonly correct = new AnswerFeedbackKind('correct', 0);
  static readonly wrong = new AnswerFeedbackKind('wrong', 1);
  static readonly values: readonly AnswerFeedbackKind[] = [AnswerFeedbackKind.correct, AnswerFeedbackKind.wrong];
}

/** What moving on from the last shown word of a paged list does; callers branch on the order. */
export class PagedPracticeAdvance extends EnumMember {
  private constructor(name: string, index: number) {
    super('PagedPracticeAdvance', name, index);
  }

  /**
   * Indexes 0, 1 and 2 are part of the contract, since callers branch on them; a new outcome must
   * not shift the existing ones.
   */
  static readonly nextInList = new PagedPracticeAdvance('nextInList', 0);
  static readonly loadMore = new PagedPracticeAdvance('loadMore', 1);
  static readonly finish = new PagedPracticeAdvance('finish', 2);
  static readonly values: readonly PagedPracticeAdvance[] = [
    PagedPracticeAdvance.nextInList,
    PagedPracticeAdvance.loadMore,
    PagedPracticeAdvance.finish,
  ];
}

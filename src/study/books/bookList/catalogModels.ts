/*
 * Defines the catalogue's data shapes, reads them from JSON and decides which books and levels go
 * with which school grade. Levels and tags are read strictly, so one wrong field throws; the
 * first-pick catalogue is read leniently, with defaults and skipped entries. Grade options, their
 * keywords and the grades offered per level share the same keys, which link a chosen chip to the
 * books it matches.
 */
import { type JsonMap, jsonString, toIntOrZero } from '../../../core/json';
import { isObjectRecord } from '../../../core/jsonCore';
import { type BookInfo, parseBookInfo } from '../studyInfo';

/** A level tab of the catalogue; levelId 0 is the learner's own list ("我的"). */
export interface BookLevel {
  readonly levelId: number;
  readonly levelName: string;
  readonly tags: readonly BookTag[];
}

/** An edition under a level. */
export interface BookTag {
  readonly tagId: number;
  readonly tagName: string;
  readonly levelId: number;
}

/**
 * Does no conversion: "2", 2.5, null and a missing key all throw, with the key in the message.
 */
function strictInt(j: JsonMap, key: string): number {
  const v = j[key];
  if (typeof v !== 'number' || !Number.isInteger(v)) throw new TypeError(`${key}: 需要整数`);
  // Adding 0 turns -0 into 0 and leaves other integers as they are.
  return v + 0;
}

/**
 * An empty string passes; any other type throws.
 */
function strictName(j: JsonMap, key: string): string {
  const v = j[key];
  if (typeof v !== 'string') throw new TypeError(`${key}: 需要文本`);
  return v;
}

export function parseBookTag(j: JsonMap): BookTag {
  return { tagId: strictInt(j, 'tagId'), tagName: strictName(j, 'tagName'), levelId: strictInt(j, 'levelId') };
}

export function parseBookLevel(j: JsonMap): BookLevel {
  const tags = j.tags;
  if (!Array.isArray(tags)) throw new TypeError('tags: 需要列表');
  return {
    levelId: strictInt(j, 'levelId'),
    levelName: strictName(j, 'levelName'),
    tags: tags.map((t) => {
      // Throws instead of skipping, so a level never appears with some of its editions silently
      // left out.
      if (!isObjectRecord(t)) throw new TypeError('tags: 需要对象');
      return parseBookTag(t);
    }),
  };
}

export function bookTagToJson(t: BookTag): Record<string, unknown> {
  return { tagId: t.tagId, tagName: t.tagName, levelId: t.levelId };
}

/**
 * Writes the same keys that parseBookLevel reads, so its output can be parsed back.
 */
export function bookLevelToJson(l: BookLevel): Record<string, unknown> {
  return { levelId: l.levelId, levelName: l.levelName, tags: l.tags.map(bookTagToJson) };
}

export interface GradeOption {
  readonly key: string;
  readonly label: string;
}

export const gradeOptions: readonly GradeOption[] = Object.freeze(
  (
    [
      ['g1', '一年级'],
      ['g2', '二年级'],
      ['g3', '三年级'],
      ['g4', '四年级'],
      ['g5', '五年级'],
      ['g6', '六年级'],
      ['g7', '七年级'],
      ['g8', '八年级'],
      ['g9', '九年级'],
      ['h1', '高一'],
      ['h2', '高二'],
      ['h3', '高三'],
      ['uni', '大学'],
      ['kaoyan', '考研'],
      ['abroad', '留学'],
      ['other', '其他 / 自学'],
    ] as const
  ).map(([key, label]) => Object.freeze({ key, label })),
);

/** The school grades "g1".."g9" and "h1".."h3"; each matches books by its own label. */
const schoolGradeKeys = ['g1', 'g2', 'g3', 'g4', 'g5', 'g6', 'g7', 'g8', 'g9', 'h1', 'h2', 'h3'] as const;

/**
 * Built from the labels, so "g1" maps to ["一年级"]. Keys outside the school grades, such as "uni",
 * have no entry and match no book.
 */
export const gradeKeywords: Readonly<Record<string, readonly string[]>> = Object.freeze(
  Object.fromEntries(
    schoolGradeKeys.map((key) => [key, Object.freeze([gradeOptions.find((o) => o.key === key)?.label ?? ''])]),
  ),
);

export function isSchoolGradeKey(key: string): boolean {
  return (schoolGradeKeys as readonly string[]).includes(key);
}

/** Whether a book belongs to the grade; "一年级" does not match inside "高一年级". */
export function bookMatchesGrade(name: string, gradeKey: string, gradeName: string): boolean {
  if (gradeKey === '') return true;
  // The own-property check keeps a key like "toString" from picking up a function inherited from
  // Object.prototype.
  const keywords = Object.hasOwn(gradeKeywords, gradeKey) ? gradeKeywords[gradeKey] : [];
  const haystack = `${gradeName} ${name}`;
  for (const keyword of keywords) {
    if (keyword === '') continue;
    // Looks at each occurrence in turn, since a rejected one may be followed by a good one. In "
    // 高一年级 一年级" the hit at 2 follows "高" and is passed over; the hit at 6 follows a space and
    // matches.
    for (let at = haystack.indexOf(keyword); at >= 0; at = haystack.indexOf(keyword, at + 1)) {
      if (at === 0 || haystack[at - 1] !== '高') return true;
    }
  }
  return false;
}

/** The grade chips a level offers, by its id or its name. */
export function gradeKeysOfLevel(levelId: number, levelName: string): readonly string[] {
  // The id or the name is enough, and the first rule that fits wins: id 9 named "新高中" gets the
  // three senior grades.
  if (levelId === 2 || levelName.includes('小学')) return ['g1', 'g2', 'g3', 'g4', 'g5', 'g6'];
  if (levelId === 3 || levelName.includes('初中')) return ['g7', 'g8', 'g9'];
  if (levelId === 4 || levelName.includes('高中')) return ['h1', 'h2', 'h3'];
  return [];
}

export function gradeOptionByKey(key: string | null | undefined): GradeOption | undefined {
  return gradeOptions.find((o) => o.key === key);
}

/** One edition of a grade's first-pick catalogue, with its books. */
export interface FirstPickVersion {
  readonly tagId: number;
  readonly tagName: string;
  readonly books: readonly BookInfo[];
}

export interface FirstPickCatalog {
  readonly recommendedBookId: number;
  readonly versions: readonly FirstPickVersion[];
}

export const emptyFirstPickCatalog: FirstPickCatalog = Object.freeze({ recommendedBookId: 0, versions: [] });

/**
 * The second key is used only when the first is missing or null; 0 and an empty string count as
 * values and are kept.
 */
function firstOf(j: JsonMap, a: string, b: string): unknown {
  const v = j[a];
  return v === undefined || v === null ? j[b] : v;
}

/**
 * Anything but an array becomes an empty list, and entries that are not objects are dropped.
 */
function objectList(v: unknown): JsonMap[] {
  return Array.isArray(v) ? v.filter(isObjectRecord) : [];
}

export function parseFirstPickVersion(j: JsonMap): FirstPickVersion {
  return {
    tagId: toIntOrZero(firstOf(j, 'tag_id', 'tagId')),
    tagName: jsonString(firstOf(j, 'tag_name', 'tagName')),
    books: objectList(j.books).map(parseBookInfo),
  };
}

export function parseFirstPickCatalog(j: JsonMap): FirstPickCatalog {
  return {
    recommendedBookId: toIntOrZero(firstOf(j, 'recommended_book_id', 'recommendedBookId')),
    versions: objectList(j.versions).map(parseFirstPickVersion),
  };
}

/** The recommended book, else the first version's first book. */
export function recommendedBook(catalog: FirstPickCatalog | null | undefined): BookInfo | undefined {
  if (!catalog) return undefined;
  for (const v of catalog.versions) {
    // Searches the versions in order, so a book listed in several is taken from the earliest.
    const hit = v.books.find((b) => b.bookId === catalog.recommendedBookId);
    if (hit) return hit;
  }
  // Undefined when there are no versions or the first one has no books; later versions are not
  // tried.
  return catalog.versions[0]?.books[0];
}

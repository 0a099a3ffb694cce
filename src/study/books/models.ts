import { type JsonMap, jsonInt, jsonMap, jsonString } from '../../core/json';

/** Study records are read leniently: camelCase first, then snake_case; numbers may come as text. */
function pick(j: JsonMap, ...keys: string[]): unknown {
  for (const k of keys) if (j[k] !== undefined && j[k] !== null) return j[k];
  return undefined;
}

/** A word book as the study record names it. */
export class BookInfo {
  constructor(
    readonly bookId: number,
    readonly name: string,
  ) {}

  static fromJson(j: JsonMap): BookInfo {
    return new BookInfo(
      jsonInt(pick(j, 'bookId', 'book_id', 'id')),
      jsonString(pick(j, 'bookName', 'book_name', 'name')),
    );
  }

  toJson(): JsonMap {
    return { bookId: this.bookId, bookName: this.name };
  }

  equals(o: BookInfo): boolean {
    return o.bookId === this.bookId && o.name === this.name;
  }

  toString(): string {
    return `BookInfo(bookId: ${this.bookId}, name: ${this.name})`;
  }
}

/** The learner's current-book study record. */
export class StudyInfo {
  constructor(
    readonly bookId: number,
    readonly book: BookInfo | null,
  ) {}

  static fromJson(j: JsonMap): StudyInfo {
    const bookJson = pick(j, 'book', 'bookInfo', 'book_info');
    const book = bookJson === undefined ? null : BookInfo.fromJson(jsonMap(bookJson));
    return new StudyInfo(jsonInt(pick(j, 'bookId', 'book_id') ?? book?.bookId), book);
  }

  /** The name of the current book; empty without one. */
  get bookName(): string {
    return this.book?.name ?? '';
  }

  toJson(): JsonMap {
    return { bookId: this.bookId, book: this.book?.toJson() ?? null };
  }

  equals(o: StudyInfo): boolean {
    return (
      o.bookId === this.bookId &&
      (o.book === null ? this.book === null : this.book !== null && o.book.equals(this.book))
    );
  }

  toString(): string {
    return `StudyInfo(bookId: ${this.bookId}, book: ${this.book})`;
  }
}

/** The offline copy of the study home; the start decision reads only its study record. */
export class StudySnapshot {
  constructor(readonly studyInfo: StudyInfo | null) {}

  static fromJson(j: JsonMap): StudySnapshot {
    const info = pick(j, 'study_info', 'studyInfo');
    return new StudySnapshot(info === undefined ? null : StudyInfo.fromJson(jsonMap(info)));
  }

  toJson(): JsonMap {
    return { study_info: this.studyInfo?.toJson() ?? null };
  }

  equals(o: StudySnapshot): boolean {
    return o.studyInfo === null
      ? this.studyInfo === null
      : this.studyInfo !== null && o.studyInfo.equals(this.studyInfo);
  }

  toString(): string {
    return `StudySnapshot(studyInfo: ${this.studyInfo})`;
  }
}

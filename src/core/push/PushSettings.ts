/*
 * Holds the notification settings as an immutable value that tolerates loose server data. fromJson
 * replaces missing or blank fields with the defaults, toJson writes the same keys back, and equals
 * compares by content, so two separately parsed copies can match.
 */
import { jsonString } from '../json';

export const DEFAULT_REMIND_TIME = '19:30';
export const DEFAULT_QUIET = '21:30-07:30';
/**
 * Frozen because instances without their own options share this one array.
 */
export const DEFAULT_REMIND_OPTIONS: readonly string[] = Object.freeze([
  '18:00',
  '18:30',
  '19:00',
  '19:30',
  '20:00',
  '20:30',
  '21:00',
]);

/** A flag as the server may send it: a bool, a number (0 is false), or "1"/"true" in any case. */
function lenientBool(v: unknown, fallback: boolean): boolean {
  if (typeof v === 'boolean') return v;
  if (typeof v === 'number') return v !== 0;
  // Other text is false, not the fallback: "TRUE" gives true, "no" gives false even where the
  // fallback is true.
  if (typeof v === 'string') return v === '1' || v.toLowerCase() === 'true';
  return fallback;
}

function trimmedText(v: unknown, fallback: string): string {
  const t = jsonString(v, '').trim();
  return t === '' ? fallback : t;
}

/** The learner's notification settings on the server. */
export class PushSettings {
  constructor(
    readonly studyRemind: boolean = false,
    readonly remindTime: string = DEFAULT_REMIND_TIME,
    readonly marketing: boolean = true,
    readonly quiet: string = DEFAULT_QUIET,
    readonly remindOptions: readonly string[] = DEFAULT_REMIND_OPTIONS,
  ) {}

  static fromJson(j: Readonly<Record<string, unknown>>): PushSettings {
    const raw = j.remind_options;
    // Blank entries are dropped, so [' 18:00 ', ' '] becomes ['18:00']. A list with nothing left,
    // or a value that is not an array, ends in the default options.
    const options = Array.isArray(raw) ? raw.map((e) => jsonString(e, '').trim()).filter((e) => e !== '') : [];
    return new PushSettings(
      lenientBool(j.study_remind, false),
      trimmedText(j.remind_time, DEFAULT_REMIND_TIME),
      lenientBool(j.marketing, true),
      trimmedText(j.quiet, DEFAULT_QUIET),
      options.length > 0 ? options : DEFAULT_REMIND_OPTIONS,
    );
  }

  toJson(): Record<string, unknown> {
    return {
      study_remind: this.studyRemind,
      remind_time: this.remindTime,
      marketing: this.marketing,
      quiet: this.quiet,
      remind_options: [...this.remindOptions],
    };
  }

  /**
   * The options must match in order too. The length check comes first because every() alone would
   * accept a shorter list that is a prefix of this one.
   */
  equals(o: PushSettings): boolean {
    return (
      o.studyRemind === this.studyRemind &&
      o.remindTime === this.remindTime &&
      o.marketing === this.marketing &&
      o.quiet === this.quiet &&
      o.remindOptions.length === this.remindOptions.length &&
      o.remindOptions.every((t, i) => t === this.remindOptions[i])
    );
  }

  toString(): string {
    return `PushSettings(studyRemind: ${this.studyRemind}, remindTime: ${this.remindTime}, marketing: ${this.marketing}, quiet: ${this.quiet}, remindOptions: [${this.remindOptions.join(', ')}])`;
  }
}

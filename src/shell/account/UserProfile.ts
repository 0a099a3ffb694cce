import { type JsonMap, optionalText } from '../../core/json';

/** An integer field of the account records; absent or null gives null, another type fails the read. */
export function optionalInt(j: JsonMap, key: string): number | null {
  const v = j[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'number' || !Number.isInteger(v)) throw new TypeError(`${key} 不是整数`);
  return v;
}

/** The learner's profile as the API returns it and as the device caches it under "profile". */
export class UserProfile {
  constructor(
    readonly uid: number | null = null,
    readonly nickname: string | null = null,
    readonly avatar: string | null = null,
    readonly role: string | null = null,
    readonly signature: string | null = null,
  ) {}

  static readonly empty = new UserProfile();

  static fromJson(j: JsonMap): UserProfile {
    return new UserProfile(
      optionalInt(j, 'uid'),
      optionalText(j, 'nickname'),
      optionalText(j, 'avatar'),
      optionalText(j, 'role'),
      optionalText(j, 'signature'),
    );
  }

  toJson(): JsonMap {
    return { uid: this.uid, nickname: this.nickname, avatar: this.avatar, role: this.role, signature: this.signature };
  }

  equals(o: UserProfile): boolean {
    return (
      o.uid === this.uid &&
      o.nickname === this.nickname &&
      o.avatar === this.avatar &&
      o.role === this.role &&
      o.signature === this.signature
    );
  }

  toString(): string {
    return `UserProfile(uid: ${this.uid}, nickname: ${this.nickname}, avatar: ${this.avatar}, role: ${this.role}, signature: ${this.signature})`;
  }
}

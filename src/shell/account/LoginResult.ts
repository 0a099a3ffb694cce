/*
 * Carries one login reply into the session code as a read-only value. Any field may be null, so a
 * reply without tokens still parses, and signIn and saveSession check later for what they need.
 * fromJson and toJson must use the same snake_case token keys for a round trip.
 */
import { type JsonMap, optionalText } from '../../core/json';
import { optionalInt } from './UserProfile';

/** The data of every login reply. */
export class LoginResult {
  constructor(
    readonly uid: number | null = null,
    readonly nickname: string | null = null,
    readonly avatar: string | null = null,
    readonly role: string | null = null,
    readonly refreshToken: string | null = null,
    readonly accessToken: string | null = null,
  ) {}

  /**
   * A missing uid becomes null, while 7.5 or the string "7" throws a TypeError and fails the whole
   * login.
   */
  static fromJson(j: JsonMap): LoginResult {
    return new LoginResult(
      optionalInt(j, 'uid'),
      optionalText(j, 'nickname'),
      optionalText(j, 'avatar'),
      optionalText(j, 'role'),
      optionalText(j, 'refresh_token'),
      optionalText(j, 'access_token'),
    );
  }

  /**
   * Writes both tokens in full, unlike toString, so the result does not belong in a log.
   */
  toJson(): JsonMap {
    return {
      uid: this.uid,
      nickname: this.nickname,
      avatar: this.avatar,
      role: this.role,
      refresh_token: this.refreshToken,
      access_token: this.accessToken,
    };
  }

  equals(o: LoginResult): boolean {
    return (
      o.uid === this.uid &&
      o.nickname === this.nickname &&
      o.avatar === this.avatar &&
      o.role === this.role &&
      o.refreshToken === this.refreshToken &&
      o.accessToken === this.accessToken
    );
  }

  /** Tokens never appear in a text that may reach a log. */
  toString(): string {
    const hidden = (t: string | null) => (t === null ? 'null' : '<hidden>');
    return `LoginResult(uid: ${this.uid}, nickname: ${this.nickname}, avatar: ${this.avatar}, role: ${this.role}, refreshToken: ${hidden(this.refreshToken)}, accessToken: ${hidden(this.accessToken)})`;
  }
}

/** An error the native side reported; its text carries the code and message ("bad_model", "not_loaded"). */
export class PlatformChannelError extends Error {
  override readonly name = 'PlatformChannelError';

  constructor(
    readonly code: string,
    readonly detail = '',
  ) {
    super(detail ? `${code}: ${detail}` : code);
  }

  override toString(): string {
    return `PlatformException(${this.code}, ${this.detail})`;
  }
}

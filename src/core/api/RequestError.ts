import type { InternalAxiosRequestConfig } from 'axios';

/** The failure kinds of the HTTP client, whatever the transport underneath. */
export type RequestErrorKind =
  | 'connectionTimeout'
  | 'sendTimeout'
  | 'receiveTimeout'
  | 'badCertificate'
  | 'badResponse'
  | 'cancel'
  | 'connectionError'
  | 'unknown';

/** Shown as text in logs; texts for users come from the error steps and the request-error families. */
const KIND_LABEL: Record<RequestErrorKind, string> = {
  connectionTimeout: 'connection timeout',
  sendTimeout: 'send timeout',
  receiveTimeout: 'receive timeout',
  badCertificate: 'bad certificate',
  badResponse: 'bad response',
  cancel: 'request cancelled',
  connectionError: 'connection error',
  unknown: 'unknown',
};

export interface RequestErrorResponse {
  status: number | null;
  statusText: string | null;
  data: unknown;
  headers: Record<string, unknown>;
}

/** The client's own type name; error texts that carry it are never shown to users. */
export const REQUEST_ERROR_TYPE_NAMES = ['RequestError', 'AxiosError'] as const;

/** Every failed request leaves the pipeline as one of these. */
export class RequestError extends Error {
  override readonly name = 'RequestError';

  constructor(
    readonly kind: RequestErrorKind,
    /** The client's own message; null when it has none. */
    readonly clientMessage: string | null,
    readonly response: RequestErrorResponse | null,
    /** The underlying error value; after the error step, an `HttpException` with the user text. */
    readonly error: unknown,
    readonly config?: InternalAxiosRequestConfig,
  ) {
    super(clientMessage ?? '');
  }

  get status(): number | null {
    return this.response?.status ?? null;
  }

  /** A copy with another error value; kind, response and message stay. */
  withError(error: unknown): RequestError {
    return new RequestError(this.kind, this.clientMessage, this.response, error, this.config);
  }

  override toString(): string {
    return `RequestError [${KIND_LABEL[this.kind]}]: ${this.clientMessage ?? ''}`;
  }
}

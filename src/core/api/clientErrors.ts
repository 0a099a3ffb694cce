import type { AxiosError, InternalAxiosRequestConfig } from 'axios';
import { RequestError, type RequestErrorKind, type RequestErrorResponse } from './RequestError';

// the pipeline's own error values and the client-error mapping: only the request pipeline needs them

/** The error value that carries a failed request's user text. */
export class HttpException extends Error {
  override readonly name = 'HttpException';

  override toString(): string {
    return `HttpException: ${this.message}`;
  }
}

/** The error the certificate check raises; it maps to the bad-certificate kind. */
export class CertificateRejected extends Error {
  override readonly name = 'CertificateRejected';
}

/** The HTTP client's own error, told by its marker so this module does not load the client. */
export function isClientError(e: unknown): e is AxiosError {
  return e instanceof Error && (e as Partial<AxiosError>).isAxiosError === true;
}

/** Maps whatever the HTTP client threw to one request error (an existing one passes through). */
export function toRequestError(e: unknown): RequestError {
  if (e instanceof RequestError) return e;
  if (!isClientError(e)) return new RequestError('unknown', errorMessage(e), null, e);
  const response: RequestErrorResponse | null = e.response
    ? {
        status: typeof e.response.status === 'number' ? e.response.status : null,
        statusText: e.response.statusText || null,
        data: e.response.data,
        headers: { ...(e.response.headers as Record<string, unknown>) },
      }
    : null;
  return new RequestError(kindOf(e), e.message || null, response, e, e.config);
}

function kindOf(e: AxiosError): RequestErrorKind {
  if (e.cause instanceof CertificateRejected) return 'badCertificate';
  switch (e.code) {
    case 'ERR_CANCELED':
      return 'cancel';
    // a browser gives one time-out for the whole exchange; no answer in time reads as a connection time-out
    case 'ETIMEDOUT':
      return 'connectionTimeout';
    case 'ERR_NETWORK':
    case 'ECONNABORTED':
    case 'ECONNREFUSED':
      return 'connectionError';
    default:
      return e.response ? 'badResponse' : 'unknown';
  }
}

function errorMessage(e: unknown): string | null {
  if (e instanceof Error) return e.message || null;
  if (e === null || e === undefined) return null;
  return String(e);
}

/** A cancel-kind error built by the pipeline itself (the consent gate). */
export function cancelError(message: string, config?: InternalAxiosRequestConfig): RequestError {
  return new RequestError('cancel', message, null, null, config);
}

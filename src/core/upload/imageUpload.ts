import { postApi } from '../api/ApiClient';
import { RequestError } from '../api/RequestError';
import { describeRequestError } from '../api/requestErrors';
import { jsonMap, jsonString } from '../json';
import { isObjectRecord } from '../jsonCore';
import { putUploadFile, type UploadTimeouts } from './uploadHttp';

export const MAX_TICKET_UPLOAD_BYTES = 5_242_880;
const TICKET_TIMEOUTS: UploadTimeouts = { connectMs: 20_000, sendMs: 60_000, receiveMs: 20_000 };

/** A presigned upload: where to PUT, what to hand back, and the headers the PUT must carry. */
export class UploadTicket {
  constructor(
    readonly putUrl: string,
    readonly publicUrl: string,
    readonly headers: Readonly<Record<string, string>>,
  ) {}

  static fromJson(j: Readonly<Record<string, unknown>>): UploadTicket {
    const raw = j.headers;
    const headers: Record<string, string> = {};
    if (isObjectRecord(raw)) {
      for (const [k, v] of Object.entries(raw)) headers[k] = jsonString(v, '');
    }
    return new UploadTicket(jsonString(j.put_url, ''), jsonString(j.public_url, ''), headers);
  }

  toJson(): Record<string, unknown> {
    return { put_url: this.putUrl, public_url: this.publicUrl, headers: { ...this.headers } };
  }

  toString(): string {
    return `UploadTicket(putUrl: ${this.putUrl}, publicUrl: ${this.publicUrl}, headers: ${JSON.stringify(this.headers)})`;
  }
}

/** MIME type by the name's extension. */
export function imageMimeType(path: string): string {
  const dot = path.lastIndexOf('.');
  const ext = dot < 0 ? '' : path.slice(dot + 1).toLowerCase();
  switch (ext) {
    case 'png':
      return 'image/png';
    case 'webp':
      return 'image/webp';
    case 'heic':
      return 'image/heic';
    case 'heif':
      return 'image/heif';
    default:
      return 'image/jpeg';
  }
}

export interface TicketUploadOptions {
  onProgress?: (fraction: number) => void;
}

/**
 * Asks `ticketPath` for a presigned ticket, PUTs the file there and returns the public URL; the
 * MIME type comes from the file's name.
 * Every failure is an error whose message is the text to show.
 */
export async function uploadImageByTicket(
  file: File | null | undefined,
  ticketPath: string,
  options: TicketUploadOptions = {},
): Promise<string> {
  if (!file) throw new Error('读不到这张图片');
  const size = file.size;
  if (size < 1 || size > MAX_TICKET_UPLOAD_BYTES) throw new Error('单张图片不能超过 5MB');
  const r = await postApi(ticketPath, { mime: imageMimeType(file.name) });
  if (r.code !== 0) throw new Error(r.errorText || '获取上传凭证失败');
  const ticket = UploadTicket.fromJson(jsonMap(r.data));
  if (!ticket.putUrl || !ticket.publicUrl) throw new Error('获取上传凭证失败');
  try {
    // Content-Length (= size) comes from the body itself: browsers do not let scripts set it
    await putUploadFile(ticket.putUrl, file, {
      headers: { ...ticket.headers },
      timeouts: TICKET_TIMEOUTS,
      onProgress: options.onProgress,
    });
  } catch (e) {
    if (e instanceof RequestError) throw new Error(describeRequestError(e, '图片上传失败，请重试'));
    throw e;
  }
  return ticket.publicUrl;
}

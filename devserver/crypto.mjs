import { createCipheriv, createHash, createHmac, randomBytes } from 'node:crypto';

/** SHA-256 as lower-case hex, of a text's UTF-8 bytes or of raw bytes as received. */
export function sha256Hex(textOrBytes) {
  const h = createHash('sha256');
  if (typeof textOrBytes === 'string') h.update(textOrBytes, 'utf8');
  else h.update(textOrBytes);
  return h.digest('hex');
}

export function hmacHexUpper(key, text) {
  return createHmac('sha256', Buffer.from(key, 'utf8')).update(text, 'utf8').digest('hex').toUpperCase();
}

/** The payload key as the app reads it: 64 hex characters, else 32 UTF-8 bytes, else none. */
export function payloadKeyBytes(text) {
  const t = (text ?? '').trim();
  if (/^[0-9a-fA-F]{64}$/.test(t)) return Buffer.from(t, 'hex');
  const b = Buffer.from(t, 'utf8');
  return b.length === 32 ? b : null;
}

/** Seals a text as "vm1." + base64url(nonce ‖ ciphertext ‖ tag), unpadded. */
export function seal(keyBytes, plain, { padded = false } = {}) {
  const nonce = randomBytes(12);
  const c = createCipheriv('aes-256-gcm', keyBytes, nonce);
  const body = Buffer.concat([nonce, c.update(plain, 'utf8'), c.final(), c.getAuthTag()]);
  let b64 = body.toString('base64url');
  if (padded) while (b64.length % 4) b64 += '=';
  return `vm1.${b64}`;
}

/**
 * The canonical query text of a GET: sorted names, lists and maps skipped, no encoding.
 * Takes URLSearchParams (as received: a repeated name or one with brackets is a list or map) or a plain object.
 */
export function canonicalQueryText(query) {
  const scalars = new Map();
  if (query instanceof URLSearchParams) {
    const counts = new Map();
    for (const k of query.keys()) counts.set(k, (counts.get(k) ?? 0) + 1);
    for (const [k, n] of counts) if (n === 1 && !k.includes('[')) scalars.set(k, query.get(k));
  } else {
    for (const [k, v] of Object.entries(query ?? {})) {
      if (!(Array.isArray(v) || (v !== null && typeof v === 'object')))
        scalars.set(k, v === undefined || v === null ? 'null' : String(v));
    }
  }
  return [...scalars.keys()]
    .sort()
    .map((k) => `${k}=${scalars.get(k)}`)
    .join('&');
}

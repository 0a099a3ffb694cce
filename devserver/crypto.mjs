import { createCipheriv, createHash, createHmac, randomBytes } from 'node:crypto';

export function sha256Hex(text) {
  return createHash('sha256').update(text, 'utf8').digest('hex');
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

/** The canonical query text of a GET: sorted names, lists and maps skipped, no encoding. */
export function canonicalQueryText(query) {
  return Object.keys(query)
    .sort()
    .filter((k) => {
      const v = query[k];
      return !(Array.isArray(v) || (v !== null && typeof v === 'object'));
    })
    .map((k) => `${k}=${query[k] === undefined ? 'null' : query[k]}`)
    .join('&');
}

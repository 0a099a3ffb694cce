import { onFirstUse } from '../onFirstUse';

/*
 * Sealed texts ("vm1.…") open with the AES code of `PayloadCipher`, which the first screen does not
 * need: code that meets a sealed text before the cipher is loaded waits for it, plain texts never do.
 */

type CipherModule = typeof import('./PayloadCipher');

let loaded: CipherModule | null = null;
const cipherLoader = () =>
  onFirstUse(() =>
    import('./PayloadCipher').then((m) => {
      loaded = m;
      return m;
    }),
  );
let loadCipher = cipherLoader();

export function isSealedText(text: string): boolean {
  return text.startsWith('vm1.');
}

/** The opened text when that can be done now: always for a plain text, once the cipher is loaded for a sealed one. */
export function openSealedNow(text: string): string | null {
  if (!isSealedText(text)) return text;
  return loaded ? loaded.decryptText(text) : null;
}

/** Opens a sealed text, loading the cipher first when needed; a plain text comes back unchanged. */
export async function openSealedLater(text: string): Promise<string> {
  return openSealedNow(text) ?? (await loadCipher()).decryptText(text);
}

/** Starts loading the cipher; resolves once sealed texts open synchronously. */
export function prepareSealedTexts(): Promise<unknown> {
  return loadCipher();
}

/** Tests only: as before the cipher's first use. */
export function resetSealedTextsForTests(): void {
  loaded = null;
  loadCipher = cipherLoader();
}

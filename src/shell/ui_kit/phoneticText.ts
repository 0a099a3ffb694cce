/**
 * Phonetics come from the server bare ("bʊk") or already enclosed ("/bʊk/", "[bʊk]"); a view shows
 * each in its own one form, so the enclosing marks are taken off before the view adds its own.
 */
export function barePhonetic(text: string): string {
  let t = text.trim();
  while (t.length >= 2 && ((t.startsWith('/') && t.endsWith('/')) || (t.startsWith('[') && t.endsWith(']')))) {
    t = t.slice(1, -1).trim();
  }
  return t;
}

/** "/bʊk/"; empty for an empty phonetic. */
export function slashedPhonetic(text: string): string {
  const t = barePhonetic(text);
  return t === '' ? '' : `/${t}/`;
}

/** "[bʊk]"; empty for an empty phonetic. */
export function bracketedPhonetic(text: string): string {
  const t = barePhonetic(text);
  return t === '' ? '' : `[${t}]`;
}

/**
 * Which sounds a word's letters make: one small table of the sounds each consonant letter or letter
 * group can spell, and a looser rule for vowel letters (any vowel sounds, with a j or w glide where
 * the letters make one). The same table aligns a word's letters to its phonetic and checks that a
 * piece of a word spells its sounds.
 */

const IPA_VOWELS = new Set('aeiouæɑɒɔəɜɪʊʌɐɛɚɝ');
const TWO_LETTER_SOUNDS = new Set(['tʃ', 'dʒ', 'eɪ', 'aɪ', 'ɔɪ', 'əʊ', 'aʊ', 'ɪə', 'eə', 'ʊə', 'oʊ']);
const STRESS = /[ˈˌ]/g;

const isVowelSound = (sound) => IPA_VOWELS.has(sound[0]);

/** A phonetic as its sounds: "tʃ", "eɪ" and a long vowel are one sound, "(r)" stays with its vowel. */
export function soundsOf(ipa) {
  const s = String(ipa).replace(STRESS, '');
  const out = [];
  for (let i = 0; i < s.length; ) {
    if (s.startsWith('(r)', i) && out.length > 0) {
      out[out.length - 1] += '(r)';
      i += 3;
      continue;
    }
    let sound = TWO_LETTER_SOUNDS.has(s.slice(i, i + 2)) ? s.slice(i, i + 2) : s[i];
    i += sound.length;
    if (s[i] === 'ː') {
      sound += 'ː';
      i++;
    }
    if (sound.trim() !== '') out.push(sound);
  }
  return out;
}

/** The consonant letters and letter groups with the sounds they can spell, the usual one first. */
const LETTER_GROUPS = {
  b: ['b'],
  bb: ['b'],
  c: ['k', 's', 'ʃ'],
  cc: ['k', 'ks'],
  ch: ['tʃ', 'k', 'ʃ'],
  ci: ['ʃ'],
  ck: ['k'],
  d: ['d', 'dʒ'],
  dd: ['d'],
  dg: ['dʒ'],
  f: ['f', 'v'],
  ff: ['f'],
  g: ['ɡ', 'dʒ', 'ʒ'],
  gg: ['ɡ', 'dʒ'],
  gh: ['f', 'ɡ', ''],
  gn: ['n'],
  gu: ['ɡ', 'ɡw'],
  h: ['h'],
  j: ['dʒ'],
  k: ['k'],
  kn: ['n'],
  l: ['l'],
  le: ['l', 'əl'],
  ll: ['l'],
  m: ['m'],
  mb: ['m'],
  mm: ['m'],
  mn: ['m'],
  n: ['n', 'ŋ'],
  ng: ['ŋ'],
  nn: ['n'],
  p: ['p'],
  ph: ['f'],
  pp: ['p'],
  q: ['k'],
  qu: ['kw', 'k'],
  r: ['r'],
  rh: ['r'],
  rr: ['r'],
  s: ['s', 'z', 'ʃ', 'ʒ'],
  sc: ['s', 'sk'],
  sch: ['sk', 'ʃ'],
  sh: ['ʃ'],
  si: ['ʒ', 'ʃ'],
  ss: ['s', 'ʃ', 'z'],
  t: ['t', 'tʃ', 'ʃ'],
  tch: ['tʃ'],
  th: ['θ', 'ð', 't'],
  ti: ['ʃ', 'tʃ'],
  tt: ['t'],
  v: ['v'],
  w: ['w'],
  wh: ['w', 'h'],
  wr: ['r'],
  x: ['ks', 'ɡz', 'k', 'z'],
  y: ['j'],
  z: ['z', 'ts'],
  zz: ['z', 'ts'],
  // a vowel letter that makes a consonant sound ("onion", "persuade"); British "-re" ("centre")
  i: ['j'],
  u: ['w'],
  re: ['ə(r)', 'ə'],
};
const CONSONANT_SOUNDS = Object.fromEntries(
  Object.entries(LETTER_GROUPS).map(([letters, sounds]) => [letters, sounds.map(soundsOf)]),
);
const LONGEST_GROUP = Math.max(...Object.keys(LETTER_GROUPS).map((k) => k.length));

const VOWEL_LETTERS = new Set('aeiouy');
/** What may follow a vowel letter run within its group: a colouring r, w, gh or a silent l ("walk"). */
const VOWEL_TAILS = ['', 'r', 're', 'w', 'gh', 'l'];

/** Every way the letters from `i` can start: [letters used, sounds used, cost]. */
function* stepsAt(letters, i, sounds, j) {
  const consonant = letters[i] !== undefined && !VOWEL_LETTERS.has(letters[i]);
  for (let n = 1; n <= LONGEST_GROUP; n++) {
    const group = letters.slice(i, i + n);
    if (group.length < n) break;
    const options = CONSONANT_SOUNDS[group];
    if (!options) continue;
    // a vowel letter as a consonant is a rare reading
    const base = VOWEL_LETTERS.has(group[0]) ? 1.5 : 1;
    for (const [rank, option] of options.entries()) {
      if (option.every((s, k) => sounds[j + k] === s)) yield [n, option.length, base + rank * 0.5];
    }
  }
  // any consonant letter can be silent, at a price ("island", "cupboard", "listen")
  if (consonant) yield [1, 0, 4];
  yield* vowelStepsAt(letters, i, sounds, j);
}

function* vowelStepsAt(letters, i, sounds, j) {
  let run = 0;
  while (run < 4 && VOWEL_LETTERS.has(letters[i + run] ?? '')) run++;
  for (let n = 1; n <= run; n++) {
    for (const tail of VOWEL_TAILS) {
      if (tail !== '' && !letters.startsWith(tail, i + n)) continue;
      const group = letters.slice(i, i + n + tail.length);
      // a final e after a consonant is silent as a rule; other vowel letters rarely
      if (tail === '') {
        const silentE = group === 'e' && i > 0 && !VOWEL_LETTERS.has(letters[i - 1]);
        yield [group.length, 0, silentE ? 1.3 : 3];
      }
      const glides = [''];
      if (group.includes('u') || group.includes('ew')) glides.push('j');
      if (group[0] === 'o' || group[0] === 'u') glides.push('w');
      for (const glide of glides) {
        const at = j + (glide === '' ? 0 : 1);
        if (glide !== '' && sounds[j] !== glide) continue;
        for (let v = 1; v <= 2 && sounds[at + v - 1] !== undefined && isVowelSound(sounds[at + v - 1]); v++) {
          // an r-coloured triphthong ("hour", "tired") is one group; other vowels side by side are two
          const extra = (tail === 'r' || tail === 're') && !group.includes('y') ? 0.6 : 1.5;
          const cost =
            1 + (v - 1) * extra + (glide === '' ? 0 : 0.4) + (tail === 'l' ? 0.6 : 0) + (group[0] === 'y' ? 0.3 : 0);
          yield [group.length, at - j + v, cost];
        }
      }
    }
  }
}

/**
 * The cheapest reading of the letters as the sounds: [{letters, sounds}] from first letter to last,
 * every sound spelt by the letters it stands beside; null when the table cannot spell them.
 */
function align(letters, sounds) {
  const lower = letters.toLowerCase();
  const best = new Map([['0,0', { cost: 0, from: null }]]);
  const key = (i, j) => `${i},${j}`;
  for (let i = 0; i <= lower.length; i++) {
    for (let j = 0; j <= sounds.length; j++) {
      const here = best.get(key(i, j));
      if (!here || i === lower.length) continue;
      for (const [dl, ds, cost] of stepsAt(lower, i, sounds, j)) {
        const next = key(i + dl, j + ds);
        const total = here.cost + cost;
        if (!best.has(next) || total < best.get(next).cost) best.set(next, { cost: total, from: [i, j] });
      }
    }
  }
  if (!best.has(key(lower.length, sounds.length))) return null;
  const out = [];
  for (let at = [lower.length, sounds.length]; at[0] > 0; ) {
    const [i, j] = best.get(key(...at)).from;
    out.unshift({ letters: letters.slice(i, at[0]), sounds: sounds.slice(j, at[1]) });
    at = [i, j];
  }
  return out;
}

/**
 * A word's letters as groups with their sounds, each group's sounds in its own letters; null when the
 * phonetic cannot be read from the letters. A group that holds a vowel sound, or a syllabic l, n or m
 * ("pencil", "listen"), is `nucleus`.
 */
export function letterGroups(word, ipa) {
  // an apostrophe ("let's") spells nothing: it stays with the letters before it
  if (/^[A-Za-z]+(?:'[A-Za-z]+)+$/.test(word)) {
    const groups = letterGroups(word.replace(/'/g, ''), ipa);
    if (!groups) return null;
    let at = 0;
    return groups.map((g) => {
      let letters = '';
      for (let n = 0; n < g.letters.length; at++) {
        letters += word[at];
        if (word[at] !== "'") n++;
      }
      while (word[at] === "'") letters += word[at++];
      return { ...g, letters };
    });
  }
  if (!/^[A-Za-z]+$/.test(word)) return null;
  const sounds = soundsOf(ipa);
  const groups = sounds.length > 0 ? align(word, sounds) : null;
  if (!groups) return null;
  // a syllabic consonant: an l, n or m after a consonant and before no vowel
  const syllabic = new Set();
  sounds.forEach((s, k) => {
    const before = sounds[k - 1];
    const after = sounds[k + 1];
    if (/^[lnm]$/.test(s) && before && !isVowelSound(before) && !/^[lrmnŋ]$/.test(before)) {
      if (after === undefined || !isVowelSound(after)) syllabic.add(k);
    }
  });
  let k = 0;
  return groups.map((g) => {
    const nucleus = g.sounds.some((s, n) => isVowelSound(s) || syllabic.has(k + n));
    k += g.sounds.length;
    return { ...g, nucleus };
  });
}

/** Whether these letters can spell this sound ("ten" spells /n/, "m" never spells /mw/). */
export function spells(letters, sound) {
  const sounds = soundsOf(sound);
  const plain = letters.replace(/(?<=[A-Za-z])'/g, '');
  return /^[A-Za-z]+$/.test(plain) && sounds.length > 0 && align(plain, sounds) !== null;
}

/** Whether a sound is a vowel (its first symbol). */
export { isVowelSound };

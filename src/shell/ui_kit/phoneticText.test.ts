/*
 * Checks that bare, enclosed, nested and padded phonetics all end in one slashed and one bracketed
 * form, and that input with nothing between its marks gives an empty string, not a bare pair.
 */
import { describe, expect, it } from 'vitest';
import { bracketedPhonetic, slashedPhonetic } from './phoneticText';

describe('one form for every phonetic', () => {
  it.each([
    ['bʊk', '/bʊk/', '[bʊk]'],
    ['/bʊk/', '/bʊk/', '[bʊk]'],
    ['[bʊk]', '/bʊk/', '[bʊk]'],
    ['[/bʊk/]', '/bʊk/', '[bʊk]'],
    [' /skuːl/ ', '/skuːl/', '[skuːl]'],
    ['', '', ''],
    ['//', '', ''],
    // an unmatched mark is part of the text
    ['[ˈæpl', '/[ˈæpl/', '[[ˈæpl]'],
  ])('%j', (raw, slashed, bracketed) => {
    expect([slashedPhonetic(raw), bracketedPhonetic(raw)]).toEqual([slashed, bracketed]);
  });
});

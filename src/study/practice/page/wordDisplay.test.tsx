import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { IpaModel, WordModel } from '../../words';
import type { WordPracticeController } from '../session/WordPracticeController';
import { PhoneticRow } from './wordDisplay';

// Without this the button of the first case would still be mounted in the second, and getByRole
// throws when it finds two.
afterEach(cleanup);

function row(hideSymbol: boolean) {
  // Holds just the members PhoneticRow reads, hence the cast through unknown. A row that starts
  // reading another one needs it added here.
  const c = {
    currentWord: new WordModel({ wordId: 1, word: 'apple', ipa: new IpaModel({ symbolUk: '/ˈæpl/' }) }),
    wordAudioUrl: () => '',
    playWordAudio: async () => undefined,
  } as unknown as WordPracticeController;
  render(<PhoneticRow c={c} hideSymbol={hideSymbol} />);
  return screen.getByRole('button');
}

describe('the phonetic button', () => {
  it.each([false, true])('names itself with the text it shows (symbol hidden: %s)', (hidden) => {
    const button = row(hidden);
    const shown = (button.textContent ?? '').trim();
    const name = button.getAttribute('aria-label') ?? '';
    expect(name).toContain('播放发音');
    expect(name.startsWith(shown)).toBe(true);
    // The slashes of the stored symbol are stripped and square brackets drawn instead: '/ˈæpl/'
    // appears as '[ˈæpl]'.
    if (!hidden) expect(shown).toBe('[ˈæpl]');
  });
});

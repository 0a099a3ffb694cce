/*
 * Tests the choice question by rendering it with a three-word session, spied callbacks and a fake
 * clock, then clicking tiles or sending key events to the window. Options may come in any order,
 * so the tests find tiles by their text or compare with what is on screen. Each call of the view
 * helper makes a new store, so no pick carries over between tests, while its returned props let
 * one test mount the same question again.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { IpaModel, WordModel } from '../../words';
import { type ChoiceQuestionState, ListenChooseKind } from '../session/cardRules';
import { ChoiceQuestionView } from './choiceCards';

const w = (id: number, text: string, meaning: string, voice = '') =>
  new WordModel({ wordId: id, word: text, tranText: meaning, ipa: new IpaModel({ voiceUkUrl: voice }) });

/**
 * The only session word with audio, and the right answer unless a test passes another word.
 */
const APPLE = w(1, 'apple', '苹果', 'https://a/apple.mp3');
const SESSION = [APPLE, w(2, 'pear', '梨'), w(3, 'kiwi', '猕猴桃')];

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  // Unmounts while the fake clock is still installed, so timers the view clears are the ones it
  // set.
  cleanup();
  vi.useRealTimers();
});

function view(props: Partial<Parameters<typeof ChoiceQuestionView>[0]> = {}) {
  const onAnswer = vi.fn();
  const onPlay = vi.fn();
  const store = new Map<string, ChoiceQuestionState>();
  // Overrides are spread last and win. The merged object is returned as props, so a second render
  // shares the same store and spies.
  const all = {
    viewKey: 'choose-1',
    word: APPLE,
    sessionWords: SESSION,
    onPlay,
    onAnswer,
    kind: ListenChooseKind.wordToMeaning,
    store,
    ...props,
  };
  const r = render(<ChoiceQuestionView {...all} />);
  // Queries the document at each call, so it reflects the latest render.
  const tiles = () => [...document.querySelectorAll<HTMLButtonElement>('.cq-option')];
  return { ...r, onAnswer, onPlay, store, tiles, props: all };
}

/**
 * Sends the physical key code, which tells the digit row from the number pad.
 */
const key = (code: string) => fireEvent.keyDown(window, { code });

describe('ChoiceQuestionView', () => {
  it('answers once, colours the right and the picked tile, and ignores further taps', () => {
    const v = view();
    const wrong = v.tiles().find((t) => t.textContent !== '苹果')!;
    fireEvent.click(wrong);
    fireEvent.click(v.tiles().find((t) => t.textContent === '苹果')!);
    fireEvent.click(wrong);
    // Three clicks, one call: the first, wrong pick counts, and the later tap on the right tile
    // does not mend it.
    expect(v.onAnswer.mock.calls).toEqual([[false]]);
    expect(v.tiles().find((t) => t.textContent === '苹果')!.className).toContain('cq-option--right');
    expect(wrong.className).toContain('cq-option--wrong');
    expect(wrong.closest('[data-shaking]')).not.toBeNull();
    expect(v.tiles().filter((t) => !t.disabled)).toEqual([]);
  });

  it('keys 1 to 4 of either row pick an option; a key past the options does nothing', () => {
    const v = view();
    // Three session words leave no fourth option, so this key has nothing to pick.
    key('Digit4');
    key('KeyA');
    expect(v.onAnswer).not.toHaveBeenCalled();
    key('Numpad1');
    // Comes after Numpad1 has answered, so it must be ignored.
    key('Digit2');
    expect(v.onAnswer).toHaveBeenCalledTimes(1);
    // The first tile may or may not be the right one, so the expected verdict is read from its
    // text.
    expect(v.onAnswer.mock.calls[0][0]).toBe(v.tiles()[0].textContent === '苹果');
  });

  it('takes no key while its page is not the current one', () => {
    const v = view({ active: false });
    key('Digit1');
    expect(v.onAnswer).not.toHaveBeenCalled();
  });

  it('keeps its options and pick while its page is off screen', () => {
    const v = view();
    const order = v.tiles().map((t) => t.textContent);
    fireEvent.click(v.tiles()[1]);
    v.unmount();
    // Mounts a new view with the old store, which is the only thing that can bring back the order
    // and the pick.
    render(<ChoiceQuestionView {...v.props} />);
    expect([...document.querySelectorAll('.cq-option')].map((t) => t.textContent)).toEqual(order);
    expect(document.querySelectorAll('.cq-option--right')).toHaveLength(1);
    fireEvent.click(document.querySelectorAll<HTMLButtonElement>('.cq-option')[0]);
    // Still one call: the restored question counts as answered, so the click above adds nothing.
    expect(v.onAnswer).toHaveBeenCalledTimes(1);
  });

  it('the listen kind plays once when shown and again on the speaker', async () => {
    const v = view({ kind: ListenChooseKind.listen });
    // Playback starts from a timer, so the clock has to move before the spy is checked.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(50);
    });
    // A further render with equal props must not play the word again.
    v.rerender(<ChoiceQuestionView {...v.props} />);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(50);
    });
    expect(v.onPlay.mock.calls).toEqual([['https://a/apple.mp3']]);
    screen.getByText('听发音，选择正确的释义');
    fireEvent.click(screen.getByRole('button', { name: '再听一次' }));
    expect(v.onPlay).toHaveBeenCalledTimes(2);
  });

  it('plays nothing for a word without audio, and waits for its page to be current', async () => {
    const silent = w(4, 'plum', '李子');
    const v = view({ kind: ListenChooseKind.listen, word: silent, active: false });
    await act(async () => {
      await vi.advanceTimersByTimeAsync(50);
    });
    // The speaker button stays quiet too when the word has no audio.
    fireEvent.click(screen.getByRole('button', { name: '再听一次' }));
    expect(v.onPlay).not.toHaveBeenCalled();
    // Word, view key and active flag change together, as when the pager arrives at a listening
    // page; exactly one playback must follow.
    v.rerender(<ChoiceQuestionView {...v.props} word={APPLE} viewKey="listen-1" active />);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(50);
    });
    expect(v.onPlay.mock.calls).toEqual([['https://a/apple.mp3']]);
  });

  it.each([
    [ListenChooseKind.meaningToWord, '看释义，选出正确的单词', '苹果'],
    [ListenChooseKind.wordToMeaning, '看单词，选择正确的释义', null],
  ])('%s shows its prompt and stimulus', (kind, prompt, stimulus) => {
    view({ kind });
    screen.getByText(prompt);
    // A null stimulus marks the kind that shows the word itself, which is drawn on copybook lines
    // instead of as a meaning.
    if (stimulus) expect(document.querySelector('.cq-meaning')?.textContent).toBe(stimulus);
    else expect(screen.getByTestId('copybook')).toBeTruthy();
  });
});

/*
 * Renders the highlight frame alone in its selected and unselected state and compares the inline
 * styles of the box and its leading bar.
 */
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { noteReducedMotion } from '../../shell/textScale';
import { NotebookCardHighlight } from './NotebookCardHighlight';

const frame = (highlighted: boolean) => {
  const { container, unmount } = render(
    <NotebookCardHighlight highlighted={highlighted}>
      <span>card</span>
    </NotebookCardHighlight>,
  );
  const box = container.querySelector('.nb-highlight') as HTMLElement;
  const bar = container.querySelector('.nb-highlight__bar') as HTMLElement;
  // The styles are copied out as plain strings before unmounting, so two calls can be compared
  // without sharing any DOM.
  const out = { fill: box.style.background, bar: bar.style.background, transition: box.style.transition };
  unmount();
  return out;
};

describe('the notebook card highlight', () => {
  it('fills light green with a green bar over 90 ms, then at once under reduced motion', () => {
    const on = frame(true);
    // A DOM implementation may give a colour back as hex or as rgb(), so both spellings of the
    // same colour are accepted.
    expect(on.fill.toLowerCase()).toMatch(/#ecfdf5|rgb\(236, 253, 245\)/);
    expect(on.bar.toLowerCase()).toMatch(/#17b981|rgb\(23, 185, 129\)/);
    expect(on.transition).toContain('90ms');
    expect(frame(false)).toMatchObject({ fill: 'transparent', bar: 'transparent' });
    noteReducedMotion(true);
    expect(frame(true).transition).toContain('0ms');
  });
});

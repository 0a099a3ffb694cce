/*
 * Checks which colour reaches the theme-color meta tag as holds and page colours overlap. Holds
 * and the page colour are module state, so each case starts with a reset and a fresh green tag.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { holdBarColor, resetSystemBarForTests, setPageBarColor } from './systemBar';

const GREEN = '#09A67F';
const bar = () => document.querySelector('meta[name="theme-color"]')?.getAttribute('content');

beforeEach(() => {
  resetSystemBarForTests();
  const meta = document.createElement('meta');
  meta.name = 'theme-color';
  meta.content = GREEN;
  document.head.append(meta);
});
afterEach(() => document.querySelector('meta[name="theme-color"]')?.remove());

describe('the browser bar colour', () => {
  it('stays the launch green through the start-up colours until the last hold is released', () => {
    const seen: string[] = [];
    const note = () => seen.push(bar() ?? '');
    // With no argument the hold takes the colour the tag shows now, which is green.
    const releaseLaunch = holdBarColor();
    setPageBarColor('#FFFFFF');
    note();
    setPageBarColor('#FEFBFF');
    note();
    const releaseSplash = holdBarColor(GREEN);
    releaseLaunch();
    note();
    // With no hold left, the latest page colour appears; the earlier #FFFFFF was overwritten while
    // waiting.
    releaseSplash();
    note();
    expect(seen).toEqual([GREEN, GREEN, GREEN, '#FEFBFF']);
  });

  it('without a hold a page colour shows at once; a release twice changes nothing more', () => {
    setPageBarColor('#FEFBFF');
    expect(bar()).toBe('#FEFBFF');
    const release = holdBarColor('#000000');
    expect(bar()).toBe('#000000');
    release();
    setPageBarColor('#1B1B1F');
    // The hold is no longer in the list, so this call returns without applying anything.
    release();
    expect(bar()).toBe('#1B1B1F');
  });
});

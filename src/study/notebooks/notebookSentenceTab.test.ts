/*
 * Checks that two sentence tabs alive at once keep separate controllers, and that closing one
 * leaves the other registered.
 */
import { describe, expect, it } from 'vitest';
import { findLessonTabController } from '../words';
import { createNotebookSentenceTab } from './notebookSentenceTab';

describe('the sentences tab of a page opened before the last one closed', () => {
  it('is its own: the closing page closes only its tab, and the new one stays registered and open', () => {
    const closing = createNotebookSentenceTab();
    const opening = createNotebookSentenceTab();
    closing.close();
    expect(opening.controller).not.toBe(closing.controller);
    expect([closing.controller.closed, opening.controller.closed]).toEqual([true, false]);
    // The second tab registered last, so the lookup must still find it after the first one is
    // removed; null follows only once it closes too.
    expect(findLessonTabController()).toBe(opening.controller);
    opening.close();
    expect([opening.controller.closed, findLessonTabController()]).toEqual([true, null]);
  });
});

/*
 * Pins the route table as data, without drawing a page: its names and tags, the sign-in need of
 * each row, and how loose route arguments become web page arguments.
 */
import { describe, expect, it } from 'vitest';
import { routeTable, webPageArgs } from './routes';

describe('routeTable', () => {
  it('names every page once, with the page tags the pages rebuild by', () => {
    // Test pages are dropped first because their rows depend on the build and its configuration,
    // which would make the count vary.
    const pages = routeTable.filter((r) => !r.name.startsWith('/__test/'));
    // The 56 are 44 lazy rows, 7 bound rows and 5 written out in full. A new page changes both
    // numbers.
    expect(pages).toHaveLength(56);
    expect(new Set(pages.map((r) => r.name)).size).toBe(56);
    const tags = Object.fromEntries(pages.map((r) => [r.name, r.tag]));
    expect(tags).toMatchObject({
      '/': 'main',
      '/system_splash': 'splash',
      '/system_user_agreement': 'user_agreement',
      '/login': 'login_index',
      '/study/word_practice': 'study_word_practice',
      '/speaking/level': 'speaking_level_pick',
      '/video_library': 'video_library',
    });
    // These rows are declared without a tag, and the row builders then leave the key out
    // altogether.
    expect(tags['/study/phoneme']).toBeUndefined();
    expect(tags['/video/list']).toBeUndefined();
  });
});

describe('the sign-in need of each route', () => {
  it('every row says whether its page needs an account', () => {
    // Collecting names instead of counting makes a failure show which rows are wrong.
    expect(routeTable.filter((r) => r.signIn !== 'required' && r.signIn !== 'optional').map((r) => r.name)).toEqual([]);
  });

  // a signed-out reload reopens only what the learner may see without an account: every row, as the
  // pages a signed-out learner reaches (the tabs, settings, the tools, the phoneme course, the videos)
  const signedOutPages = new Set([
    '/',
    '/my_setting',
    '/my/notification_setting',
    '/my_my_index',
    '/study/tools',
    '/study/photo_translate',
    '/study',
    '/login',
    '/system_splash',
    '/system_user_agreement',
    '/system_legal',
    '/cast_screen',
    '/cast_screen_detail',
    '/setting_storage',
    '/study/word_detail',
    '/study/phoneme',
    '/study/phoneme/catalog',
    '/study/phoneme/detail',
    '/video_library',
    '/video/list',
  ]);
  it.each(routeTable.filter((r) => !r.name.startsWith('/__test/')).map((r) => [r.name, r.signIn] as const))(
    '%s: %s',
    (name, need) => {
      // Works both ways: an optional page missing from the set fails, and so does a listed page
      // that requires an account.
      expect(need).toBe(signedOutPages.has(name) ? 'optional' : 'required');
    },
  );

  it('names no signed-out page that is not in the table', () => {
    const names = new Set(routeTable.map((r) => r.name));
    // The test above walks the table, so it would never notice a leftover name in the set.
    expect([...signedOutPages].filter((n) => !names.has(n))).toEqual([]);
  });
});

describe('web page route arguments', () => {
  it.each([
    [
      { url: 'assets/legal/privacy.html', localAsset: true },
      { url: 'assets/legal/privacy.html', title: undefined, localAsset: true, fragment: undefined },
    ],
    [
      { url: 'assets/legal/privacy.html', localAsset: 'true' },
      { url: 'assets/legal/privacy.html', title: undefined, localAsset: false, fragment: undefined },
    ],
    [
      { url: 12, title: '隐私政策', fragment: 'sdk' },
      { url: '12', title: '隐私政策', localAsset: false, fragment: 'sdk' },
    ],
    [null, { url: '', title: undefined, localAsset: false, fragment: undefined }],
    ['not a map', { url: '', title: undefined, localAsset: false, fragment: undefined }],
  ])('%j builds %j', (args, expected) => {
    // `toEqual` treats an undefined property like a missing one.
    expect(webPageArgs(args)).toEqual(expected);
  });
});

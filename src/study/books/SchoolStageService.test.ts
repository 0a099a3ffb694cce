/*
 * Follows a book's name, grade and level into a school stage, and from there into local storage
 * and the request to the server; the separate 1 to 4 grade band is checked at the end. The
 * services are the real ones, while the API client is a mock and the preferences live in memory.
 * Storing and sending are started but not awaited by the service, so tests wait for an expected
 * effect, and let pending work run before asserting that nothing was sent.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { postApi } from '../../core/api/ApiClient';
import { LocalStore, MemoryPreferences } from '../../core/LocalStore';
import { services } from '../../core/services';
import { AccountService } from '../../shell/account/AccountService';
import { okResult } from '../words/testApi';
import { gradeBandOf, LearnerLevelService } from './LearnerLevelService';
import { SchoolStage } from './SchoolStage';
import { inferSchoolStage, SchoolStageService } from './SchoolStageService';

// Vitest moves this call above the imports, so the modules under test already receive the fake
// `postApi` when they load.
vi.mock('../../core/api/ApiClient', () => ({ postApi: vi.fn() }));
const post = vi.mocked(postApi);

/**
 * Built on the prototype without running the constructor. The own `isSignedIn` hides the inherited
 * one, and it is what `syncSchoolStage` asks before sending anything.
 */
function signIn(signedIn: boolean): void {
  services.register(
    AccountService,
    Object.assign(Object.create(AccountService.prototype) as AccountService, {
      signedIn,
      userId: signedIn ? 10001 : 0,
      isSignedIn: () => signedIn,
    }),
  );
}

// The reset also drops the account, so a test that never calls `signIn` sends nothing. `mockReset`
// clears the recorded calls together with the reply, so the default reply has to be set after it.
beforeEach(async () => {
  LocalStore.resetForTests();
  services.resetForTests();
  await LocalStore.open(new MemoryPreferences());
  post.mockReset();
  post.mockResolvedValue(okResult({ school_stage: 'primary' }));
});

afterEach(() => {
  services.resetForTests();
  LocalStore.resetForTests();
});

describe('inferSchoolStage', () => {
  // Words beat the level: 七年级 gives secondary even at level 1. Primary words are looked for first,
  // so 小学 wins over 高中冲刺. The level decides only when no word matches, as with 牛津英语, which is
  // primary at 2 and secondary at 5.
  it.each([
    ['七年级', '', 1, SchoolStage.secondary],
    ['', '小学英语', 5, SchoolStage.primary],
    ['', '牛津英语', 2, SchoolStage.primary],
    ['', '牛津英语', 5, SchoolStage.secondary],
    ['小学', '高中冲刺', 4, SchoolStage.primary],
    ['', '幼儿园启蒙', 0, SchoolStage.primary],
  ])('grade %j and book %j at level %d', (gradeName, name, level, stage) => {
    // The rows list the grade first, but the function takes the name first.
    expect(inferSchoolStage(name, gradeName, level)).toBe(stage);
  });
});

describe('updateSchoolStageFromBook', () => {
  it('stores and sends a changed stage', async () => {
    signIn(true);
    const s = new SchoolStageService();
    s.updateSchoolStageFromBook('小学英语', 3, '三年级', 2);
    expect(s.stage).toBe(SchoolStage.primary);
    // The stage has already changed synchronously; only the request needs waiting for.
    await vi.waitFor(() =>
      expect(post).toHaveBeenCalledWith(
        '/word/study/setSchoolStage',
        { school_stage: 'primary' },
        undefined,
        undefined,
      ),
    );
    expect(LocalStore.getString('school_stage')).toBe('primary');
  });

  // The first row returns before any inference, since a name of blanks counts as empty. The second
  // needs the stored value: `init` then marks the stage as inferred, and without that mark even an
  // equal stage would be stored and sent.
  it.each([
    ['a book that tells nothing', ['  ', 0, '', 0], false],
    ['the stage that is already current', ['初中英语', 0, '', 3], true],
  ] as const)('changes nothing for %s', async (_, [name, gradeId, gradeName, level], stored) => {
    signIn(true);
    if (stored) await LocalStore.setString('school_stage', 'secondary');
    const s = new SchoolStageService();
    s.init();
    s.updateSchoolStageFromBook(name, gradeId, gradeName, level);
    await Promise.resolve();
    expect([s.stage, LocalStore.getString('school_stage'), post.mock.calls.length]).toEqual([
      SchoolStage.secondary,
      stored ? 'secondary' : '',
      0,
    ]);
  });

  // Nothing is stored, so `init` leaves the stage at its secondary default and not yet inferred.
  // That is why the same stage from the first book still goes out, and why the repeat further down
  // stops early.
  it("tells the server a first book's stage that equals the start default", async () => {
    signIn(true);
    const s = new SchoolStageService();
    s.init();
    s.updateSchoolStageFromBook('七年级上册 · 人教版', 0, '七年级', 3);
    await vi.waitFor(() =>
      expect(post).toHaveBeenCalledWith(
        '/word/study/setSchoolStage',
        { school_stage: 'secondary' },
        undefined,
        undefined,
      ),
    );
    expect(LocalStore.getString('school_stage')).toBe('secondary');
    // the next load of the same book tells nothing new
    s.updateSchoolStageFromBook('七年级上册 · 人教版', 0, '七年级', 3);
    await Promise.resolve();
    expect(post).toHaveBeenCalledTimes(1);
  });

  // Waiting for the stored value shows that the update ran, so the missing request is due to the
  // sign-in check and not to an update that did nothing.
  it('signed out, stores the stage without telling the server', async () => {
    signIn(false);
    const s = new SchoolStageService();
    s.updateSchoolStageFromBook('三年级英语', 0, '', 0);
    await vi.waitFor(() => expect(LocalStore.getString('school_stage')).toBe('primary'));
    expect(post).not.toHaveBeenCalled();
  });

  // The write isn't awaited, so this relies on the value being readable as soon as `setString` has
  // been called.
  it('starts from the stored stage', () => {
    void LocalStore.setString('school_stage', 'primary');
    const s = new SchoolStageService();
    s.init();
    expect(s.stage).toBe(SchoolStage.primary);
  });
});

describe('gradeBandOf', () => {
  // Bands are tried in ascending order, each checking its level before its words. So 幼儿园 gives 1
  // despite level 2, and 初中英语 at level 2 stops at band 2 before its own word is reached. A name
  // that matches nothing gives 4, but blank texts with a level below 1 give 2.
  it.each([
    ['', '', 1, 1],
    ['幼儿园英语', '', 2, 1],
    ['小学英语', '', 3, 2],
    ['初中英语', '', 2, 2],
    ['中考必备', '', 0, 3],
    ['', '高二', 0, 4],
    ['牛津英语', '', 0, 4],
    ['', '', 0, 2],
    ['  ', ' ', -1, 2],
  ])('%j %j level %d → %d', (name, gradeName, level, band) => {
    expect(gradeBandOf(name, gradeName, level)).toBe(band);
  });

  it('sets the level only when it differs', () => {
    const l = new LearnerLevelService();
    l.updateGradeBand('初中英语', 0, '');
    expect(l.level).toBe(3);
    // With no arguments the texts are empty and the level is 0, which leads back to band 2.
    l.updateGradeBand();
    expect(l.level).toBe(2);
  });
});

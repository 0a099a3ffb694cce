/*
 * Runs the profile editor's controller without React, against a fake picker, a stub account and
 * mocked request functions. The mocks write what they were asked into one shared record and take
 * their failures from it, so a test sets up that record, calls the controller and then compares
 * requests, snackbars and closes. Everything shared is reset before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { services } from '../../core/services';
import { setPlatform } from '../../platform';
import { FakeImagePicker, UnsupportedImageError } from '../../platform/camera/ImagePicker';
import { AccountService } from '../account/AccountService';
import { UserProfile } from '../account/UserProfile';
import { limitNickname, ProfileEditController } from './ProfileEditController';

/**
 * Vitest lifts `vi.mock` calls above the imports, so the record their factories use must be
 * hoisted too; an ordinary constant would not be initialised yet.
 */
const h = vi.hoisted(() => ({
  snackbars: [] as { title: string; message: string }[],
  closed: 0,
  edits: [] as unknown[],
  editError: null as Error | null,
  uploadError: null as Error | null,
  uploads: [] as File[],
  gate: null as Promise<void> | null,
}));
// Only `closeTop` is replaced, to count closes; the other exports stay real, including the
// `closeSnackbar` that a save calls just before it.
vi.mock('../navigation/navigation', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  closeTop: () => {
    h.closed += 1;
  },
}));
vi.mock('../navigation/stackActions', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  showSnackbar: (s: { title: string; message: string }) => h.snackbars.push({ title: s.title, message: s.message }),
}));
// Both functions record the call before they fail, so a refused request still shows in `edits` or
// `uploads`. A set `gate` holds the upload open until the test releases it.
vi.mock('./profileApi', () => ({
  editProfile: async (change: unknown) => {
    h.edits.push(change);
    if (h.editError) throw h.editError;
  },
  uploadAvatar: async (file: File) => {
    h.uploads.push(file);
    if (h.gate) await h.gate;
    if (h.uploadError) throw h.uploadError;
    return 'https://cdn.test/new.jpg';
  },
}));

let picker: FakeImagePicker;
let profile: UserProfile;
/**
 * Refreshing swaps the whole profile, so the new avatar address becomes visible only if the
 * controller really refreshes.
 */
const account = {
  currentProfile: () => profile,
  refreshProfile: vi.fn(async () => {
    profile = new UserProfile(1, 'after', 'https://cdn.test/new.jpg');
  }),
};

/**
 * Calls `onInit` by hand, as the page hook would, because that is what fills the nickname from the
 * profile.
 */
function newController(): ProfileEditController {
  const c = new ProfileEditController();
  c.onInit();
  return c;
}

beforeEach(() => {
  // Fields are assigned into the same object because the mocks hold on to it.
  Object.assign(h, {
    snackbars: [],
    closed: 0,
    edits: [],
    editError: null,
    uploadError: null,
    uploads: [],
    gate: null,
  });
  profile = new UserProfile(1, '小林同学', 'https://cdn.test/old.jpg');
  account.refreshProfile.mockClear();
  services.resetForTests();
  services.register(AccountService, account as unknown as AccountService);
  picker = new FakeImagePicker();
  setPlatform({ imagePicker: picker });
  // Fills these in only where the test environment lacks them; the avatar preview needs both.
  globalThis.URL.createObjectURL ??= () => 'blob:x';
  globalThis.URL.revokeObjectURL ??= () => undefined;
});

describe('the nickname', () => {
  it('starts from the profile and is saved trimmed; the page closes after the profile was fetched again', async () => {
    const c = newController();
    expect(c.nicknameText).toBe('小林同学');
    c.setNicknameText('  新名字 ');
    await c.saveNickname();
    expect(h.edits).toEqual([{ nickname: '新名字' }]);
    expect(account.refreshProfile).toHaveBeenCalledTimes(1);
    expect(h.snackbars).toEqual([{ title: '成功', message: '昵称已更新' }]);
    expect(h.closed).toBe(1);
    expect(c.saving).toBe(false);
  });

  it('only spaces is refused and nothing is sent', async () => {
    const c = newController();
    c.setNicknameText('   ');
    await c.saveNickname();
    expect(h.edits).toEqual([]);
    expect(h.snackbars).toEqual([{ title: '提示', message: '昵称不能为空' }]);
  });

  // The error skips the refresh and the close, and the typed name is left alone for another try.
  it('a refusal shows the server text and the page stays', async () => {
    h.editError = new Error('昵称含有敏感词');
    const c = newController();
    await c.saveNickname();
    expect(h.snackbars).toEqual([{ title: '保存失败', message: '昵称含有敏感词' }]);
    expect(h.closed).toBe(0);
    expect(c.nicknameText).toBe('小林同学');
  });

  it('a second save while one runs does nothing', async () => {
    const c = newController();
    // Not awaited: `saveNickname` sets `saving` before its first await, so the second call already
    // finds it true and returns.
    const first = c.saveNickname();
    await c.saveNickname();
    await first;
    expect(h.edits).toHaveLength(1);
  });

  // The emoji row tells characters from string units: each 😀 takes two units, so 21 of them have
  // length 42, and cutting at 20 units would leave only ten.
  it.each([
    ['a'.repeat(21), 'a'.repeat(20)],
    ['一二三四五六七八九十一二三四五六七八九十多', '一二三四五六七八九十一二三四五六七八九十'],
    ['😀'.repeat(21), '😀'.repeat(20)],
    ['短', '短'],
  ])('at most 20 characters: %s', (typed, kept) => {
    expect(limitNickname(typed)).toBe(kept);
  });

  it('a composing input method is not cut mid-way', () => {
    const c = newController();
    // 19 characters plus "ni" make 21, one over the limit, and stay whole while composing. Once
    // "你" replaces the two letters the text is exactly 20, so nothing is lost.
    c.setNicknameText('一二三四五六七八九十一二三四五六七八九ni', true);
    expect(c.nicknameText).toHaveLength(21);
    c.setNicknameText('一二三四五六七八九十一二三四五六七八九你');
    expect(Array.from(c.nicknameText)).toHaveLength(20);
  });
});

describe('the avatar', () => {
  const pickedFile = () => ({
    file: new File([new Uint8Array(10)], 'a.jpg', { type: 'image/jpeg' }),
    width: 800,
    height: 800,
  });

  it('picks from the library within 800 by 800, shows it while uploading, saves the address and refreshes', async () => {
    picker.next = pickedFile();
    let release!: () => void;
    // Holds the upload half-way, so the preview and the ignored second tap can be checked while
    // `uploading` is true.
    h.gate = new Promise((r) => (release = r));
    const c = newController();
    const run = c.changeAvatar();
    // The flag rises only after the picker has answered, so it cannot be checked straight after
    // the call.
    await vi.waitFor(() => expect(c.uploading).toBe(true));
    expect(c.localAvatar).not.toBeNull();
    // a second tap while uploading does nothing
    await c.changeAvatar();
    release();
    await run;
    expect(picker.asked).toHaveLength(1);
    expect(picker.asked[0]).toMatchObject({ source: 'gallery', maxWidth: 800, maxHeight: 800 });
    expect(h.uploads).toHaveLength(1);
    expect(h.edits).toEqual([{ avatar: 'https://cdn.test/new.jpg' }]);
    expect(h.snackbars).toEqual([{ title: '成功', message: '头像已更新' }]);
    expect([c.uploading, c.localAvatar, c.avatarUrl]).toEqual([false, null, 'https://cdn.test/new.jpg']);
  });

  // The fresh picker has no `next` set, so the controller gets no picture and returns before it
  // sets any state.
  it('a cancelled picker changes nothing and says nothing', async () => {
    const c = newController();
    await c.changeAvatar();
    expect([h.uploads, h.snackbars]).toEqual([[], []]);
  });

  // Both rows fail inside the pick; the error's class alone decides which message is shown.
  it.each([
    ['cannot open', new Error('denied'), '打不开相册，请稍后再试'],
    ['is handed a file that is no picture', new UnsupportedImageError('application/pdf'), '图片格式不支持'],
  ])('a picker that %s says so', async (_name, failure, message) => {
    picker.failure = failure;
    await newController().changeAvatar();
    expect(h.snackbars).toEqual([{ title: '提示', message }]);
    expect(h.uploads).toEqual([]);
  });

  // The upload throws before the profile edit, so no address is sent; the preview is cleared in
  // any case, which uncovers the unchanged profile picture.
  it('a failed upload shows its text and the old avatar returns', async () => {
    picker.next = pickedFile();
    h.uploadError = new Error('单张图片不能超过 5MB');
    const c = newController();
    await c.changeAvatar();
    expect(h.snackbars).toEqual([{ title: '头像没有换成', message: '单张图片不能超过 5MB' }]);
    expect(h.edits).toEqual([]);
    expect([c.localAvatar, c.avatarUrl]).toEqual([null, 'https://cdn.test/old.jpg']);
  });

  it('a pick that ends after the page closed uploads nothing', async () => {
    picker.next = pickedFile();
    const c = newController();
    // Closing before the pick is enough here, since the controller reads its closed flag only once
    // the picker has answered.
    c.onClose();
    await c.changeAvatar();
    expect(h.uploads).toEqual([]);
  });
});

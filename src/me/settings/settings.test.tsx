import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppSettingsService } from '../../core/AppSettingsService';
import { overrideConfig } from '../../core/config';
import { recentLogLines } from '../../core/log';
import { services } from '../../core/services';
import { setPlatform } from '../../platform';
import { FakeClipboard } from '../../platform/clipboard/Clipboard';
import { FakeAppStorage } from '../../platform/files/AppStorage';
import { AccountService } from '../../shell/account/AccountService';
import { Loading } from '../../shell/ui_kit/Loading';
import { PromoService } from '../PromoService';
import { SettingsController, versionLine } from './SettingsController';
import { aboutAppText, eyeCareRowTexts } from './SettingsPage';

vi.mock('../../shell/navigation/stackActions', async (original) => ({
  ...(await original<typeof import('../../shell/navigation/stackActions')>()),
  showSnackbar: vi.fn(),
}));

const account = { isSignedIn: vi.fn(() => true) };
const promo = { ensureInviteInfo: vi.fn(async () => undefined), readInviteCode: vi.fn(() => 'ab12cd34') };
let clipboard: FakeClipboard;
let storage: FakeAppStorage;

beforeEach(() => {
  services.resetForTests();
  services.register(AccountService, account as unknown as AccountService);
  services.register(PromoService, promo as unknown as PromoService);
  account.isSignedIn.mockReturnValue(true);
  promo.ensureInviteInfo.mockClear();
  clipboard = new FakeClipboard();
  storage = new FakeAppStorage();
  setPlatform({ clipboard, appStorage: storage });
  vi.spyOn(Loading, 'toast').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.restoreAllMocks();
  services.resetForTests();
});

describe('settings texts', () => {
  it.each([
    [true, 30, '连续学习 30 分钟提醒休息', '30 分钟'],
    [true, 45, '连续学习 45 分钟提醒休息', '45 分钟'],
    [false, 30, '已关闭（家长可重新开启）', '关'],
  ])('eye care on %s with %i minutes', (enabled, minutes, subtitle, trailing) => {
    expect(eyeCareRowTexts(enabled, minutes)).toEqual({ subtitle, trailing });
  });

  it('names the version, or "-" while there is none', () => {
    expect(versionLine()).toBe('v -');
    overrideConfig({ operatorName: '某公司', complaintEmail: 'a@b.c' });
    expect(aboutAppText().split('\n')).toEqual([
      '全流程英语学习工具：系统记单词、看原声视频、和角色对话练口语。',
      '',
      '运营主体：某公司',
      '版本：-',
      '',
      '如有问题可通过「意见反馈」告诉我们。',
      '侵权投诉请发邮件至 a@b.c。',
    ]);
    services.register(AppSettingsService, { appVersionName: () => '2.3.1' } as unknown as AppSettingsService);
    expect(versionLine()).toBe('v 2.3.1');
  });
});

describe('SettingsController', () => {
  it('measures the app data, then waits for the invite info and rebuilds after each', async () => {
    storage.documentsBytes = 1024;
    storage.temporaryFiles = [512];
    const c = new SettingsController();
    c.onInit();
    await c.prepare();
    expect(c.appDataSize).toBe(1536);
    expect(c.version).toBe(2);
    expect(promo.ensureInviteInfo).toHaveBeenCalledTimes(1);
    expect(c.displayedInviteCode()).toBe('ab12cd34');
  });

  it('a failed measurement keeps 0 B, is logged, and the invite line still loads', async () => {
    storage.usageError = new Error('estimate refused');
    const c = new SettingsController();
    c.onInit();
    await c.prepare();
    expect(c.appDataSize).toBe(0);
    expect(recentLogLines().some((l) => l.includes('读取应用数据大小失败') && l.includes('estimate refused'))).toBe(
      true,
    );
    expect(promo.ensureInviteInfo).toHaveBeenCalledTimes(1);
  });

  it('signed out shows no code and copies nothing', async () => {
    account.isSignedIn.mockReturnValue(false);
    const c = new SettingsController();
    await c.prepare();
    expect(promo.ensureInviteInfo).not.toHaveBeenCalled();
    expect(c.displayedInviteCode()).toBe('');
    await c.copyInviteCode();
    expect(clipboard.writes).toEqual([]);
    expect(Loading.toast).not.toHaveBeenCalled();
  });

  it.each([
    ['accepted', null, '邀请码已复制', ['ab12cd34']],
    ['refused', new Error('NotAllowedError'), '复制失败，请稍后再试', []],
  ])('a copy the browser %s toasts what happened', async (_, refuse, toast, writes) => {
    clipboard.refuse = refuse;
    const c = new SettingsController();
    await c.copyInviteCode();
    expect(Loading.toast).toHaveBeenCalledExactlyOnceWith(toast);
    expect(clipboard.writes).toEqual(writes);
  });
});

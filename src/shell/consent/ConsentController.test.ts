import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registerAppHooks } from '../../app/hooks';
import { reportEvent } from '../../core/EventReporter';
import { LocalStore, MemoryPreferences } from '../../core/LocalStore';
import { services } from '../../core/services';
import { startAfterConsent } from '../../core/startup';
import { setPlatform } from '../../platform';
import { FakeAppExit } from '../../platform/appExit/AppExit';
import { parseStudyInfo, type StudyInfo } from '../../study/books/models';
import { loadPlanForStart } from '../../study/books/studyApi';
import { AccountService } from '../account/AccountService';
import { homeInit } from '../account/homeInit';
import { replaceAllNamed } from '../navigation/navigation';
import { ConsentController } from './ConsentController';

beforeEach(() => registerAppHooks());

const journal = vi.hoisted(() => [] as string[]);
vi.mock('../../core/startup', async (original) => ({
  ...(await original<typeof import('../../core/startup')>()),
  startAfterConsent: vi.fn(async () => journal.push('startAfterConsent')),
}));
vi.mock('../../core/EventReporter', () => ({
  reportEvent: vi.fn((name: string) => journal.push(`event ${name}`)),
  EventReporter: class {},
}));
vi.mock('../account/homeInit', () => ({ homeInit: vi.fn(async () => journal.push('homeInit')) }));
vi.mock('../../study/books/studyApi', () => ({ loadPlanForStart: vi.fn() }));
vi.mock('../navigation/navigation', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../navigation/navigation')>()),
  replaceAllNamed: vi.fn(async (name: string) => journal.push(`replaceAll ${name}`)),
}));
const toasts = vi.hoisted(() => [] as string[]);
vi.mock('../ui_kit/Loading', () => ({ Loading: { toast: (t: string) => toasts.push(t) } }));

class FailingPreferences extends MemoryPreferences {
  override async put(): Promise<void> {
    throw new Error('disk full');
  }
}

function account(signedIn: boolean, token = ''): AccountService {
  return Object.assign(Object.create(AccountService.prototype) as AccountService, {
    signedIn,
    token,
    init: () => undefined,
    flushEventsAfterLogin: vi.fn(async () => journal.push('flush')),
    refreshProfile: vi.fn(async () => journal.push('refreshProfile')),
  });
}

beforeEach(() => {
  journal.length = 0;
  toasts.length = 0;
  LocalStore.resetForTests();
  services.resetForTests();
  vi.mocked(loadPlanForStart).mockReset();
  vi.mocked(startAfterConsent).mockClear();
  vi.mocked(reportEvent).mockClear();
  vi.mocked(homeInit).mockClear();
  vi.mocked(replaceAllNamed).mockClear();
});
afterEach(() => {
  LocalStore.resetForTests();
  services.resetForTests();
});

describe('acceptPrivacy', () => {
  it('stores the consent, starts what waited for it and opens the login at the first start', async () => {
    await LocalStore.open(new MemoryPreferences());
    services.register(AccountService, account(false));
    await new ConsentController().acceptPrivacy();
    expect(LocalStore.getBool('privacy_agreed')).toBe(true);
    expect(journal).toEqual(['startAfterConsent', 'event privacy_agree', 'flush', 'homeInit', 'replaceAll /login']);
    expect(vi.mocked(reportEvent)).toHaveBeenCalledTimes(1);
  });

  it.each<[string, boolean, StudyInfo | Error, string]>([
    ['signed in with a current book', true, parseStudyInfo({ book_id: 101, book: { name: '三年级' } }), '/'],
    ['signed in without a book', true, parseStudyInfo({ book_id: 0 }), '/study/first_book'],
    ['signed in, the study record fails', true, new Error('获取学习信息: 网络不可用'), '/study/first_book'],
    ['signed out', false, new Error('never asked'), '/'],
  ])('after the first login (%s) it goes to %s', async (_name, signedIn, info, route) => {
    await LocalStore.open(new MemoryPreferences(new Map([['already_open', true]])));
    services.register(AccountService, account(signedIn, signedIn ? 'at1' : ''));
    vi.mocked(loadPlanForStart).mockImplementation(async () => {
      if (info instanceof Error) throw info;
      return info;
    });
    await new ConsentController().acceptPrivacy();
    expect(journal[journal.length - 1]).toBe(`replaceAll ${route}`);
    expect(journal.includes('refreshProfile')).toBe(signedIn);
    expect(vi.mocked(loadPlanForStart).mock.calls.length).toBe(signedIn ? 1 : 0);
  });

  it('stops, and stays on the page, when the consent cannot be stored', async () => {
    await LocalStore.open(new FailingPreferences());
    await new ConsentController().acceptPrivacy();
    expect(startAfterConsent).not.toHaveBeenCalled();
    expect(journal).toEqual([]);
    expect(toasts).toEqual(['保存失败，请重试']);
  });
});

describe('decline', () => {
  it('stores nothing; where the platform can, the app closes', async () => {
    await LocalStore.open(new MemoryPreferences());
    const exit = new FakeAppExit();
    setPlatform({ appExit: exit });
    new ConsentController().decline();
    expect(exit.exits).toBe(1);
    expect(LocalStore.has('privacy_agreed')).toBe(false);
    expect(toasts).toEqual([]);
  });

  it('in a browser, which cannot close the tab, the page stays and says why', async () => {
    await LocalStore.open(new MemoryPreferences());
    setPlatform({ appExit: { exitApp: () => false } });
    new ConsentController().decline();
    expect(LocalStore.has('privacy_agreed')).toBe(false);
    expect(toasts).toEqual(['需要同意后才能使用，你可以直接关闭页面']);
  });
});

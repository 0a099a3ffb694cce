/*
 * Runs PromoService through a start in which the import of its engine fails, then through calls
 * made once the import works again. A shared flag makes the mocked module throw or load. While it
 * throws, no request may go out and the stored source must stay pending; after it is cleared, the
 * same service instance must send that source and fetch the invitation record.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { type ApiClient, ApiClient as ApiClientType } from '../core/api/ApiClient';
import type { ApiResult } from '../core/api/ApiResult';
import { LocalStore, MemoryPreferences } from '../core/LocalStore';
import { services } from '../core/services';
import { setPlatform } from '../platform';
import { FakeClipboard } from '../platform/clipboard/Clipboard';
import { AccountService } from '../shell/account/AccountService';

/**
 * vi.mock is lifted above the imports, so the flag its factory reads has to be lifted with it.
 */
const chunk = vi.hoisted(() => ({ offline: false }));
vi.mock('./promoEngine', async (importOriginal) => {
  if (chunk.offline) throw new TypeError('Failed to fetch dynamically imported module');
  return importOriginal();
});

function ok(data: unknown): ApiResult {
  return { success: true, data, raw: data, code: 0, message: null, errorText: null };
}

afterEach(() => {
  // Drops the loaded modules, so that the engine's import is evaluated afresh next time.
  vi.resetModules();
  services.resetForTests();
  LocalStore.resetForTests();
});

describe('PromoService when its code cannot be fetched', () => {
  it('fails like its requests do, keeps the source pending, and works at the next call', async () => {
    LocalStore.resetForTests();
    await LocalStore.open(
      new MemoryPreferences(
        new Map<string, unknown>([
          ['promo_source_bound', true],
          ['promo_pending_source', '{"type":"code","source":"camp_01"}'],
        ]),
      ),
    );
    services.resetForTests();
    const paths: string[] = [];
    const postApi = vi.fn(async (path: string) => {
      paths.push(path);
      return path === '/promo/invite/info' ? ok({ enabled: true, joined: 2 }) : ok({});
    });
    services.register(ApiClientType, { postApi } as unknown as ApiClient);
    services.register(AccountService, { signedIn: true, userId: 12 } as unknown as AccountService);
    const clipboard = new FakeClipboard();
    clipboard.text = '￥VMR:camp_02￥';
    setPlatform({ clipboard });
    chunk.offline = true;
    const { PromoService } = await import('./PromoService');
    const promo = services.register(PromoService, new PromoService());

    await promo.startPromo();
    // startPromo does not await the flush and the config load, so their failing imports are left
    // to settle before anything is checked.
    await vi.dynamicImportSettled();
    expect(await promo.fetchInviteInfo()).toBeNull();
    expect(await promo.bindPromoSource('camp_01', 'code')).toBe(false);
    expect(paths).toEqual([]);
    expect(promo.communityConfig.enabled).toBe(false);
    expect(LocalStore.getString('promo_pending_source')).not.toBe('');
    // the clipboard check did not run, so a later start still does it
    expect(LocalStore.getBool('promo_clipboard_checked')).toBe(false);
    expect(clipboard.reads).toBe(0);

    // The same instance is used again: the calls below pass only if a failed import is retried and
    // not remembered.
    chunk.offline = false;
    await promo.flushPromoSource();
    await promo.refreshInviteInfo();
    expect(paths).toEqual(['/promo/source/bindAction', '/promo/invite/info']);
    expect(LocalStore.has('promo_pending_source')).toBe(false);
    expect(promo.inviteInfo.joined).toBe(2);
  });
});

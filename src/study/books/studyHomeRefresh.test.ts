/*
 * Checks that refreshStudyHome(true) lets the offline flush settle, resolved or rejected, before
 * it calls loadStudyHome once. Both tests register a fake service, then stub the load so that only
 * the order of calls is observed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { services } from '../../core/services';
import { FsrsService } from '../practice';
import { StudyHomeController } from './StudyHomeController';

function fakeFsrs(flush: () => Promise<void>): FsrsService {
  // Object.create skips the FsrsService constructor; the two own properties shadow the prototype's
  // methods.
  return Object.assign(Object.create(FsrsService.prototype) as FsrsService, {
    init: () => undefined,
    flushOfflineQueue: flush,
  });
}

beforeEach(() => services.resetForTests());
afterEach(() => services.resetForTests());

describe('the study home refresh', () => {
  it('waits for the offline answers to be sent before it reloads', async () => {
    // The real resolver is stored only once the flush is called.
    let finish: () => void = () => undefined;
    services.register(
      FsrsService,
      fakeFsrs(() => new Promise<void>((resolve) => (finish = resolve))),
    );
    const home = new StudyHomeController();
    const load = vi.spyOn(home, 'loadStudyHome').mockResolvedValue();
    const refresh = home.refreshStudyHome(true);
    // One microtask turn gives a load that did not wait the chance to show up.
    await Promise.resolve();
    expect(load).not.toHaveBeenCalled();
    finish();
    await refresh;
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('reloads after a failed flush as well', async () => {
    services.register(
      FsrsService,
      fakeFsrs(() => Promise.reject(new Error('离线'))),
    );
    const home = new StudyHomeController();
    const load = vi.spyOn(home, 'loadStudyHome').mockResolvedValue();
    await home.refreshStudyHome(true);
    expect(load).toHaveBeenCalledTimes(1);
  });
});

/*
 * Checks when the service worker is registered, when old ones are removed and how a failure is
 * reported, using a fake container placed on navigator. Each test installs its container before
 * the call, because the function reads navigator.serviceWorker at that moment.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { registerAppShellWorker } from './appShellWorker';

function fakeContainer(registrations: { unregister: () => Promise<boolean> }[] = []) {
  return {
    register: vi.fn(() => Promise.resolve({})),
    getRegistrations: vi.fn(() => Promise.resolve(registrations)),
  };
}

function install(container: ReturnType<typeof fakeContainer> | undefined) {
  // Configurable, so that afterEach can delete the property and the next test can define it again
  // with another value.
  Object.defineProperty(navigator, 'serviceWorker', { configurable: true, value: container });
}

afterEach(() => {
  Reflect.deleteProperty(navigator, 'serviceWorker');
  vi.restoreAllMocks();
});

describe('registerAppShellWorker', () => {
  it('in a build registers the worker for the whole app once the page has loaded', async () => {
    const container = fakeContainer();
    install(container);
    // While the page is loading, registration waits for the load event; with complete it would
    // happen at once and the first check below would fail.
    vi.spyOn(document, 'readyState', 'get').mockReturnValue('loading');
    registerAppShellWorker(true, () => undefined);
    expect(container.register).not.toHaveBeenCalled();
    window.dispatchEvent(new Event('load'));
    expect(container.register).toHaveBeenCalledWith('/sw.js', { scope: '/' });
    expect(container.getRegistrations).not.toHaveBeenCalled();
  });

  it('on the dev server registers nothing and removes a worker left by a build', async () => {
    const unregister = vi.fn(() => Promise.resolve(true));
    const container = fakeContainer([{ unregister }]);
    install(container);
    registerAppShellWorker(false, () => undefined);
    // Removal runs in promise callbacks after the function has returned, so the test polls for it.
    await vi.waitFor(() => expect(unregister).toHaveBeenCalled());
    expect(container.register).not.toHaveBeenCalled();
  });

  it('hands a refused registration to the caller and never throws', async () => {
    const container = fakeContainer();
    const refused = new Error('SecurityError');
    container.register.mockImplementation(() => Promise.reject(refused));
    install(container);
    const onError = vi.fn();
    registerAppShellWorker(true, onError);
    await vi.waitFor(() => expect(onError).toHaveBeenCalledWith(refused));
  });

  it('does nothing where the browser has no service workers', () => {
    // The property exists but holds undefined, so the function returns before it looks at the
    // build flag.
    install(undefined);
    expect(() => registerAppShellWorker(true, () => undefined)).not.toThrow();
  });
});

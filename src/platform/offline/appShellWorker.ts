/**
 * The service worker that keeps the app shell for offline starts; only builds have one. On the dev
 * server a worker left behind by a preview of a build on the same origin is removed, so nothing
 * stale is served in development.
 */
export function registerAppShellWorker(built: boolean, onError: (e: unknown) => void): void {
  const container = typeof navigator === 'undefined' ? undefined : navigator.serviceWorker;
  if (!container) return;
  if (!built) {
    void container
      .getRegistrations()
      .then((all) => Promise.all(all.map((r) => r.unregister())))
      .catch(onError);
    return;
  }
  // after load: the worker's precache download must not compete with the first screen
  const register = () => void container.register('/sw.js', { scope: '/' }).catch(onError);
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}

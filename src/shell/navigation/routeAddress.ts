import type { RouteAddress, RouteEntry } from './routeTypes';

function isEmptyArgs(args: unknown): boolean {
  return args === undefined || args === null || (typeof args === 'object' && Object.keys(args).length === 0);
}

/** A page that takes no arguments. */
export const NO_ARGS: RouteAddress = {
  write: (args) => (isEmptyArgs(args) ? {} : null),
  read: () => undefined,
};

/** Arguments that are a few short texts, each checked on the way back in. */
export function textArgs(check: Record<string, (v: string) => boolean>): RouteAddress {
  const keys = Object.keys(check);
  return {
    write(args) {
      if (args === null || typeof args !== 'object') return null;
      const m = args as Record<string, unknown>;
      if (Object.keys(m).some((k) => !keys.includes(k))) return null;
      const out: Record<string, string> = {};
      for (const k of keys) {
        const v = m[k];
        if (v === undefined) continue;
        if (typeof v !== 'string' || !check[k](v)) return null;
        out[k] = v;
      }
      return out;
    },
    read(params) {
      const out: Record<string, string> = {};
      for (const k of keys) {
        const v = params.get(k);
        if (v === null) continue;
        if (!check[k](v)) return null;
        out[k] = v;
      }
      return out;
    },
  };
}

/** The address text of a page: its route name and, where they fit, its arguments. */
export function routeAddressText(route: RouteEntry | null, name: string, args: unknown): string {
  const params = route?.address?.write(args);
  if (!params) return name;
  const query = new URLSearchParams(params).toString();
  return query ? `${name}?${query}` : name;
}

/** The page an address names, when its route can be opened from one. */
export function readRouteAddress(
  hash: string,
  findRoute: (name: string) => RouteEntry | undefined,
): { name: string; args: unknown } | null {
  const text = hash.startsWith('#') ? hash.slice(1) : hash;
  if (!text.startsWith('/')) return null;
  const q = text.indexOf('?');
  const name = q < 0 ? text : text.slice(0, q);
  const route = findRoute(name);
  if (!route?.address) return null;
  const args = route.address.read(new URLSearchParams(q < 0 ? '' : text.slice(q + 1)));
  return args === null ? null : { name, args };
}

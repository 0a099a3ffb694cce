// this machine's own addresses, as a URL's hostname gives them
const LOOPBACK = new Set(['localhost', '127.0.0.1', '[::1]']);

/** The local stand-in's hosts: the only ones plain http may reach. */
export function isLoopbackHostname(hostname: string): boolean {
  return LOOPBACK.has(hostname.toLowerCase());
}

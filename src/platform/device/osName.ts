/** The operating system a user agent names, in lower case ("android", "ios", …); "web" when it names none. */
export function osNameFromUserAgent(ua: string): string {
  if (/HarmonyOS/i.test(ua)) return 'harmonyos';
  if (/Android/i.test(ua)) return 'android';
  if (/iPhone|iPad|iPod/i.test(ua)) return 'ios';
  if (/Mac OS X|Macintosh/i.test(ua)) return 'macos';
  if (/Windows/i.test(ua)) return 'windows';
  if (/CrOS/i.test(ua)) return 'chromeos';
  if (/Linux/i.test(ua)) return 'linux';
  return 'web';
}

export function currentOsName(): string {
  return osNameFromUserAgent(globalThis.navigator?.userAgent ?? '');
}

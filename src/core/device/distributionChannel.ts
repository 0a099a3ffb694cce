import { config } from '../config';

const CHANNEL_NAME = /^[a-z0-9_-]{1,32}$/;

/**
 * The build's channel name, trimmed and lower-cased, when it is a plain name; otherwise
 * "harmony" on HarmonyOS devices and "official" elsewhere.
 */
export function distributionChannel(isHarmony = false, setting: string = config.channel): string {
  const name = (setting ?? '').trim().toLowerCase();
  if (CHANNEL_NAME.test(name)) return name;
  return isHarmony ? 'harmony' : 'official';
}

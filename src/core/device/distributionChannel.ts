import { config } from '../config';

/** The build's channel name, "official" by default. */
export function distributionChannel(): string {
  return config.channel || 'official';
}

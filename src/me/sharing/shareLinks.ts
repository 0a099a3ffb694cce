import { config } from '../../core/config';
import { services } from '../../core/services';
import { PromoService } from '../PromoService';

/** What is shared: it travels in the click event, the file names and the invite link. */
export type ShareScene = 'streak' | 'speaking' | 'dictation' | 'invite' | 'weekly';

/** "share_{scene}_{code}", or "share_{scene}" while no invite code is known. */
export function shareTag(scene: string, code: string): string {
  return code === '' ? `share_${scene}` : `share_${scene}_${code}`;
}

/** The invite landing link of a poster's QR code; scenes and codes need no encoding. */
export function inviteLink(scene: string): string {
  const code = services.tryFind(PromoService)?.readInviteCode() ?? '';
  return `${config.inviteBaseUrl}/d/?c=${shareTag(scene, code)}`;
}

import { services } from '../../core/services';
import { AccountService } from '../../shell/account/AccountService';
import { SpeakingService } from '../../speaking/courses';

/** The free-talk partner offered after a video; none when speaking is off for the learner. */
export function chatPartnerName(from: string): string | null {
  if (from === 'listen') return null;
  if (!services.tryFind(AccountService)?.signedIn) return null;
  const speaking = services.tryFind(SpeakingService);
  if (!speaking) return null;
  const home = speaking.homeData;
  if (home && !home.enabled) return null;
  const name = home?.freeTalk.partner?.name ?? '';
  return name.trim() === '' ? '角色' : name;
}

import { services } from '../../core/services';
import { AccountService } from '../../shell/account/AccountService';

/** Signed in, as far as the account service is there to say. */
export function isSignedInIfRegistered(): boolean {
  return services.tryFind(AccountService)?.isSignedIn() === true;
}

import { config } from '../../core/config';
import { platform } from '../../platform';
import { openRoute } from '../navigation/navigation';
import { shellHooks } from '../shellHooks';

export const LEGAL_ROUTE = '/system_legal';

/** Opens a legal file of the app's assets in the in-app web page, optionally at a section. */
export function openLegalPage(title: string, assetPath: string, fragment?: string | null): void {
  const args: Record<string, unknown> = { title, url: assetPath, localAsset: true };
  if (fragment) args.fragment = fragment;
  void openRoute(LEGAL_ROUTE, args);
}

export function openUserAgreement(): void {
  openLegalPage('用户协议', 'assets/legal/user-agreement.html');
}

export function openPrivacyPolicy(): void {
  openLegalPage('隐私政策', 'assets/legal/privacy.html');
}

export function openChildrenPrivacy(): void {
  openLegalPage('儿童个人信息保护规则', 'assets/legal/children-privacy.html');
}

/** The national website-filing site, in the outside browser, after the parent gate. */
export async function openIcpSite(): Promise<void> {
  if (!(await shellHooks().confirmByParent('打开外部网页'))) return;
  await platform.launcher.openExternal(config.filingHomeUrl);
}

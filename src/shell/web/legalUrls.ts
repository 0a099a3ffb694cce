/** The legal files shipped with the app: the only assets the web page ever loads. */
export const LEGAL_ASSETS = {
  'assets/legal/user-agreement.html': '用户协议',
  'assets/legal/privacy.html': '隐私政策',
  'assets/legal/children-privacy.html': '儿童个人信息保护规则',
  'assets/legal/account-deletion.html': '账号注销说明',
  'assets/legal/copyright.html': '侵权投诉',
  'assets/legal/ugc-terms.html': '用户视频学习说明',
} as const;

export type LegalAsset = keyof typeof LEGAL_ASSETS;

export function isLegalAsset(path: string): path is LegalAsset {
  return Object.hasOwn(LEGAL_ASSETS, path);
}

/** A section id safe to put into a script; anything else is dropped. */
export function safeAnchor(text: string | null | undefined): string | null {
  return text && /^[a-z0-9_-]+$/.test(text) ? text : null;
}

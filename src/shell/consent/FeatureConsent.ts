import { LocalStore } from '../../core/LocalStore';
import { services } from '../../core/services';
import { AccountService } from '../account/AccountService';

/** The wording and storage key of one AI feature's consent; a new version asks again. */
export class FeatureConsent {
  constructor(
    readonly key: string,
    readonly version: number,
    readonly title: string,
    readonly body: string,
    readonly agreeLabel: string,
    readonly policyClause: string,
    readonly privacyAnchor: string,
  ) {}

  toString(): string {
    return `FeatureConsent(key: ${this.key}, version: ${this.version}, title: ${this.title})`;
  }
}

export const speakingConsent = new FeatureConsent(
  'speaking_ai_consent',
  1,
  '开始口语练习前',
  '口语练习要用麦克风。和角色通话时，你说的话会实时发送给阿里云大模型服务，用来生成角色的回应、把你说的话转成文字。\n我们不保存通话录音；对话文字和练习数据会保存在你的账号里，用于复盘。',
  '同意并开始',
  '《隐私政策》第 4 条',
  'speaking-practice',
);

export const photoToolsConsent = new FeatureConsent(
  'photo_tools_ai_consent',
  1,
  '使用拍照与翻译工具前',
  '拍照翻译、拍照取词、听写拍照批改和文本翻译，会把你拍摄或选择的图片、输入的文字发送给阿里云大模型服务，用来识别文字、翻译和批改。\n图片保存在你的账号里，可以随时不用这些功能；请尽量不要拍到人脸、姓名、证件号等个人信息。',
  '同意并继续',
  '《隐私政策》第 5 条',
  'photo-tools',
);

/** Computed at every call from the current user, so each user on the device answers for themselves. */
export function featureConsentKey(consent: FeatureConsent): string {
  const uid = services.tryFind(AccountService)?.userId ?? 0;
  return `${consent.key}_v${consent.version}:${uid}`;
}

export function hasFeatureConsent(consent: FeatureConsent): boolean {
  return storedConsent(featureConsentKey(consent));
}

function storedConsent(key: string): boolean {
  try {
    return LocalStore.getBool(key);
  } catch {
    // a value of another type under the key is no consent
    return false;
  }
}

/** Shows the dialog and answers true only for an explicit agree. */
export type ConsentDialogShower = (consent: FeatureConsent) => Promise<unknown>;

let shower: ConsentDialogShower = async (consent) => {
  const { showFeatureConsentDialog } = await import('./FeatureConsentDialog');
  return showFeatureConsentDialog(consent);
};

/** Tests replace the dialog. */
export function setConsentDialogShowerForTests(next: ConsentDialogShower): void {
  shower = next;
}

export async function askFeatureConsent(consent: FeatureConsent): Promise<boolean> {
  // the answer belongs to the user who was asked, even if the account changes meanwhile
  const key = featureConsentKey(consent);
  if (storedConsent(key)) return true;
  const result = await shower(consent);
  if (result !== true) return false;
  await LocalStore.setBool(key, true);
  return true;
}

export const askSpeakingConsent = (): Promise<boolean> => askFeatureConsent(speakingConsent);
export const hasSpeakingConsent = (): boolean => hasFeatureConsent(speakingConsent);
export const askPhotoToolsConsent = (): Promise<boolean> => askFeatureConsent(photoToolsConsent);

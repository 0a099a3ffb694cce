/**
 * Every setting of the build, read once from Vite's environment (`VITE_…`).
 * Local values live in `.env.development`; the stand-in server reads the same file.
 */
type Env = Record<string, string | boolean | undefined>;

function readEnv(): Env {
  try {
    return (import.meta as unknown as { env?: Env }).env ?? {};
  } catch {
    return {};
  }
}

function text(env: Env, key: string, fallback = ''): string {
  const v = env[key];
  return typeof v === 'string' ? v.trim() : fallback;
}

function list(env: Env, key: string): string[] {
  return text(env, key)
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s.length > 0);
}

export interface BuildConfig {
  apiBaseUrl: string;
  signKey: string;
  payloadKey: string;
  /** Raw comma-separated pins; normalised at every check. */
  pinnedKeyHashes: string;
  channel: string;
  speechAppId: string;
  speechApiKey: string;
  speechApiSecret: string;
  speechHost: string;
  phonemeContentHost: string;
  wechatAppId: string;
  wechatUniversalLink: string;
  aliyunAppKey: string;
  aliyunAppSecret: string;
  crashRsaPublicKey: string;
  recognizerModelHost: string;
  webDomain: string;
  filingHosts: string[];
  filingHomeUrl: string;
  /** Domain of the object store's regional bucket hosts. */
  objectStorageDomain: string;
  /** Scheme and host of the invite landing page that share links and poster QR codes point at. */
  inviteBaseUrl: string;
  /** The operating entity, the complaint address and the app's filing number (settings and about). */
  operatorName: string;
  complaintEmail: string;
  appFilingNumber: string;
  /** Test-only pages and hooks exist only when this is set (never in a production build). */
  testHooks: boolean;
}

export function readBuildConfig(env: Env = readEnv()): BuildConfig {
  const testHooks = __TEST_BUILD__ && (text(env, 'VITE_TEST_HOOKS') === 'true' || env.VITE_TEST_HOOKS === true);
  // Browser tests start one stand-in server per test file and name its address here.
  const testBase = testHooks ? (globalThis as { __TEST_API_BASE__?: string }).__TEST_API_BASE__ : undefined;
  return {
    apiBaseUrl: testBase || text(env, 'VITE_API_BASE_URL'),
    signKey: text(env, 'VITE_SIGN_KEY'),
    payloadKey: text(env, 'VITE_PAYLOAD_KEY'),
    pinnedKeyHashes: text(env, 'VITE_PINNED_KEY_HASHES'),
    channel: text(env, 'VITE_CHANNEL') || 'official',
    speechAppId: text(env, 'VITE_SPEECH_APP_ID'),
    speechApiKey: text(env, 'VITE_SPEECH_API_KEY'),
    speechApiSecret: text(env, 'VITE_SPEECH_API_SECRET'),
    // browser tests may point the app at the socket of their own stand-in
    speechHost:
      (testHooks && (globalThis as { __TEST_SPEECH_HOST__?: string }).__TEST_SPEECH_HOST__) ||
      text(env, 'VITE_SPEECH_HOST'),
    phonemeContentHost: text(env, 'VITE_PHONEME_CONTENT_HOST'),
    wechatAppId: text(env, 'VITE_WECHAT_APP_ID'),
    wechatUniversalLink: text(env, 'VITE_WECHAT_UNIVERSAL_LINK'),
    aliyunAppKey: text(env, 'VITE_ALIYUN_APP_KEY'),
    aliyunAppSecret: text(env, 'VITE_ALIYUN_APP_SECRET'),
    crashRsaPublicKey: text(env, 'VITE_CRASH_RSA_PUBLIC_KEY'),
    // the test stand-in serves the model files too
    recognizerModelHost: testBase || text(env, 'VITE_RECOGNIZER_MODEL_HOST'),
    webDomain: text(env, 'VITE_WEB_DOMAIN'),
    filingHosts: list(env, 'VITE_FILING_HOSTS'),
    filingHomeUrl: text(env, 'VITE_FILING_HOME_URL'),
    objectStorageDomain: text(env, 'VITE_OBJECT_STORAGE_DOMAIN'),
    inviteBaseUrl: text(env, 'VITE_INVITE_BASE_URL').replace(/\/+$/, ''),
    operatorName: text(env, 'VITE_OPERATOR_NAME'),
    complaintEmail: text(env, 'VITE_COMPLAINT_EMAIL'),
    appFilingNumber: text(env, 'VITE_APP_FILING_NUMBER'),
    testHooks,
  };
}

/** The settings in force; tests may replace fields with `overrideConfig`. */
export const config: BuildConfig = readBuildConfig();

export function overrideConfig(patch: Partial<BuildConfig>): void {
  Object.assign(config, patch);
}

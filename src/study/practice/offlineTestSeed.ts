import { config } from '../../core/config';
import { log } from '../../core/log';
import { appFiles } from '../../platform/files/AppFiles';

const SEED_KEY = '__test_offline_files';

/**
 * Browser tests store offline study files (file name to text) before the first start; builds without
 * the test hooks never read the key.
 */
export async function applyOfflineFilesTestSeed(folder: string): Promise<void> {
  if (!(__TEST_BUILD__ && config.testHooks)) return;
  try {
    const raw = globalThis.localStorage?.getItem(SEED_KEY);
    if (!raw) return;
    globalThis.localStorage.removeItem(SEED_KEY);
    const seed = JSON.parse(raw) as Record<string, unknown>;
    for (const [name, text] of Object.entries(seed)) {
      if (typeof text === 'string' && !name.includes('/')) await appFiles.writeText(`${folder}/${name}`, text);
    }
  } catch (e) {
    log(`OfflineStudyStore: 测试预置失败: ${e}`);
  }
}

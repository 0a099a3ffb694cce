import { postApi } from '../../core/api/ApiClient';
import { errorString, log } from '../../core/log';

/** The server's start call; never fails. */
export async function homeInit(): Promise<void> {
  try {
    await postApi('/home/init', {});
  } catch (e) {
    log(`home/init 失败: ${errorString(e)}`);
  }
}

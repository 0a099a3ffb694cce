/*
 * Brings the local model folder to a complete state. Sibling folders are removed first, then each
 * listed file is checked by length and, if needed, streamed through one shared client into a
 * temporary file and renamed. Progress is one fraction over all files, so finished and skipped
 * ones count alike. A failure ends the run, and a later run skips what is already complete.
 */
import type { CancelToken } from '../../core/CancelToken';
import { type AppSupportFolder, joinPath, parentPath } from '../../platform/handwriting/AppSupportFolder';
import { HANDWRITING_MODEL_FILES, HANDWRITING_MODEL_TOTAL_BYTES, isAllowedModelUrl } from './handwritingModel';
import { type FetchFn, ModelDownloadClient } from './modelDownloadClient';

/** Every folder beside the model folder goes (older model versions); plain files stay. */
export async function removeOldModelDirs(support: AppSupportFolder, modelDir: string): Promise<void> {
  const parent = parentPath(modelDir);
  if (!(await support.folderExists(parent))) return;
  for (const entry of await support.list(parent)) {
    if (!entry.isFolder || entry.path === modelDir) continue;
    // A folder that cannot be deleted is left behind; it must not stop the download.
    await support.deleteFolder(entry.path).catch(() => undefined);
  }
}

export interface ModelDownloadJob {
  folder: AppSupportFolder;
  modelDir: string;
  baseUrl: string;
  fetchFn?: FetchFn;
  cancel: CancelToken;
  onProgress: (fraction: number) => void;
}

/**
 * Fetches the model files that are not yet complete, in table order, each into a ".part" file that
 * is moved into place only at exactly its size. Files finished before a failure or a cancel stay.
 */
export async function downloadModelFiles(job: ModelDownloadJob): Promise<void> {
  const { folder, modelDir, cancel, onProgress } = job;
  const client = new ModelDownloadClient(job.fetchFn);
  try {
    await removeOldModelDirs(folder, modelDir);
    await folder.createFolder(modelDir);
    const total = HANDWRITING_MODEL_TOTAL_BYTES;
    let done = 0;
    for (const f of HANDWRITING_MODEL_FILES) {
      const path = joinPath(modelDir, f.localName);
      // Length is the only test of completeness; the content is not compared.
      if ((await folder.fileLength(path)) === f.size) {
        done += f.size;
        onProgress(done / total);
        continue;
      }
      const part = `${path}.part`;
      // A leftover part is dropped, so each file starts again from its first byte.
      await folder.deleteFile(part);
      const url = `${job.baseUrl}/${f.remotePath}`;
      if (!isAllowedModelUrl(url)) throw new Error(`识别包地址不安全: ${url}`);
      const sink = await folder.openWrite(part);
      try {
        // Earlier files are added to the received bytes: the second file starts at 23,082,942 of
        // 67,737,573, about 0.34. The clamp matters because a body may run past the expected size
        // before reading stops.
        await client.download(
          url,
          sink,
          cancel,
          (received) => onProgress(Math.min(1, Math.max(0, (received + done) / total))),
          f.size,
        );
        await sink.close();
      } catch (e) {
        // Clean-up errors are swallowed so that the caller gets the original one.
        await sink.abort().catch(() => undefined);
        await folder.deleteFile(part).catch(() => undefined);
        throw e;
      }
      // An oversized body ends the download without an error, so this check is what rejects it, as
      // it does a short one.
      const length = (await folder.fileLength(part)) ?? 0;
      if (length !== f.size) {
        await folder.deleteFile(part);
        throw new Error(`${f.localName} 大小不符: ${length} != ${f.size}`);
      }
      await folder.rename(part, path);
      done += f.size;
      onProgress(done / total);
    }
  } finally {
    client.close();
  }
}

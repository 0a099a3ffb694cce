import type { ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { errorString, log } from '../../core/log';

/** Waits for fonts and two frames, so the captured view is the painted one. */
async function settled(): Promise<void> {
  try {
    await document.fonts?.ready;
  } catch {
    // fonts that never load still leave a readable poster
  }
  await new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => r())));
}

async function capture(poster: ReactNode): Promise<Blob | null> {
  const host = document.createElement('div');
  host.setAttribute('aria-hidden', 'true');
  host.style.cssText = 'position:fixed;left:-10000px;top:0;width:375px;pointer-events:none;';
  document.body.appendChild(host);
  const root = createRoot(host);
  try {
    // the poster's styles load with the first share, not with the app
    await import('./poster.css');
    root.render(poster);
    await settled();
    const target = host.firstElementChild as HTMLElement | null;
    if (!target) return null;
    const { domToBlob } = await import('modern-screenshot');
    return await domToBlob(target, { scale: 2, type: 'image/png' });
  } catch (e) {
    log(`分享图生成失败: ${errorString(e)}`);
    return null;
  } finally {
    root.unmount();
    host.remove();
  }
}

/** The last poster handed over; test builds read it to see what was shared. */
export const lastSharedPoster: { scene: string; text: string; file: File | null; via: string } = {
  scene: '',
  text: '',
  file: null,
  via: '',
};

/**
 * Renders the poster off screen to a PNG and opens the share sheet (Web Share with the file where
 * the browser takes files, else a download). False when the capture fails.
 */
export async function sharePoster(poster: ReactNode, scene: string, text: string): Promise<boolean> {
  const blob = await capture(poster);
  if (!blob) return false;
  const file = new File([blob], `${scene}-${Date.now()}.png`, { type: 'image/png' });
  Object.assign(lastSharedPoster, { scene, text, file });
  const data = { files: [file], text };
  if (typeof navigator.canShare === 'function' && navigator.canShare(data)) {
    lastSharedPoster.via = 'share';
    try {
      await navigator.share(data);
    } catch (e) {
      // the learner closed the share sheet: nothing failed
      if ((e as Error)?.name !== 'AbortError') throw e;
    }
    return true;
  }
  lastSharedPoster.via = 'download';
  const url = URL.createObjectURL(file);
  const a = document.createElement('a');
  a.href = url;
  a.download = file.name;
  document.body.appendChild(a);
  a.click();
  a.remove();
  setTimeout(() => URL.revokeObjectURL(url), 10_000);
  return true;
}

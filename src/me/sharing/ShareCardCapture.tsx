import type { ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { imageToByteData, type RenderedImage } from '../../core/json';
import { errorString, log } from '../../core/log';
import { hasNavigator } from '../../shell/navigation/navigation';
import { ensurePosterKit } from './posterKit';

/** Pixel ratio of every poster, whatever the device: the same PNG on every phone. */
export const CAPTURE_SCALE = 3;
const SETTLE_MS = 80;
/** A stalled image must not hold the share (and its busy button) for ever. */
export const IMAGE_WAIT_MS = 3000;

export interface CaptureDeps {
  /** Where the off-screen container goes; none while the app has no root (during start-up). */
  host(): HTMLElement | null;
  rasterize(node: HTMLElement, width: number): Promise<RenderedImage>;
  encode(image: RenderedImage): Promise<Uint8Array | null>;
}

export const webCaptureDeps: CaptureDeps = {
  host: () => (hasNavigator() ? document.body : null),
  async rasterize(node, width) {
    const { domToCanvas } = await import('modern-screenshot');
    return domToCanvas(node, { scale: CAPTURE_SCALE, width, timeout: IMAGE_WAIT_MS });
  },
  encode: imageToByteData,
};

function delay(ms: number): Promise<void> {
  return new Promise((r) => setTimeout(r, ms));
}

function nextFrame(): Promise<void> {
  return new Promise((r) => requestAnimationFrame(() => r()));
}

function bounded(p: Promise<unknown>, ms: number): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  return Promise.race([
    p.then(
      () => undefined,
      () => undefined,
    ),
    new Promise<void>((r) => {
      timer = setTimeout(r, ms);
    }),
  ]).finally(() => clearTimeout(timer));
}

/**
 * Waits (at most 3 s in all) until every image in the poster has decoded; the ones that failed or
 * did not answer in time are taken out, so the poster is captured without them.
 */
async function settleImages(root: HTMLElement): Promise<void> {
  const images = [...root.querySelectorAll('img')];
  const decoded = new Set<HTMLImageElement>();
  await bounded(
    Promise.all(
      images.map((img) =>
        img.decode().then(
          () => decoded.add(img),
          () => undefined,
        ),
      ),
    ),
    IMAGE_WAIT_MS,
  );
  for (const img of images) {
    if (!decoded.has(img)) {
      img.removeAttribute('src');
      img.style.visibility = 'hidden';
    }
  }
}

/**
 * Lays the view out off screen at exactly `width` CSS pixels (free height, text scale 1) and
 * renders it to PNG bytes at three times that size; none when it cannot. The container always goes.
 */
export async function ShareCardCapture(
  view: ReactNode,
  width: number,
  deps: CaptureDeps = webCaptureDeps,
): Promise<Uint8Array | null> {
  const host = deps.host();
  if (!host) return null;
  await ensurePosterKit();
  const container = document.createElement('div');
  container.setAttribute('aria-hidden', 'true');
  container.style.cssText = 'position:fixed;left:-10000px;top:0;pointer-events:none;--text-scale:1;font-size:16px;';
  const box = document.createElement('div');
  box.style.cssText = `width:${width}px;`;
  container.appendChild(box);
  host.appendChild(container);
  let renderError: unknown = null;
  const root = createRoot(box, {
    onUncaughtError: (e) => {
      renderError = e;
    },
  });
  try {
    root.render(view);
    await delay(SETTLE_MS);
    await nextFrame();
    await settleImages(box);
    await bounded(document.fonts?.ready ?? Promise.resolve(), IMAGE_WAIT_MS);
    await nextFrame();
    try {
      if (renderError) throw renderError;
      if (!box.firstElementChild) throw new Error('poster rendered nothing');
      const image = await deps.rasterize(box, width);
      const png = await deps.encode(image);
      return png && png.length > 0 ? png : null;
    } catch (e) {
      log(`ShareCardCapture failed: ${errorString(e)}`);
      return null;
    }
  } finally {
    root.unmount();
    container.remove();
  }
}

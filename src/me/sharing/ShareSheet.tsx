/*
 * Shows a captured PNG in a bottom sheet and sends it to the target the learner taps.
 * showShareSheetForPng first asks whether WeChat is installed and loads the poster kit, ignoring a
 * failed load, and only then opens ShareSheet. A tap starts one of the helpers above the component
 * without waiting for it, because the sheet is already closing. The helpers therefore deal with
 * their own failures by toast or log and do not reject to the caller. The same PNG bytes serve the
 * preview and every target.
 */
import { useEffect, useState } from 'react';
import { reportEvent } from '../../core/EventReporter';
import { errorString, log } from '../../core/log';
import { platform } from '../../platform';
import type { WeChatShareScene } from '../../platform/wechat/WeChatSdk';
import { closeTop } from '../../shell/navigation/navigation';
import { Loading } from '../../shell/ui_kit/Loading';
import { showAppSheet } from '../../shell/ui_kit/showAppSheet';
import { ensurePosterKit } from './posterKit';

/**
 * These names go into the share_click event unchanged, so renaming one also changes the reported
 * data.
 */
export type ShareTarget = 'wechat_session' | 'wechat_timeline' | 'save' | 'system';

/** Whether WeChat is there to share to; any failure of the question counts as no. */
export async function isWeChatInstalled(): Promise<boolean> {
  try {
    // The await must stay inside the try: returning the bare promise would let a rejection slip
    // past the catch.
    return (await platform.wechat.isInstalled()) === true;
  } catch {
    return false;
  }
}

/**
 * The event's properties are the fourth argument of reportEvent; the two before them are left out
 * on purpose with undefined.
 */
export function reportShareClick(scene: string, target: ShareTarget): void {
  reportEvent('share_click', undefined, undefined, { scene, target });
}

/** Saves PNG bytes to the album under `name`; true on success. Shows its own toasts. */
export async function saveImageToGallery(png: Uint8Array, name: string): Promise<boolean> {
  try {
    const photos = platform.photos;
    // Permission is requested only when it is not there yet, and a request that is granted goes
    // straight on to the save.
    if (!(await photos.hasAddAccess()) && !(await photos.requestAddAccess())) {
      Loading.toast('没有相册权限，可以在系统设置里打开');
      return false;
    }
    await photos.saveImage(png, name);
    Loading.toast('已保存到相册');
    return true;
  } catch (e) {
    // Errors from the permission questions land here as well as those from the save. The detail
    // goes to the log, while the toast points to the system share tile as another way out.
    log(`saveImageToGallery: 保存失败: ${errorString(e)}`);
    Loading.toast('保存失败，可以点「更多」分享出去');
    return false;
  }
}

/**
 * Success stays silent. A reply other than true and a thrown error give the same toast, so the
 * caller need not tell them apart.
 */
export async function shareImageToWechat(png: Uint8Array, wechatScene: WeChatShareScene): Promise<void> {
  try {
    if ((await platform.wechat.shareImage(png, wechatScene)) !== true) Loading.toast('打开微信失败，可以先保存到相册');
  } catch {
    Loading.toast('打开微信失败，可以先保存到相册');
  }
}

/**
 * Checks the name instead of the class, so any thrown value can be passed in, null included.
 */
function isAbort(e: unknown): boolean {
  return (e as { name?: unknown } | null)?.name === 'AbortError';
}

/**
 * The system share sheet with the text and one PNG file. Called straight from the tap: the browser
 * lets a page share only while the tap's activation lasts. A copy then goes to the temporary folder.
 */
export async function shareImageToSystem(png: Uint8Array, scene: string, shareText: string): Promise<void> {
  // The time keeps names of separate shares apart: scene 'report' at 1700000000000 gives
  // velmoran_report_1700000000000.png. The shared file and the temporary copy use the same name.
  const name = `velmoran_${scene}_${Date.now()}.png`;
  try {
    // Keep any await out of the lines before this call; it could outlast the tap's activation. The
    // File is built synchronously from bytes already in memory.
    await platform.systemShare.share(shareText, [new File([png as BlobPart], name, { type: 'image/png' })]);
  } catch (e) {
    // the learner closed the system sheet: a cancel, not a failure
    if (!isAbort(e)) Loading.toast('分享失败，请稍后重试');
    // No copy is written after a cancel or a failed share.
    return;
  }
  // A separate try, because the share has already gone through: a failed copy is only logged and
  // shows the learner no error.
  try {
    await platform.systemShare.writeTempFile(name, png);
  } catch (e) {
    log(`shareImageToSystem: 临时文件写入失败: ${errorString(e)}`);
  }
}

/**
 * Gives the PNG an object URL for the preview. The state initializer makes it once per mounted
 * sheet, so rendering again does not create another blob.
 */
function usePngUrl(png: Uint8Array): string {
  const [url] = useState(() => URL.createObjectURL(new Blob([png as BlobPart], { type: 'image/png' })));
  // An object URL keeps its blob in memory until it is revoked, so it is released when the sheet
  // unmounts.
  useEffect(() => () => URL.revokeObjectURL(url), [url]);
  return url;
}

function TileIcon({ target }: { target: ShareTarget }) {
  // Hidden from screen readers, since the label beside the icon already names the button.
  const common = { width: 26, height: 26, viewBox: '0 0 24 24', 'aria-hidden': true } as const;
  switch (target) {
    case 'wechat_session':
      return (
        <svg {...common}>
          <path
            d="M9.5 4C5.4 4 2 6.8 2 10.2c0 1.9 1.1 3.6 2.8 4.7L4.2 17l2.5-1.3c.9.3 1.8.4 2.8.4h.4a5.6 5.6 0 0 1-.2-1.5c0-3.4 3.2-6.1 7.1-6.1h.5C16.6 5.9 13.4 4 9.5 4Zm7.3 6c-3.3 0-6 2.2-6 5s2.7 5 6 5c.7 0 1.4-.1 2-.3l2 1.1-.5-1.8c1.5-.9 2.5-2.4 2.5-4 0-2.8-2.7-5-6-5Z"
            fill="#fff"
          />
        </svg>
      );
    case 'wechat_timeline':
      return (
        <svg {...common}>
          <circle cx="12" cy="12" r="8" fill="none" stroke="#fff" strokeWidth="2.2" />
          <path d="M12 4v8l6 4M4.6 9l7.4 3-2 7.6" fill="none" stroke="#fff" strokeWidth="2" />
        </svg>
      );
    case 'save':
      return (
        <svg {...common}>
          <path d="M12 4v11m0 0-4.5-4.5M12 15l4.5-4.5M5 19h14" fill="none" stroke="#fff" strokeWidth="2.2" />
        </svg>
      );
    // Only 'system' gets here today. A new target without a case of its own would show these three
    // dots too, with no compile error.
    default:
      return (
        <svg {...common}>
          <circle cx="5" cy="12" r="2" fill="#fff" />
          <circle cx="12" cy="12" r="2" fill="#fff" />
          <circle cx="19" cy="12" r="2" fill="#fff" />
        </svg>
      );
  }
}

/**
 * The order here is the order on screen. Tiles marked wechat are dropped when WeChat is not
 * installed, which leaves saving and the system sheet.
 */
const TILES: readonly { target: ShareTarget; label: string; wechat: boolean; tone: string }[] = [
  { target: 'wechat_session', label: '微信好友', wechat: true, tone: '#07C160' },
  { target: 'wechat_timeline', label: '朋友圈', wechat: true, tone: '#10AEFF' },
  { target: 'save', label: '保存到相册', wechat: false, tone: '#17B981' },
  { target: 'system', label: '更多', wechat: false, tone: '#64748B' },
];

export interface ShareSheetProps {
  png: Uint8Array;
  scene: string;
  shareText: string;
  /**
   * Asked once before the sheet opens, so the tiles do not change while it is showing.
   */
  weChatInstalled: boolean;
}

/** The preview of the PNG and the share targets; a tap reports, closes the sheet, then runs the target. */
export function ShareSheet({ png, scene, shareText, weChatInstalled }: ShareSheetProps) {
  const url = usePngUrl(png);
  // Nothing is awaited between the tap and the target, so shareImageToSystem still calls the
  // browser within the tap's activation.
  const run = (target: ShareTarget) => {
    reportShareClick(scene, target);
    closeTop();
    switch (target) {
      case 'wechat_session':
        void shareImageToWechat(png, 'session');
        break;
      case 'wechat_timeline':
        void shareImageToWechat(png, 'timeline');
        break;
      case 'save':
        // Unlike the system share, this name has no time in it, so saves from one scene all pass
        // the same name.
        void saveImageToGallery(png, `velmoran_${scene}`);
        break;
      case 'system':
        void shareImageToSystem(png, scene, shareText);
        break;
    }
  };
  return (
    <div className="share-sheet" data-testid="share-sheet">
      <img className="share-sheet__preview" src={url} alt="分享图预览" />
      <p className="share-sheet__title">分享到</p>
      <div className="share-sheet__tiles">
        {TILES.filter((t) => weChatInstalled || !t.wechat).map((t) => (
          <button key={t.target} type="button" className="share-sheet__tile" onClick={() => run(t.target)}>
            <span className="share-sheet__badge" style={{ background: t.tone }}>
              <TileIcon target={t.target} />
            </span>
            <span className="share-sheet__label">{t.label}</span>
          </button>
        ))}
      </div>
      <button type="button" className="share-sheet__cancel" onClick={() => closeTop()}>
        取消
      </button>
    </div>
  );
}

/** Opens the share sheet for a captured PNG and completes when it has closed. */
export async function showShareSheetForPng(png: Uint8Array, scene: string, shareText: string): Promise<void> {
  const weChatInstalled = await isWeChatInstalled();
  // the sheet's styles come with the posters'
  await ensurePosterKit().catch(() => undefined);
  // A tap closes the sheet before its target has finished, so completing here does not mean the
  // image was shared or saved.
  await showAppSheet(<ShareSheet png={png} scene={scene} shareText={shareText} weChatInstalled={weChatInstalled} />);
}

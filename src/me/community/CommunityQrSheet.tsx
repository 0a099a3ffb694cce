/*
 * Shows the community's QR code in a sheet and lets the user save the picture or open WeChat. The
 * picture on screen and the saved bytes are loaded separately: AppImage draws the one,
 * downloadQrBytes fetches the other when the button is pressed. Both start from the configured
 * address, which may be sealed text, and failures end in a message on the sheet or a toast.
 */
import { useEffect, useRef, useState } from 'react';
import { isSealedText, openSealedLater } from '../../core/crypto/sealedText';
import { platform } from '../../platform';
import { AppImage, imageAddress } from '../../shell/ui_kit/AppImage';
import { PrimaryButton } from '../../shell/ui_kit/Buttons';
import { Loading } from '../../shell/ui_kit/Loading';
import { showAppSheet } from '../../shell/ui_kit/showAppSheet';
import type { CommunityConfig } from '../PromoService';
import { ensurePosterKit } from '../sharing/posterKit';
import { saveImageToGallery } from '../sharing/ShareSheet';

/** A host that never finishes must not keep "保存中…" for good. */
export const QR_DOWNLOAD_TIMEOUT_MS = 15_000;

/**
 * The QR picture's bytes by a plain GET of its own: no API base, headers or signing. Only http(s)
 * addresses are fetched, and the whole download (body included) ends at the time limit.
 */
export async function downloadQrBytes(url: string, timeoutMs = QR_DOWNLOAD_TIMEOUT_MS): Promise<Uint8Array> {
  // The address is unsealed first, because only the opened text can be judged; a null result means
  // that it is no network address, and nothing is requested.
  const address = imageAddress(await openSealedLater(url), 'network');
  if (address === null) throw new Error('二维码地址不是网页地址');
  // The error given to abort becomes the reason with which the pending fetch or body read rejects.
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(new Error('二维码下载超时')), timeoutMs);
  try {
    // No cookies go along, and the signal covers the headers as well as the body read below.
    const r = await fetch(address, { credentials: 'omit', signal: abort.signal });
    if (!r.ok) throw new Error(`HTTP ${r.status}`);
    return new Uint8Array(await r.arrayBuffer());
  } finally {
    // Runs after success and failure alike, but only once the body is read; clearing the timer
    // earlier would leave a stalled body without a limit.
    clearTimeout(timer);
  }
}

export function CommunityQrSheet({ config, installed }: { config: CommunityConfig; installed: boolean }) {
  const [saving, setSaving] = useState(false);
  // Stays true for the life of the sheet. A plain address of the wrong kind is refused when
  // drawing; a sealed one cannot be judged there, so AppImage's failed state sets this flag.
  const [broken, setBroken] = useState(false);
  // A ref changes at once, while the saving state changes only with the next render; a quick
  // second tap would otherwise start a second download.
  const busy = useRef(false);
  const mounted = useRef(true);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );

  const saveCommunityQr = async () => {
    if (busy.current) return;
    busy.current = true;
    setSaving(true);
    try {
      const bytes = await downloadQrBytes(config.qrcodeUrl);
      // An empty body is treated as a failed load, so no empty file reaches the gallery.
      if (bytes.length > 0) await saveImageToGallery(bytes, 'velmoran_wecom');
      else Loading.toast('二维码加载失败，请稍后再试');
    } catch {
      Loading.toast('二维码加载失败，请稍后再试');
    } finally {
      busy.current = false;
      // The download may outlast the sheet, so the state is touched only while it is mounted.
      if (mounted.current) setSaving(false);
    }
  };

  const openWeChatApp = async () => {
    try {
      // Anything but true counts as failure and tells the user to open WeChat by hand.
      if ((await platform.wechat.openApp()) !== true) Loading.toast('打开微信失败，请手动打开');
    } catch {
      Loading.toast('打开微信失败，请手动打开');
    }
  };

  return (
    <div className="community-sheet" data-testid="community-sheet">
      <p className="community-sheet__title">{config.title}</p>
      {config.desc !== '' ? <p className="community-sheet__desc">{config.desc}</p> : null}
      <div className="community-sheet__qr">
        {broken || (!isSealedText(config.qrcodeUrl) && imageAddress(config.qrcodeUrl, 'network') === null) ? (
          <span className="community-sheet__broken">二维码加载失败</span>
        ) : (
          <AppImage
            source={config.qrcodeUrl}
            kind="network"
            width="100%"
            height="100%"
            fit="contain"
            alt="社群二维码"
            placeholder={<span />}
            onLoadState={(s) => s === 'failed' && setBroken(true)}
          />
        )}
      </div>
      <p className="community-sheet__hint">保存图片后，在微信「扫一扫」里从相册选这张图</p>
      <PrimaryButton label={saving ? '保存中…' : '保存二维码'} onPressed={saving ? undefined : saveCommunityQr} />
      {installed ? (
        <button type="button" className="community-sheet__open" onClick={() => void openWeChatApp()}>
          打开微信
        </button>
      ) : null}
    </div>
  );
}

export async function showCommunitySheet(config: CommunityConfig, installed: boolean): Promise<void> {
  // The kit is awaited before the sheet opens, but its failure is swallowed: the sheet opens
  // either way.
  await ensurePosterKit().catch(() => undefined);
  await showAppSheet(<CommunityQrSheet config={config} installed={installed} />);
}

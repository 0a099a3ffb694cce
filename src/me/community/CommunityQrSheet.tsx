import { useEffect, useRef, useState } from 'react';
import { platform } from '../../platform';
import { PrimaryButton } from '../../shell/ui_kit/Buttons';
import { Loading } from '../../shell/ui_kit/Loading';
import { showAppSheet } from '../../shell/ui_kit/showAppSheet';
import type { CommunityConfig } from '../PromoService';
import { ensurePosterKit } from '../sharing/posterKit';
import { saveImageToGallery } from '../sharing/ShareSheet';

/** The QR picture's bytes by a plain GET of its own: no API base, headers or signing. */
export async function downloadQrBytes(url: string): Promise<Uint8Array> {
  const r = await fetch(url, { credentials: 'omit' });
  if (!r.ok) throw new Error(`HTTP ${r.status}`);
  return new Uint8Array(await r.arrayBuffer());
}

export function CommunityQrSheet({ config, installed }: { config: CommunityConfig; installed: boolean }) {
  const [saving, setSaving] = useState(false);
  const [broken, setBroken] = useState(false);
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
      if (bytes.length > 0) await saveImageToGallery(bytes, 'velmoran_wecom');
      else Loading.toast('二维码加载失败，请稍后再试');
    } catch {
      Loading.toast('二维码加载失败，请稍后再试');
    } finally {
      busy.current = false;
      if (mounted.current) setSaving(false);
    }
  };

  const openWeChatApp = async () => {
    try {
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
        {broken ? (
          <span className="community-sheet__broken">二维码加载失败</span>
        ) : (
          <img src={config.qrcodeUrl} alt="社群二维码" onError={() => setBroken(true)} />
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
  await ensurePosterKit().catch(() => undefined);
  await showAppSheet(<CommunityQrSheet config={config} installed={installed} />);
}

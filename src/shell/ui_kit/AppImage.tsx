import { type CSSProperties, type ReactNode, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { isSealedText, openSealedNow, prepareSealedTexts } from '../../core/crypto/sealedText';
import { log } from '../../core/log';
import { BrokenImageGlyph } from './kitGlyphs';
import { palette } from './palette';
import './kit.css';

export const ImageWidgetType = { asset: 'asset', network: 'network', file: 'file' } as const;
export type ImageWidgetType = (typeof ImageWidgetType)[keyof typeof ImageWidgetType];

export const IconWidgetType = { icon: 'icon', svg: 'svg', image: 'image' } as const;
export type IconWidgetType = (typeof IconWidgetType)[keyof typeof IconWidgetType];

export const imageWidgetTypeText = (t: ImageWidgetType): string => `ImageWidgetType.${t}`;
export const iconWidgetTypeText = (t: IconWidgetType): string => `IconWidgetType.${t}`;

export type ImageFit = 'cover' | 'contain' | 'fill' | 'none' | 'scale-down';
export type ImageLoadState = 'loading' | 'loaded' | 'failed';

export const DEFAULT_PLACEHOLDER_PATH = 'assets/images/default.png';

/** An app asset path ("assets/…") as an address under the app's base. */
export function assetUrl(path: string): string {
  const base = import.meta.env.BASE_URL ?? '/';
  return `${base.endsWith('/') ? base : `${base}/`}${path.replace(/^\/+/, '')}`;
}

export interface AppIconProps {
  kind?: IconWidgetType;
  path?: string;
  size?: number;
  fit?: ImageFit;
}

/** The small asset glyph; every icon of the app is an image asset. */
export function AppIcon({ kind = 'image', path = DEFAULT_PLACEHOLDER_PATH, size = 36, fit = 'contain' }: AppIconProps) {
  if (kind === 'icon') return <span style={{ display: 'inline-block', width: size, height: size }} />;
  return (
    <img
      src={assetUrl(path)}
      alt=""
      width={size}
      height={size}
      draggable={false}
      data-testid="app-icon"
      style={{ width: size, height: size, objectFit: fit, flex: 'none' }}
    />
  );
}

export interface AppImageProps {
  source: string;
  kind: ImageWidgetType;
  /** Corner radius; 4 when absent. */
  radius?: number;
  width?: number | string;
  height?: number | string;
  fit?: ImageFit;
  placeholder?: ReactNode;
  /** Told of every change of the load state. */
  onLoadState?: (state: ImageLoadState) => void;
  alt?: string;
}

/**
 * The address a source draws from, or null when there is no picture (the placeholder stays).
 * Network sources are opened first when sealed (null until the cipher is loaded); only http(s)
 * addresses are loaded.
 */
export function imageAddress(source: string, kind: ImageWidgetType): string | null {
  if (kind === 'asset') return source ? assetUrl(source) : null;
  if (kind === 'file') return source || null;
  let opened: string | null = source;
  try {
    opened = openSealedNow(source);
  } catch (e) {
    log(`AppImage: 打开图片地址失败: ${e}`);
  }
  if (opened === null) return null;
  return /^https?:\/\//i.test(opened.trim()) ? opened.trim() : null;
}

/** A sealed network source draws again once the cipher has loaded. */
function useSealedSourceOpened(source: string, kind: ImageWidgetType): void {
  const waiting = kind === 'network' && isSealedText(source) && openSealedNow(source) === null;
  const [, setOpened] = useState(0);
  useEffect(() => {
    if (!waiting) return;
    let live = true;
    prepareSealedTexts().then(
      () => live && setOpened((n) => n + 1),
      (e: unknown) => log(`AppImage: 打开图片地址失败: ${e}`),
    );
    return () => {
      live = false;
    };
  }, [waiting]);
}

/**
 * One look for asset, file and network pictures: a rounded clip, the placeholder while loading and a
 * small grey mark when loading failed. Pictures go through the browser's own image cache.
 */
export function AppImage({
  source,
  kind,
  radius,
  width,
  height,
  fit = 'cover',
  placeholder,
  onLoadState,
  alt = '',
}: AppImageProps) {
  const r = radius ?? 4;
  useSealedSourceOpened(source, kind);
  const address = imageAddress(source, kind);
  // the state belongs to the address it was seen for: a new address starts loading again
  const [seen, setSeen] = useState<{ address: string | null; state: ImageLoadState }>({ address, state: 'loading' });
  const state: ImageLoadState = seen.address === address ? seen.state : 'loading';
  const listener = useRef(onLoadState);
  listener.current = onLoadState;

  useLayoutEffect(() => {
    if (address) listener.current?.('loading');
  }, [address]);

  const report = (s: ImageLoadState) => {
    setSeen({ address, state: s });
    listener.current?.(s);
  };

  const box: CSSProperties = { width, height, borderRadius: r };
  const shownPlaceholder = placeholder ?? <AppIcon kind="image" path={DEFAULT_PLACEHOLDER_PATH} size={36} />;

  if (!address) {
    return (
      <span className="kit-image" style={box} data-state="placeholder" data-testid="app-image">
        {shownPlaceholder}
      </span>
    );
  }
  return (
    <span
      className={`kit-image${state === 'loading' ? ' kit-image--loading' : ''}`}
      style={box}
      data-state={state}
      data-testid="app-image"
    >
      {state !== 'failed' ? (
        <img
          key={address}
          className="kit-image__picture"
          src={address}
          alt={alt}
          decoding="async"
          draggable={false}
          style={{ objectFit: fit, borderRadius: r }}
          onLoad={() => report('loaded')}
          onError={() => report('failed')}
        />
      ) : null}
      {state === 'loading' ? <span className="kit-image__over">{shownPlaceholder}</span> : null}
      {state === 'failed' ? (
        <span className="kit-image__over" data-testid="app-image-failed" role="img" aria-label="图片加载失败">
          <BrokenImageGlyph size={20} color={palette.grey} />
        </span>
      ) : null}
    </span>
  );
}

/*
 * Supplies the building blocks the posters are assembled from: the outer frame, cards, figure
 * tiles, QR blocks and icons. A poster passes its content as `body` to the frame, which puts the
 * app header above it and the QR strip below, inside a gate that holds an empty block until the
 * poster kit has loaded. The QR blocks turn a scene name into an invite link and draw that link as
 * one SVG path, which stays empty until the encoder arrives. Lines of figures are measured after
 * layout and shrunk by writing a font size straight to the element.
 */
import { type ReactNode, useLayoutEffect, useRef } from 'react';
import { weekdayChar } from '../../core/dateText';
import { qrPath, usePosterKit } from './posterKit';
import { inviteLink } from './shareLinks';

export const APP_ICON_SRC = '/assets/icons/app_icon.png';
export const SHARE_MASCOT_SRC = '/assets/images/share_mascot.png';

/** "6月3日 周二": month, day and weekday in local time, no leading zeros. */
export function posterDateLabel(d: Date): string {
  // `getMonth()` counts from 0, hence the + 1: June is 5 and prints as 6.
  return `${d.getMonth() + 1}月${d.getDate()}日 周${weekdayChar(d)}`;
}

/** A poster's content, held back until its styles have loaded so it never shows unstyled. */
export function PosterGate({ children, className }: { children: ReactNode; className?: string }) {
  const ready = usePosterKit();
  if (!ready) return <div className={className} data-poster-pending="" style={{ minHeight: 120 }} />;
  return <>{children}</>;
}

/** A QR code with square modules, drawn from values as one SVG path. */
export function PosterQrCode({ text, size, color }: { text: string; size: number; color: string }) {
  // The returned flag is not needed, because `qrPath` gives null until the encoder is there. The
  // call subscribes this component to the kit, so a code drawn outside a PosterGate still renders
  // again once the kit arrives.
  usePosterKit();
  const qr = qrPath(text);
  return (
    <svg
      className="pst-qr"
      width={size}
      height={size}
      viewBox={qr ? `0 0 ${qr.size} ${qr.size}` : '0 0 1 1'}
      shapeRendering="crispEdges"
      role="img"
      aria-label="二维码"
      data-link={text}
    >
      {qr ? <path d={qr.d} fill={color} /> : null}
    </svg>
  );
}

export function SharePosterFrame({
  scene,
  body,
  inviteLine,
  promoLine,
  date,
}: {
  /**
   * Serves twice: as the `data-poster` marker on the frame and as the scene the invite link is
   * built from.
   */
  scene: string;
  body: ReactNode;
  inviteLine: string;
  promoLine: string;
  /**
   * Day printed in the header; without it the moment of rendering is used. Pass it when the body
   * depends on the day too, so that both agree.
   */
  date?: Date;
}) {
  return (
    <PosterGate>
      <div className="pst-frame" data-poster={scene}>
        <header className="pst-frame__head">
          <img className="pst-frame__icon" src={APP_ICON_SRC} alt="" width={26} height={26} />
          <span className="pst-frame__name">墨禾林英语</span>
          <span className="pst-frame__date">{posterDateLabel(date ?? new Date())}</span>
        </header>
        <div className="pst-frame__body">{body}</div>
        <ShareQrStrip scene={scene} inviteLine={inviteLine} promoLine={promoLine} />
      </div>
    </PosterGate>
  );
}

export function ShareQrStrip({
  scene,
  inviteLine,
  promoLine,
}: {
  scene: string;
  inviteLine: string;
  promoLine: string;
}) {
  return (
    <div className="pst-qrstrip">
      <div className="pst-qrstrip__texts">
        <p className="pst-qrstrip__title">长按识别二维码</p>
        <p className="pst-qrstrip__invite">{inviteLine}</p>
        {promoLine !== '' ? <p className="pst-qrstrip__promo">{promoLine}</p> : null}
      </div>
      <div className="pst-qrbox">
        <PosterQrCode text={inviteLink(scene)} size={86} color="#065F46" />
      </div>
    </div>
  );
}

/** The mascot over a hero card's top right corner, reaching past its edges, never clipped. */
export function PosterMascot({ size, top, right }: { size: number; top: number; right: number }) {
  // `top` and `right` go straight into the inline style, so negative values push the picture past
  // the card's edges.
  return (
    <img
      className="pst-mascot"
      src={SHARE_MASCOT_SRC}
      alt=""
      width={size}
      height={size}
      style={{ top, right, width: size, height: size }}
    />
  );
}

export function PosterHeroCard({ children, inset }: { children: ReactNode; inset: number }) {
  return (
    <div className="pst-hero" style={{ padding: inset }}>
      {children}
    </div>
  );
}

export function PosterCard({ children }: { children: ReactNode }) {
  return <div className="pst-card">{children}</div>;
}

export function PosterSectionLabel({ text }: { text: string }) {
  return <p className="pst-label">{text}</p>;
}

/**
 * One line of a poster's figures that is drawn smaller, never cut, when a long value outgrows its
 * tile. Its children size themselves in em, so the whole line shrinks together.
 */
export function FitLine({ className, children }: { className: string; children: ReactNode }) {
  const ref = useRef<HTMLParagraphElement>(null);
  // There is no dependency list, so the line is measured again after each render, when its text
  // may have changed. A layout effect runs before the browser paints, so the oversized line does
  // not flash first.
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    // The font promise cannot be cancelled; this flag turns its late callback into a no-op after
    // unmount or a newer render.
    let live = true;
    const shrink = () => {
      if (!live) return;
      // Clears the size set by an earlier pass, so measuring starts from the stylesheet's size and
      // a line that became shorter can grow back.
      el.style.fontSize = '';
      let size = Number.parseFloat(getComputedStyle(el).fontSize);
      // Text width need not scale exactly with font size, so the fit is repeated, at most six
      // times. A `clientWidth` of 0 means the element has no layout, and scaling by it would give
      // a font size of 0.
      for (let i = 0; i < 6 && el.clientWidth > 0 && el.scrollWidth > el.clientWidth; i++) {
        // Scales by the overflow ratio and rounds down to half a pixel: 28px in a box 80 wide with
        // content 100 wide gives 22.4, so 22px.
        size = Math.floor(((size * el.clientWidth) / el.scrollWidth) * 2) / 2;
        el.style.fontSize = `${size}px`;
      }
    };
    shrink();
    // the poster's font may arrive after the first layout and widen the line
    void document.fonts?.ready.then(shrink);
    return () => {
      live = false;
    };
  });
  return (
    <p ref={ref} className={className}>
      {children}
    </p>
  );
}

export function PosterStatTile({ value, unit, label }: { value: number; unit: string; label: string }) {
  return (
    <div className="pst-stat">
      <FitLine className="pst-stat__line">
        <span className="pst-num pst-stat__value">{value}</span>
        <span className="pst-stat__unit"> {unit}</span>
      </FitLine>
      <p className="pst-stat__label">{label}</p>
    </div>
  );
}

/**
 * Compact counterpart of the strip for a card without the frame. `onDark` only adds a class; the
 * QR code stays black either way.
 */
export function ShareQrFooter({ scene, onDark }: { scene: string; onDark: boolean }) {
  return (
    <div className={`pst-qrfoot${onDark ? ' pst-qrfoot--dark' : ''}`}>
      <img className="pst-qrfoot__icon" src={APP_ICON_SRC} alt="" width={36} height={36} />
      <div className="pst-qrfoot__texts">
        <p className="pst-qrfoot__name">墨禾林英语</p>
        <p className="pst-qrfoot__slogan">背过的单词，今天开口说</p>
      </div>
      <div className="pst-qrbox pst-qrbox--small">
        <PosterQrCode text={inviteLink(scene)} size={64} color="#000000" />
      </div>
    </div>
  );
}

/**
 * Paths here are drawn on a 24-unit grid, so strokes scale with the icon: a width of 3 at size 12
 * shows as 1.5px.
 */
export function CheckIcon({ size, color }: { size: number; color: string }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
      <path d="M5 12.5l4.2 4.2L19 7" fill="none" stroke={color} strokeWidth="3" strokeLinecap="round" />
    </svg>
  );
}

export function CrossIcon({ size, color }: { size: number; color: string }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
      <path d="M6 6l12 12M18 6L6 18" fill="none" stroke={color} strokeWidth="3" strokeLinecap="round" />
    </svg>
  );
}

export function StarIcon({ size, color }: { size: number; color: string }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
      <path
        d="M12 2.5l2.9 6.1 6.6.8-4.9 4.6 1.3 6.6L12 17.3l-5.9 3.3 1.3-6.6-4.9-4.6 6.6-.8z"
        fill={color}
        strokeLinejoin="round"
      />
    </svg>
  );
}

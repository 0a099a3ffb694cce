import type { ReactNode } from 'react';

const WEEKDAYS = '日一二三四五六';

export function posterDate(d: Date = new Date()): string {
  const wd = d.getDay() === 0 ? '日' : WEEKDAYS[d.getDay()];
  return `${d.getMonth() + 1}月${d.getDate()}日 周${wd}`;
}

export function SharePosterFrame({
  scene,
  body,
  slogan,
  line,
}: {
  scene: string;
  body: ReactNode;
  slogan: string;
  line?: string;
}) {
  return (
    <div className="poster" data-scene={scene}>
      <header className="poster__top">
        <img className="poster__icon" src="/assets/icons/app_icon.png" alt="" />
        <span className="poster__app">墨禾林英语</span>
        <span className="poster__date">{posterDate()}</span>
      </header>
      {line ? <p className="poster__line">{line}</p> : null}
      <div className="poster__body">{body}</div>
      <footer className="poster__foot">
        <span className="poster__qr" aria-hidden="true" />
        <span className="poster__foot-texts">
          <span>长按识别二维码</span>
          <span className="poster__slogan">{slogan}</span>
        </span>
      </footer>
    </div>
  );
}

export function PosterHeaderBox({ children, padding = 16 }: { children: ReactNode; padding?: number }) {
  return (
    <div className="poster-header" style={{ padding }}>
      {children}
    </div>
  );
}

export function PosterCard({ children }: { children: ReactNode }) {
  return <div className="poster-card">{children}</div>;
}

export function PosterSectionTitle({ text }: { text: string }) {
  return <h3 className="poster-section">{text}</h3>;
}

export function PosterStatCell({ value, unit, label }: { value: number; unit: string; label: string }) {
  return (
    <div className="poster-stat">
      <span className="poster-stat__value">
        {value}
        <span className="poster-stat__unit"> {unit}</span>
      </span>
      <span className="poster-stat__label">{label}</span>
    </div>
  );
}

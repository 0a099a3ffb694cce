/*
 * Provides the common shell of a report section, along with the hint box and the loading
 * placeholder that fill it. The frame reads a section's data, loading and error fields and picks
 * one body from them; the caller supplies a function that turns the data into content, and a retry
 * callback for the failed state. It is wrapped as a MobX observer, so a change in the observable
 * section state it reads renders it again.
 */
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { SectionCard } from '../../shell/ui_kit/Sections';
import { ReportHintTone } from '../reportModels';
import type { ReportSection } from '../StudyReportController';
import { AlertGlyph, InfoGlyph } from './reportIcons';

/**
 * The tone ends up both in a class name and in a data attribute, so its value has to be usable as
 * part of a class name.
 */
export function ReportHint({
  text,
  icon = <InfoGlyph />,
  tone = ReportHintTone.neutral,
}: {
  text: string;
  icon?: ReactNode;
  tone?: ReportHintTone;
}) {
  return (
    <div className={`rp-hint rp-hint--${tone}`} data-tone={tone}>
      <span className="rp-hint__icon">{icon}</span>
      <span className="rp-hint__text">{text}</span>
    </div>
  );
}

export function ReportSectionSkeleton({ height }: { height: number }) {
  return (
    <div className="rp-skeleton" style={{ height }} data-testid="report-skeleton" aria-busy="true">
      <div className="rp-skeleton__bar" />
      <div className="rp-skeleton__block" />
    </div>
  );
}

export interface ReportSectionFrameProps<T> {
  title: string;
  subtitle?: string;
  section: ReportSection<T>;
  /**
   * Called during the frame's render, and only with data that is not null and when no hint is
   * given.
   */
  builder: (data: T) => ReactNode;
  onRetry: () => void;
  trailing?: ReactNode;
  /**
   * Replaces the body whatever state the section is in, so neither data nor an error is visible
   * while it is set.
   */
  hint?: string;
  skeletonHeight: number;
}

/** One section: a hint, else the data (also while reloading), else the skeleton, else the error with a retry. */
function ReportSectionFrameView<T>({
  title,
  subtitle,
  section,
  builder,
  onRetry,
  trailing,
  hint,
  skeletonHeight,
}: ReportSectionFrameProps<T>) {
  let body: ReactNode;
  // The order of these tests is the rule. An empty string still counts as a hint, and an empty
  // list or 0 still counts as data and goes to the builder. The error needs data to be null and
  // loading to be over, so a failed reload leaves the old data on screen without a message or a
  // retry button.
  if (hint !== undefined) body = <ReportHint text={hint} />;
  else if (section.data !== null) body = builder(section.data);
  else if (section.loading) body = <ReportSectionSkeleton height={skeletonHeight} />;
  else
    body = (
      <div className="rp-error" role="alert">
        <span className="rp-error__icon">
          <AlertGlyph />
        </span>
        <span className="rp-error__text">{section.error ?? '加载失败'}</span>
        <button type="button" className="rp-error__retry" onClick={onRetry}>
          重试
        </button>
      </div>
    );
  return (
    <SectionCard padding={16} className="rp-frame">
      <section aria-label={title}>
        <header className="rp-frame__header">
          <span className="rp-frame__accent" />
          <div className="rp-frame__titles">
            <h2 className="rp-frame__title">{title}</h2>
            {subtitle ? <p className="rp-frame__subtitle">{subtitle}</p> : null}
          </div>
          {trailing ? <div className="rp-frame__trailing">{trailing}</div> : null}
        </header>
        <div className="rp-frame__body">{body}</div>
      </section>
    </SectionCard>
  );
}

/**
 * The cast brings back the type parameter that the wrapper's type loses, so a caller's builder is
 * still checked against its section. Observables the builder reads directly are tracked, as it
 * runs inside this render; those read by components it returns are not.
 */
export const ReportSectionFrame = observer(ReportSectionFrameView) as <T>(
  props: ReportSectionFrameProps<T>,
) => ReactNode;

export interface BarSegment {
  key: string;
  weight: number;
  color: string;
}

/** A rounded bar split by weight; segments without weight are left out, and with none it is plain grey. */
export function StackedBar({
  segments,
  className,
  testId,
}: {
  segments: readonly BarSegment[];
  className: string;
  testId?: string;
}) {
  const shown = segments.filter((s) => s.weight > 0);
  return (
    <div className={`rp-stackbar ${className}`} data-testid={testId}>
      {shown.length === 0 ? (
        <span className="rp-stackbar__seg rp-stackbar__seg--empty" />
      ) : (
        shown.map((s) => (
          <span
            key={s.key}
            className="rp-stackbar__seg"
            data-key={s.key}
            style={{ flexGrow: s.weight, background: s.color }}
          />
        ))
      )}
    </div>
  );
}

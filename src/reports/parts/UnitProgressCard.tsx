import { ratioPercentLabel, reportUnitLabel } from '../reportText';
import type { UnitReport, UnitReportRow } from '../weeklyModels';
import { ReportHint } from './ReportSectionFrame';
import { AlertGlyph } from './reportIcons';

/** Learned words of a unit over its words, 0 without any. */
export function unitLearnedFraction(row: Pick<UnitReportRow, 'learned' | 'total'>): number {
  return row.total < 1 ? 0 : Math.min(1, Math.max(0, row.learned / row.total));
}

export function UnitProgressRow({ row, onTap }: { row: UnitReportRow; onTap: () => void }) {
  return (
    <button
      type="button"
      className={`rp-unit${row.isCurrent ? ' rp-unit--current' : ''}`}
      data-current={row.isCurrent}
      data-weak={row.isWeak}
      onClick={onTap}
    >
      <span className="rp-unit__label">{reportUnitLabel(row.unitNo, row.name)}</span>
      <span className="rp-track rp-track--10">
        <span
          className="rp-track__fill"
          style={{ width: `${unitLearnedFraction(row) * 100}%`, background: row.isCurrent ? '#17B981' : '#3B5B99' }}
        />
      </span>
      <span className="rp-unit__count">{`${row.learned}/${row.total}`}</span>
      <span className={`rp-unit__accuracy${row.isWeak ? ' rp-unit__accuracy--weak' : ''}`}>
        {ratioPercentLabel(row.accuracy)}
        {row.isWeak ? <AlertGlyph size={12} /> : null}
      </span>
    </button>
  );
}

export function UnitProgressCard({
  report,
  onOpenUnit,
}: {
  report: UnitReport;
  onOpenUnit: (row: UnitReportRow) => void;
}) {
  const book = report.book;
  if (!book || book.bookId < 1) return <ReportHint text="先选一本教材，这里会按单元显示进度" />;
  return (
    <div className="rp-units">
      <p className="rp-units__header">{`${book.name} · 全书 ${book.learned}/${book.total} 词`}</p>
      {report.units.map((row, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: unit ids may repeat in a malformed reply
        <UnitProgressRow key={i} row={row} onTap={() => onOpenUnit(row)} />
      ))}
    </div>
  );
}

/*
 * Draws one month of check-ins as a grid of seven columns, with weekday names above it and a
 * summary and a colour legend below. The measured width of the grid's div sets the cell size, and
 * that one size both places the tiles and turns a pointer release back into a day, so drawing and
 * hit testing agree. A day key links the two directions: it looks up the day's record for the
 * tile, and it is what a tap reports to the parent. Apart from the measured width, the view keeps
 * no state.
 */
import type { PointerEvent } from 'react';
import { WEEKDAY_CHARS } from '../../core/dateText';
import { useElementWidth } from '../../shell/ui_kit/layoutMetrics';
import {
  CALENDAR_LEVELS,
  CalendarMonthLayout,
  calendarDayKey,
  calendarSummary,
  dayLevel,
  fullRingDayCount,
  todayInMonth,
} from '../calendarLayout';
import type { CheckinCalendar } from '../reportModels';
import { isFullRing } from '../reportText';

const ACCENT = '#17B981';
const EMPTY = '#F1F5F9';

/** A tile's fill at a level: the accent at that opacity, light grey at 0. */
function LevelSquare({ level, size }: { level: number; size: number }) {
  // Level 0 needs opacity 1 here: passing the level straight through would make the grey square
  // invisible. A level of 0.4 gives the accent at 40 %.
  return (
    <svg width={size} height={size} aria-hidden="true">
      <rect
        width={size}
        height={size}
        rx={2}
        fill={level === 0 ? EMPTY : ACCENT}
        fillOpacity={level === 0 ? 1 : level}
      />
    </svg>
  );
}

export interface CheckinCalendarViewProps {
  month: Date;
  calendar: CheckinCalendar;
  /**
   * Gets the key of the tapped day, also for a day that has no record, since the handler does not
   * consult the calendar.
   */
  onDayTap: (dayKey: string) => void;
  /** The current time; read at every build when not given. */
  now?: Date;
}

export function CheckinCalendarView({ month, calendar, onDayTap, now = new Date() }: CheckinCalendarViewProps) {
  const [ref, width] = useElementWidth<HTMLDivElement>();
  const layout = new CalendarMonthLayout(month);
  // Stays 0 until a width is measured, and then no tiles and no svg are rendered. The grid div
  // itself must still be rendered, because it carries the ref being measured. A width of 350 gives
  // cells of 50.
  const c = width / 7;
  const today = todayInMonth(month, now);
  const rings = fullRingDayCount(calendar);

  const onPointerUp = (e: PointerEvent<SVGSVGElement>) => {
    // Pointer coordinates are relative to the viewport, so the svg's own corner is subtracted. The
    // svg has no viewBox, so the result is in the same pixels the tiles are laid out in.
    const box = e.currentTarget.getBoundingClientRect();
    const day = layout.dayAt(e.clientX - box.left, e.clientY - box.top, c);
    if (day !== null) onDayTap(calendarDayKey(month, day));
  };

  const tiles = [];
  if (c > 0) {
    // The two factors belong together: 0.86 + 2 × 0.07 = 1, which centres the tile in its cell.
    // With c = 50 the tile is 43 wide, inset by 3.5, leaving 7 between neighbours.
    const side = 0.86 * c;
    const inset = 0.07 * c;
    for (let d = 1; d <= layout.dayCount; d++) {
      const { row, column } = layout.cellOf(d);
      const key = calendarDayKey(month, d);
      // A day missing from the map still gets its tile and number; the plan and ring marks below
      // both check for a record first.
      const record = calendar.days.get(key);
      const level = dayLevel(record);
      const x = column * c + inset;
      const y = row * c + inset;
      // The ring mark's centre lies this radius plus 3 px in from the tile's top and right edges,
      // so the mark stays inside the corner.
      const ringR = 0.1 * side;
      tiles.push(
        <g key={key} data-day={key} data-level={level}>
          <rect
            x={x}
            y={y}
            width={side}
            height={side}
            rx={0.2 * c}
            fill={level === 0 ? EMPTY : ACCENT}
            fillOpacity={level === 0 ? 1 : level}
          />
          {today === d ? (
            <rect
              x={x}
              y={y}
              width={side}
              height={side}
              rx={0.2 * c}
              fill="none"
              stroke="#1E293B"
              strokeWidth={1.5}
              data-today="true"
            />
          ) : null}
          {record?.planDone ? (
            <circle cx={x + side / 2} cy={y + side / 2} r={0.09 * side} fill="#FFFFFF" data-mark="plan" />
          ) : null}
          {record && isFullRing(record) ? (
            <circle
              cx={x + side - ringR - 3}
              cy={y + ringR + 3}
              r={ringR}
              fill="#F59E0B"
              stroke="#FFFFFF"
              strokeWidth={1.2}
              data-mark="ring"
            />
          ) : null}
          <text
            x={x + 4}
            y={y + 3}
            dominantBaseline="hanging"
            fontSize={Math.max(10, Math.min(13, 0.26 * c))}
            fontWeight={600}
            fill={level >= 0.7 ? '#FFFFFF' : '#64748B'}
          >
            {d}
          </text>
        </g>,
      );
    }
  }

  // Before the first measurement the height works out as 0 and is turned into undefined, so no
  // inline height is set on the grid.
  return (
    <div className="rp-cal">
      <div className="rp-cal__weekdays">
        {WEEKDAY_CHARS.map((w) => (
          <span key={w}>{w}</span>
        ))}
      </div>
      <div ref={ref} className="rp-cal__grid" style={{ height: layout.rows * c || undefined }}>
        {c > 0 ? (
          <svg
            width={width}
            height={layout.rows * c}
            role="img"
            aria-label="打卡日历"
            data-testid="checkin-calendar"
            onPointerUp={onPointerUp}
          >
            {tiles}
          </svg>
        ) : null}
      </div>
      <div className="rp-cal__footer">
        <span className="rp-cal__summary">{calendarSummary(month, calendar, now)}</span>
        <span className="rp-cal__legend">
          {rings >= 1 ? (
            <span className="rp-cal__ring-legend">
              <span className="rp-cal__ring-dot" />
              满环
            </span>
          ) : null}
          <span>少</span>
          {CALENDAR_LEVELS.map((level) => (
            <LevelSquare key={level} level={level} size={10} />
          ))}
          <span>多</span>
        </span>
      </div>
    </div>
  );
}

/*
 * Draws the daily check-in streak, either as a bare hero card for preview or as a full framed
 * poster. The check-in record supplies the streak, the milestone, the week's marks, the day's
 * figures and the sentence, while today's place in the week comes from the device clock. Small
 * pure functions turn the record into figures, a headline and day marks, and the components only
 * lay these out, so the rules can be tested without rendering.
 */
import { WEEKDAY_CHARS } from '../../../core/dateText';
import type { TodayCheckin } from '../../checkin/TodayCheckin';
import {
  CheckIcon,
  FitLine,
  PosterCard,
  PosterGate,
  PosterHeroCard,
  PosterMascot,
  PosterSectionLabel,
  SharePosterFrame,
} from '../posterParts';

export interface PosterStat {
  readonly value: number;
  readonly unit: string;
  readonly label: string;
}

/** Monday = 0 … Sunday = 6. */
export function weekdayIndex(d: Date): number {
  // `getDay()` starts the week on Sunday. Adding 6 modulo 7 shifts it: Sunday 0 becomes 6, Monday
  // 1 becomes 0, Wednesday 3 becomes 2.
  return (d.getDay() + 6) % 7;
}

/** Today's figures above 0, in a fixed order, at most three. */
export function checkinPosterStats(c: TodayCheckin): PosterStat[] {
  // Array order is the priority. With 8 sentences, 12 new words, 30 reviews and 5 video minutes,
  // the video figure is cut; had one of the others been 0, it would take the free place.
  return [
    { value: c.speakTurns, unit: '句', label: '开口说英语' },
    { value: c.newWords, unit: '个', label: '新学单词' },
    { value: c.reviewWords, unit: '个', label: '复习单词' },
    { value: c.videoMin, unit: '分钟', label: '看英语视频' },
  ]
    .filter((s) => s.value > 0)
    .slice(0, 3);
}

export function streakHeadline(c: TodayCheckin): string {
  // A milestone below 1 means none was reached today, and the general line is used instead.
  return c.milestone < 1 ? '我已坚持学英语' : `连续打卡 ${c.milestone} 天达成`;
}

export interface WeekDayMark {
  label: string;
  today: boolean;
  future: boolean;
  done: boolean;
}

/** The seven marks: today follows the check-in itself, future days are never done. */
export function weekDayMarks(week: readonly boolean[], todayIndex: number, checkedIn: boolean): WeekDayMark[] {
  // Relies on `WEEKDAY_CHARS` running from Monday to Sunday, the same order as `weekdayIndex` and
  // `week`.
  return WEEKDAY_CHARS.map((ch, i) => {
    const today = i === todayIndex;
    const future = i > todayIndex;
    // Today ignores `week[i]`, so the row agrees with the check-in state even if the list does
    // not. The strict comparison makes a list that is too short read as not done: [true, false,
    // true] on Sunday leaves Thursday to Saturday open.
    const done = today ? checkedIn : future ? false : week[i] === true;
    return { label: today ? '今天' : ch, today, future, done };
  });
}

export function StreakWeekRow({
  week,
  todayIndex,
  checkedIn,
}: {
  week: readonly boolean[];
  todayIndex: number;
  checkedIn: boolean;
}) {
  // The state is chosen in the order done, future, open; `open` covers a missed day as well as
  // today before the check-in. Labels work as keys because the seven characters differ and 今天
  // replaces just one of them.
  return (
    <div className="pst-week">
      {weekDayMarks(week, todayIndex, checkedIn).map((m) => (
        <div
          key={m.label}
          className="pst-week__day"
          data-day={m.label}
          data-state={m.done ? 'done' : m.future ? 'future' : 'open'}
        >
          <span
            className={`pst-week__dot${m.today ? ' pst-week__dot--today' : ''}`}
            style={{
              background: m.done ? '#fff' : m.future ? 'rgba(255,255,255,0.1)' : 'rgba(255,255,255,0.24)',
            }}
          >
            {m.done ? <CheckIcon size={20} color="#17B981" /> : null}
          </span>
          <span
            className={`pst-week__label${m.today ? ' pst-week__label--today' : ''}`}
            style={{ color: m.future ? 'rgba(255,255,255,0.6)' : 'rgba(255,255,255,0.92)' }}
          >
            {m.label}
          </span>
        </div>
      ))}
    </div>
  );
}

/**
 * The headline is plain text on an ordinary day and a pill on a milestone day; both take their
 * words from `streakHeadline`.
 */
export function StreakHeroCard({ checkin, todayIndex }: { checkin: TodayCheckin; todayIndex: number }) {
  return (
    <div className="pst-streak">
      <PosterHeroCard inset={18}>
        <PosterMascot size={96} top={-10} right={-6} />
        {checkin.milestone < 1 ? (
          <p className="pst-streak__head">{streakHeadline(checkin)}</p>
        ) : (
          <span className="pst-pill">{streakHeadline(checkin)}</span>
        )}
        <p className="pst-streak__days">
          <span className="pst-num pst-streak__num">{checkin.streak}</span>
          <span className="pst-streak__unit">天</span>
        </p>
        <StreakWeekRow week={checkin.week} todayIndex={todayIndex} checkedIn={checkin.checkedIn} />
      </PosterHeroCard>
    </div>
  );
}

/**
 * Number and unit share one FitLine, so a long value shrinks both together instead of being cut.
 */
export function StreakStatTile({ stat }: { stat: PosterStat }) {
  return (
    <div className="pst-sstat">
      <FitLine className="pst-sstat__line">
        <span className="pst-num pst-sstat__value">{stat.value}</span>
        <span className="pst-sstat__unit"> {stat.unit}</span>
      </FitLine>
      <p className="pst-sstat__label">{stat.label}</p>
    </div>
  );
}

export function DailySentenceBlock({ en, cn }: { en: string; cn: string }) {
  return (
    <>
      <PosterSectionLabel text="每日一句" />
      <div className="pst-sentence">
        <span className="pst-sentence__quote" aria-hidden="true">
          “
        </span>
        <div>
          <p className="pst-sentence__en">{en}</p>
          {cn !== '' ? <p className="pst-sentence__cn">{cn}</p> : null}
        </div>
      </div>
    </>
  );
}

/** The day's streak: the hero card alone as a preview, the framed poster with today's figures to share. */
export function StreakSharePoster({ checkin, full }: { checkin: TodayCheckin; full: boolean }) {
  // One clock reading feeds both the week row and the date in the header, so the two cannot name
  // different days when rendering falls around midnight.
  const now = new Date();
  const hero = <StreakHeroCard checkin={checkin} todayIndex={weekdayIndex(now)} />;
  // The preview has no frame, and so no gate of its own; it is wrapped here to wait for the
  // styles.
  if (!full) return <PosterGate>{hero}</PosterGate>;
  // Figures and sentence are independent: either one alone still gets the card, the divider needs
  // both, and with neither the hero stands alone in the frame.
  const stats = checkinPosterStats(checkin);
  const sentence = checkin.sentenceEn;
  return (
    <SharePosterFrame
      scene="streak"
      inviteLine="和我一起每天学英语"
      promoLine=""
      date={now}
      body={
        <>
          {hero}
          {stats.length > 0 || sentence !== '' ? (
            <PosterCard>
              {stats.length > 0 ? (
                <>
                  <PosterSectionLabel text="今日成绩" />
                  <div className="pst-stats">
                    {stats.map((s) => (
                      <StreakStatTile key={s.label} stat={s} />
                    ))}
                  </div>
                </>
              ) : null}
              {stats.length > 0 && sentence !== '' ? <div className="pst-divider" /> : null}
              {sentence !== '' ? <DailySentenceBlock en={sentence} cn={checkin.sentenceCn} /> : null}
            </PosterCard>
          ) : null}
        </>
      }
    />
  );
}

/*
 * Celebrates one check-in record on a sheet: a title chosen from its milestone, the compact streak
 * poster and two buttons. It keeps no state and neither checks nor marks the day as shown.
 */
import { closeTop } from '../../shell/navigation/navigation';
import { PrimaryButton } from '../../shell/ui_kit/Buttons';
import { StreakSharePoster } from '../sharing/posters/StreakSharePoster';
import { shareStreak } from '../sharing/posters/streakShare';
import type { TodayCheckin } from './TodayCheckin';

/**
 * The milestone alone picks the title: streak 30 with milestone 0 gets the plain one, 7 with 7
 * names the seven days.
 */
export function checkinDoneTitle(c: TodayCheckin): string {
  return c.milestone >= 1 ? `太棒了，连续学习 ${c.streak} 天！` : '今天的学习完成啦';
}

/** Today's check-in, celebrated once a day; its button shares the full streak poster. */
export function CheckinDoneSheet({ checkin }: { checkin: TodayCheckin }) {
  return (
    <div className="checkin-sheet" data-testid="checkin-done-sheet">
      <p className="checkin-sheet__title">{checkinDoneTitle(checkin)}</p>
      <p className="checkin-sheet__line">晒一张日签，记下每一天的坚持</p>
      <div className="checkin-sheet__poster">
        <StreakSharePoster checkin={checkin} full={false} />
      </div>
      <PrimaryButton
        label="晒打卡"
        onPressed={() => {
          // Closing comes before the share, which is not awaited.
          closeTop();
          void shareStreak(checkin);
        }}
      />
      <button type="button" className="checkin-sheet__ok" onClick={() => closeTop()}>
        好的
      </button>
    </div>
  );
}

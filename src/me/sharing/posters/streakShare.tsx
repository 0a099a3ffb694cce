import { runInAction } from 'mobx';
import { errorString, log } from '../../../core/log';
import { Loading } from '../../../shell/ui_kit/Loading';
import type { TodayCheckin } from '../../checkin/TodayCheckin';
import { sharePoster } from '../sharePoster';
import { StreakSharePoster } from './StreakSharePoster';
import { TodayShareCard } from './TodayShareCard';

/** Shares the full streak poster; its own toast when the capture fails. */
export async function shareStreak(checkin: TodayCheckin): Promise<void> {
  const text = `我在墨禾林英语已经坚持学英语 ${checkin.streak} 天了`;
  const ok = await sharePoster(<StreakSharePoster checkin={checkin} full />, 'streak', text);
  if (!ok) Loading.toast('生成分享图失败，请稍后再试');
}

/** What the word session result page's controller offers for its share button. */
export interface TodayCardHost {
  sharing: boolean;
  readonly todayCheckin: TodayCheckin | null;
  readonly wordsCount: number;
  readonly accuracyText: string;
  readonly continuousStudyDays: number;
}

/** The result page's share: the streak poster once the day counts, else the day card. One share at a time. */
export async function shareTodayCard(host: TodayCardHost): Promise<void> {
  if (host.sharing) return;
  runInAction(() => {
    host.sharing = true;
  });
  try {
    const checkin = host.todayCheckin;
    if (checkin?.checkedIn) {
      await shareStreak(checkin);
      return;
    }
    const card = (
      <TodayShareCard
        words={host.wordsCount}
        accuracy={host.accuracyText}
        streakDays={host.continuousStudyDays}
        withQr
      />
    );
    const text = `今日完成 ${host.wordsCount} 词，正确率 ${host.accuracyText}，连续学习 ${host.continuousStudyDays} 天`;
    if (!(await sharePoster(card, 'streak', text))) Loading.toast('生成分享卡片失败');
  } catch (e) {
    log(`分享打卡卡片失败: ${errorString(e)}`);
    Loading.toast('分享失败，请稍后重试');
  } finally {
    runInAction(() => {
      host.sharing = false;
    });
  }
}

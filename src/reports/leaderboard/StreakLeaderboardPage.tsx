/*
 * Draws the leaderboard page: the learner's own card above the ranked list, inside a
 * pull-to-refresh area. The page obtains the controller and passes it to an observing body, which
 * chooses between spinner, board and error text. Below that, plain components receive finished
 * board data as props and hold no state.
 */
import SpinLoading from 'antd-mobile/es/components/spin-loading';
import { observer } from 'mobx-react-lite';
import { BackButton } from '../../shell/navigation/BackButton';
import { usePageController } from '../../shell/navigation/usePageController';
import { AppImage } from '../../shell/ui_kit/AppImage';
import { GradientPageScaffold } from '../../shell/ui_kit/GradientPageScaffold';
import { PersonGlyph } from '../../shell/ui_kit/icons';
import { MaxWidthBox } from '../../shell/ui_kit/WidthBoxes';
import { StreakLeaderboardController } from './StreakLeaderboardController';
import type { LeaderboardEntry, LeaderboardMine, StreakLeaderboard } from './streakLeaderboard';
import './leaderboard.css';
import { PullRefresh } from '../../shell/ui_kit/PullRefresh';

/** Gold, silver and bronze by the rank itself, whatever the row's position. */
export function rankColour(rank: number): string {
  // Learners who share a rank share its colour: two rows of rank 1 are both gold. Any value
  // outside 1 to 3 gets the neutral grey.
  if (rank === 1) return '#F59E0B';
  if (rank === 2) return '#94A3B8';
  if (rank === 3) return '#D97706';
  return '#64748B';
}

/**
 * The rank is compared with null, so an unranked learner sees no rank line at all. The hint to go
 * and study appears only until today's check-in is recorded.
 */
function OwnCard({ my }: { my: LeaderboardMine }) {
  return (
    <section className="lb-own">
      <div className="lb-own__top">
        <span className="lb-own__today">{my.studiedToday ? '今日已打卡 ✓' : '今日还没打卡'}</span>
        {my.rank !== null ? <span className="lb-own__rank">第 {my.rank} 名</span> : null}
      </div>
      <div className="lb-own__stats">
        <div className="lb-own__stat">
          <strong>{my.streakDays}</strong>
          <span>连续天</span>
        </div>
        <div className="lb-own__stat">
          <strong>{my.checkinDays}</strong>
          <span>累计打卡</span>
        </div>
      </div>
      {my.studiedToday ? null : <p className="lb-own__hint">去单词页学一会儿，就能完成今日打卡啦</p>}
    </section>
  );
}

/**
 * The reader turns a missing avatar into an empty text, which selects the person glyph instead of
 * requesting an image. The rank shown is the one the server sent, not the row's position.
 */
function LeaderboardRow({ entry, mine }: { entry: LeaderboardEntry; mine: boolean }) {
  return (
    <li className={mine ? 'lb-row lb-row--mine' : 'lb-row'}>
      <span className="lb-row__rank" style={{ color: rankColour(entry.rank) }}>
        {entry.rank}
      </span>
      {entry.avatar !== '' ? (
        <AppImage source={entry.avatar} kind="network" width={40} height={40} radius={20} fit="cover" alt="" />
      ) : (
        <span className="lb-row__avatar">
          <PersonGlyph size={24} />
        </span>
      )}
      <span className="lb-row__name">
        {entry.nickname}
        {mine ? '（我）' : ''}
      </span>
      <span className="lb-row__days">{entry.checkinDays} 天</span>
    </li>
  );
}

/**
 * Rows stay in the order received; nothing is sorted here. The own card is shown even when the
 * list is empty, and the learner's row is found by comparing uid, so a learner sent twice is
 * marked twice.
 */
function BoardView({ board }: { board: StreakLeaderboard }) {
  return (
    <div className="lb-list">
      <OwnCard my={board.my} />
      <h2 className="lb-heading">累计打卡排行</h2>
      <p className="lb-subheading">按学习打卡总天数排序，坚持越久越靠前</p>
      {board.list.length > 0 ? (
        <ul className="lb-card">
          {board.list.map((entry, i) => (
            // the server may send a learner twice; the position keeps the keys apart
            // biome-ignore lint/suspicious/noArrayIndexKey: rows have no identity of their own
            <LeaderboardRow key={i} entry={entry} mine={entry.uid === board.my.uid} />
          ))}
        </ul>
      ) : (
        <div className="lb-card lb-card--empty">还没有同学上榜，去学习打个卡吧～</div>
      )}
    </div>
  );
}

/**
 * Must be an observer itself: the controller's fields are read in this render, and the parent
 * passes only the unchanged controller object.
 */
const LeaderboardBody = observer(function LeaderboardBody({ c }: { c: StreakLeaderboardController }) {
  // The spinner is limited to loads without a board. During a pull-to-refresh the old list
  // therefore stays mounted instead of being swapped for the spinner.
  if (c.loading && !c.board) {
    return (
      <div className="lb-spinner">
        <SpinLoading color="primary" />
      </div>
    );
  }
  // A loaded board takes precedence over the error text, which is shown only while there is no
  // board. The load's promise is returned so that the pull indicator can wait for it; request
  // failures end up in c.error and do not reject it.
  return (
    <PullRefresh onRefresh={() => c.loadStreakLeaderboard()}>
      {c.board ? <BoardView board={c.board} /> : <p className="lb-error">{c.error}</p>}
    </PullRefresh>
  );
});

export const StreakLeaderboardPage = observer(function StreakLeaderboardPage() {
  const c = usePageController(StreakLeaderboardController);
  return (
    <GradientPageScaffold
      title="学习打卡榜"
      leading={<BackButton />}
      body={
        <MaxWidthBox maxWidth={640}>
          <div data-page="streak_leaderboard">
            <LeaderboardBody c={c} />
          </div>
        </MaxWidthBox>
      }
    />
  );
});

import { PosterGate, ShareQrFooter } from '../posterParts';

/** The word session's day card, shared alone (no frame) when the day is not checked in yet. */
export function TodayShareCard({
  words,
  accuracy,
  streakDays,
  withQr,
}: {
  words: number;
  /** Already formatted, for example "92%". */
  accuracy: string;
  streakDays: number;
  withQr: boolean;
}) {
  return (
    <PosterGate>
      <div className="pst-today" data-poster="today">
        <p className="pst-today__title">今日学习打卡</p>
        <p className="pst-today__words">{`背词 ${words} 个`}</p>
        <p className="pst-today__line">{`正确率 ${accuracy}`}</p>
        <p className="pst-today__line">{`连续学习 ${streakDays} 天`}</p>
        {withQr ? (
          <ShareQrFooter scene="streak" onDark />
        ) : (
          <p className="pst-today__slogan">背过的单词，今天开口说 · 墨禾林英语</p>
        )}
      </div>
    </PosterGate>
  );
}

/*
 * Draws the poster that invites a friend to the app. The hero card carries the slogan and, when
 * there are gift minutes, a pill naming the gift; a numbered list of features follows. The gift is
 * repeated in the frame's QR strip, and an empty promo text leaves that line out.
 */
import { PosterCard, PosterHeroCard, PosterMascot, SharePosterFrame } from '../posterParts';

/**
 * Wording of the pill inside the hero card; the QR strip has its own shorter sentence, so a change
 * of terms has to be made in both.
 */
export function newUserGiftText(minutes: number): string {
  return `新用户注册送 ${minutes} 分钟英语对话`;
}

/**
 * Pairs of title and explanation. The array order gives the printed numbers 1 to 3, and the titles
 * serve as React keys, so they must stay distinct.
 */
const FEATURES: readonly [string, string][] = [
  ['和角色用英语打电话', '说错的地方，打完马上帮你改对'],
  ['跟着课本单元背单词', '快忘的时候，自动提醒你复习'],
  ['原声视频逐句跟读', '点一下字幕就能查词'],
];

function GiftIcon() {
  return (
    <svg width={14} height={14} viewBox="0 0 24 24" aria-hidden="true">
      <rect x="3" y="9" width="18" height="5" rx="1" fill="#713F12" />
      <rect x="5" y="14" width="14" height="7" rx="1" fill="#713F12" />
      <path d="M12 9v12M12 9c-2-4-6-4-6-1.5S10 9 12 9Zm0 0c2-4 6-4 6-1.5S14 9 12 9Z" stroke="#FDE047" fill="none" />
    </svg>
  );
}

/** The invitation: what the app offers, the friend's gift, and the learner's QR code. */
export function InvitePoster({ giftMinutes }: { giftMinutes: number }) {
  // With 0 minutes this is empty and the strip drops its promo paragraph, just as the pill
  // disappears from the hero card.
  const promoLine = giftMinutes >= 1 ? `新用户送 ${giftMinutes} 分钟英语对话` : '';
  return (
    <SharePosterFrame
      scene="invite"
      inviteLine="下载墨禾林英语，和我一起练"
      promoLine={promoLine}
      body={
        <>
          <div className="pst-invite">
            <PosterHeroCard inset={20}>
              <PosterMascot size={112} top={-8} right={-8} />
              <p className="pst-invite__small">和我一起</p>
              <p className="pst-invite__big">开口说英语</p>
              <p className="pst-invite__line">每天和角色用英语聊几句，越说越敢说</p>
              {giftMinutes > 0 ? (
                <span className="pst-pill">
                  <GiftIcon />
                  {newUserGiftText(giftMinutes)}
                </span>
              ) : null}
            </PosterHeroCard>
          </div>
          <PosterCard>
            {FEATURES.map(([title, line], i) => (
              <div key={title} className="pst-feature">
                <span className="pst-feature__no">{i + 1}</span>
                <div>
                  <p className="pst-feature__title">{title}</p>
                  <p className="pst-feature__line">{line}</p>
                </div>
              </div>
            ))}
          </PosterCard>
        </>
      }
    />
  );
}

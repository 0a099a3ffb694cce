/*
 * Draws the poster of one finished English conversation. The helpers in `speakingLine` choose the
 * turn to quote and the minutes to show; the code here decides which blocks have enough content to
 * appear. A scene can add stars, the best-line badge and new phrases, none of which free talk
 * shows. The dialogue card and the learning card are each left out when they would be empty.
 */
import {
  CheckIcon,
  PosterCard,
  PosterHeroCard,
  PosterSectionLabel,
  PosterStatTile,
  SharePosterFrame,
  StarIcon,
} from '../posterParts';
import {
  isEnglishLine,
  normalizeLine,
  type PosterSessionReport,
  pickPosterTurn,
  posterHeadline,
  speakingMinutes,
} from './speakingLine';

/**
 * The empty margin span sits on the side opposite the avatar, so the learner's row is the mirror
 * image of the other speaker's.
 */
export function ChatBubbleRow({ text, learner }: { text: string; learner: boolean }) {
  if (learner) {
    return (
      <div className="pst-bubble-row pst-bubble-row--me" data-speaker="learner">
        <span className="pst-bubble-row__margin" />
        <p className="pst-bubble pst-bubble--me">{text}</p>
        <span className="pst-avatar pst-avatar--me">我</span>
      </div>
    );
  }
  return (
    <div className="pst-bubble-row" data-speaker="ai">
      <span className="pst-avatar pst-avatar--ai">
        <svg width={16} height={16} viewBox="0 0 24 24" aria-hidden="true">
          <rect x="4" y="7" width="16" height="12" rx="4" fill="#065F46" />
          <circle cx="9.5" cy="13" r="1.6" fill="#D1FAE5" />
          <circle cx="14.5" cy="13" r="1.6" fill="#D1FAE5" />
          <path d="M12 3v4" stroke="#065F46" strokeWidth="2" strokeLinecap="round" />
        </svg>
      </span>
      <p className="pst-bubble pst-bubble--ai">{text}</p>
      <span className="pst-bubble-row__margin" />
    </div>
  );
}

export function BestLineBadge() {
  return (
    <span className="pst-best">
      <StarIcon size={12} color="#D97706" />
      这局最棒的一句
    </span>
  );
}

/**
 * `en` also serves as the React key where chips are listed, and an empty `cn` leaves the chip with
 * the English text alone.
 */
export function PhraseChip({ phrase }: { phrase: { en: string; cn: string } }) {
  return (
    <span className="pst-chip">
      <span className="pst-chip__en">{phrase.en}</span>
      {phrase.cn !== '' ? <span className="pst-chip__cn">{`  ${phrase.cn}`}</span> : null}
    </span>
  );
}

function speakingHeroCard(r: PosterSessionReport) {
  // Anything other than `scene` is treated as free talk, which changes the caption and hides the
  // stars.
  const scene = r.kind === 'scene';
  return (
    <PosterHeroCard inset={18}>
      <div className="pst-hero__row">
        <span>{scene ? '完成了一次英语情景对话' : '和角色用英语自由聊'}</span>
        {scene && r.stars > 0 ? (
          <span className="pst-stars" data-stars={Math.min(r.stars, 3)}>
            {[0, 1, 2].map((i) => (
              <StarIcon key={i} size={16} color={i < r.stars ? '#FDE047' : 'rgba(255,255,255,0.35)'} />
            ))}
          </span>
        ) : null}
      </div>
      <p className="pst-hero__title">{r.title}</p>
      <div className="pst-stats">
        <PosterStatTile value={speakingMinutes(r)} unit="分钟" label="英语通话" />
        <PosterStatTile value={r.turn_count} unit="句" label="开口说英语" />
        {r.word_count > 0 ? <PosterStatTile value={r.word_count} unit="个" label="英文单词" /> : null}
      </div>
    </PosterHeroCard>
  );
}

/** One finished conversation: its figures, one English line of the learner's, and what was learnt. */
export function SpeakingSharePoster({ report }: { report: PosterSessionReport }) {
  // May be null when no learner line is fit to quote; the fallbacks below depend on that.
  const turn = pickPosterTurn(report);
  const headline = posterHeadline(report).trim();
  // A chosen turn wins. Without one the headline stands in, provided it is English, since it is
  // drawn as the learner's own words. An empty result removes the whole dialogue card.
  const line = turn ? turn.user_text.trim() : isEnglishLine(headline) ? headline : '';
  const best =
    report.kind === 'scene' && report.best_line.en !== '' && normalizeLine(line) === normalizeLine(report.best_line.en);
  // Blank phrases are dropped before the cut to two, so they do not use up a place: a blank, A, B,
  // C gives A and B.
  const phrases = report.kind === 'scene' ? report.new_phrases.filter((p) => p.en !== '').slice(0, 2) : [];
  // Null becomes an empty string, so one comparison covers both forms of "nothing to show".
  const canDo = report.can_do_lit ?? '';
  // The other speaker's bubble belongs to the quoted turn; a headline standing in for a turn has
  // no such partner and appears alone.
  const aiText = turn ? turn.ai_text.trim() : '';
  return (
    <SharePosterFrame
      scene="speaking"
      inviteLine="和我一起用英语聊天"
      promoLine=""
      body={
        <>
          {speakingHeroCard(report)}
          {line !== '' ? (
            <PosterCard>
              <PosterSectionLabel text="对话片段" />
              {aiText !== '' ? <ChatBubbleRow text={aiText} learner={false} /> : null}
              <ChatBubbleRow text={line} learner />
              {best ? <BestLineBadge /> : null}
            </PosterCard>
          ) : null}
          {canDo !== '' || phrases.length > 0 ? (
            <PosterCard>
              {canDo !== '' ? (
                <p className="pst-cando">
                  <CheckIcon size={16} color="#17B981" />
                  {`我能做到：${canDo}`}
                </p>
              ) : null}
              {phrases.length > 0 ? (
                <>
                  <PosterSectionLabel text="新学到的说法" />
                  <div className="pst-chips">
                    {phrases.map((p) => (
                      <PhraseChip key={p.en} phrase={p} />
                    ))}
                  </div>
                </>
              ) : null}
            </PosterCard>
          ) : null}
        </>
      }
    />
  );
}

/*
 * Draws the page shown when a study session ends, in one of three shapes: sprint, lesson or
 * ordinary. The page component obtains the controller once and hands it down as the prop c, so the
 * cards hold no state of their own and send taps back through it. ResultContent chooses the cards
 * from the controller's session flags and counts. Parts wrapped in observer redraw by themselves
 * when an observable they read changes, while the plain function components redraw with their
 * parent.
 */
import { observer } from 'mobx-react-lite';
import { services } from '../../core/services';
import { openCommunity, PromoService, StreakSharePoster, TodayShareCard } from '../../me';
import { usePageController } from '../../shell/navigation/usePageController';
import { PencilGlyph } from '../../shell/ui_kit/emojiGlyphs';
import { GradientPageScaffold } from '../../shell/ui_kit/GradientPageScaffold';
import { CheckGlyph, Svg } from '../../shell/ui_kit/icons';
import { PopIn } from '../../shell/ui_kit/PopIn';
import { StarBadge } from '../../shell/ui_kit/StarBadge';
import { ResultActionArea } from './ResultActionArea';
import { isSkillWeak, skillRatio, type WeakSentence } from './resultArgs';
import { durationText } from './resultTexts';
import { SessionResultController } from './SessionResultController';
import './result.css';

type C = { c: SessionResultController };

/**
 * Filled with currentColor, so the icon takes the text colour of the element around it.
 */
function SpeakerGlyph() {
  return (
    <Svg size={20}>
      <path
        fill="currentColor"
        d="M3 9v6h4l5 5V4L7 9H3zm13.5 3A4.5 4.5 0 0 0 14 8v8a4.5 4.5 0 0 0 2.5-4zM14 3.2v2.1a7 7 0 0 1 0 13.4v2.1a9 9 0 0 0 0-17.6z"
      />
    </Svg>
  );
}

function DocGlyph() {
  return (
    <Svg size={18}>
      <path
        fill="currentColor"
        d="M14 2H6a2 2 0 0 0-2 2v16a2 2 0 0 0 2 2h12a2 2 0 0 0 2-2V8l-6-6zm-1 7V3.5L18.5 9H13zM8 13h8v2H8v-2zm0 4h5v2H8v-2z"
      />
    </Svg>
  );
}

/**
 * An observer of its own because HeadlineCard is a plain component: the streak is read and tracked
 * here, so a change to an observable count redraws this line without its parent.
 */
const StreakLine = observer(function StreakLine({ c }: C) {
  return <p className="result-headline__streak">连续学习 {c.streakLineDays} 天</p>;
});

function HeadlineCard({ c }: C) {
  // The sprint case returns first, so everything below deals with lessons and ordinary sessions
  // only.
  if (c.isSprint) {
    return (
      <section className="result-card result-headline">
        <p className="result-headline__big">{c.sprintHeadline}</p>
      </section>
    );
  }
  const badge = c.isLesson ? <PopIn size={72} icon={<CheckGlyph />} /> : <StarBadge />;
  // An empty title drops its paragraph, while an empty summary falls back to a fixed text so that
  // the big line is not blank. The ordinary layout below guards its headline in the same way.
  if (c.isLesson) {
    return (
      <section className="result-card result-headline result-headline--badge">
        <div className="result-headline__text">
          {c.lessonTitle ? <p className="result-headline__title">{c.lessonTitle}</p> : null}
          <p className="result-headline__big">{c.lessonSummary || '读完了'}</p>
          <p className="result-headline__line">用时 {durationText(c.durationSeconds)}</p>
        </div>
        {badge}
      </section>
    );
  }
  return (
    <section className="result-card result-headline result-headline--badge">
      <div className="result-headline__text">
        <p className="result-headline__big">{c.skillHeadline || '学完了'}</p>
        <p className="result-headline__line">
          {c.wordsCount} 词 · {durationText(c.durationSeconds)} · {c.accuracyText}
        </p>
        <StreakLine c={c} />
      </div>
      {badge}
    </section>
  );
}

function scoreText(s: WeakSentence): string {
  // The score is untyped route data, so text is converted too: "72.6" shows as 73. A missing or
  // unreadable score becomes NaN and shows as 0.
  const v = typeof s.score === 'number' ? s.score : Number(s.score);
  return `${Number.isFinite(v) ? Math.round(v) : 0} 分`;
}

/**
 * Keeps an absent field from being printed as "undefined" or "null"; the empty result also lets
 * WeakCard leave out the translation line.
 */
const asText = (v: unknown) => (v === undefined || v === null ? '' : String(v));

/**
 * The key joins id and content, so sentences without an id are still told apart by their text. The
 * whole record goes back to the controller on a tap, not just the id.
 */
function WeakCard({ c }: C) {
  return (
    <section className="result-card">
      <h2 className="result-card__title">这两句再听听</h2>
      {c.lessonWeak.map((s) => (
        <button
          key={`${asText(s.sentence_id)}:${asText(s.content)}`}
          type="button"
          className="result-weak"
          onClick={() => void c.playWeakSentence(s)}
        >
          <span className="result-weak__icon">
            <SpeakerGlyph />
          </span>
          <span className="result-weak__text">
            <span className="result-weak__content">{asText(s.content)}</span>
            {asText(s.tran) ? <span className="result-weak__tran">{asText(s.tran)}</span> : null}
          </span>
          <span className="result-weak__score">{scoreText(s)}</span>
        </button>
      ))}
    </section>
  );
}

/**
 * The bar width is the share of right answers, so 7 of 10 fills 70%. The counts come from outside
 * and are not checked against each other, hence the cap: 5 of 4 would give 125% and is drawn as
 * 100%.
 */
function SkillCard({ c }: C) {
  const tested = c.testedSkills;
  return (
    <section className="result-card">
      <h2 className="result-card__title">这场测了</h2>
      <div className={`result-skills${tested.length === 1 ? ' result-skills--one' : ''}`}>
        {tested.map(([skill, t]) => (
          <div key={skill.wire} className={`result-skill${isSkillWeak(t) ? ' result-skill--weak' : ''}`}>
            <span className="result-skill__label">{skill.label}</span>
            <span className="result-skill__count">
              {t.correct}/{t.total}
            </span>
            <span className="result-skill__bar">
              <span style={{ width: `${Math.min(100, skillRatio(t) * 100)}%` }} />
            </span>
          </div>
        ))}
      </div>
    </section>
  );
}

const DictationTip = observer(function DictationTip({ c }: C) {
  const s = c.dictationSuggestion;
  // Fewer than three words is too little to offer, so nothing is drawn. As an observer, the tip
  // can still appear later if the suggestion grows.
  if (s.words.length < 3) return null;
  return (
    <button type="button" className="result-tip" onClick={() => void c.dictateTodayWords()}>
      <PencilGlyph size={20} />
      <span className="result-tip__text">{s.text}</span>
      <span aria-hidden="true">›</span>
    </button>
  );
});

const CommunityButton = observer(function CommunityButton({ promo }: { promo: PromoService }) {
  // Reading the setting inside this observer lets the button appear or vanish when the
  // configuration changes while the page is open.
  if (!promo.communityConfig.enabled) return null;
  return (
    <button type="button" className="result-community" onClick={() => void openCommunity('unit_result')}>
      <DocGlyph />
      <span>领本单元默写纸 PDF</span>
    </button>
  );
});

const SharePreview = observer(function SharePreview({ c }: C) {
  // The check-in may be absent. Without one that says checkedIn, the card built from this
  // session's own figures is drawn instead of the streak poster.
  const checkin = c.todayCheckin;
  return (
    <div className="result-share">
      {checkin?.checkedIn ? (
        <StreakSharePoster checkin={checkin} full={false} />
      ) : (
        <TodayShareCard words={c.wordsCount} accuracy={c.accuracyText} streakDays={c.streakDays} withQr={false} />
      )}
    </div>
  );
});

const ResultContent = observer(function ResultContent({ c }: C) {
  // Ordinary is decided by exclusion, so any session that is neither sprint nor lesson gets the
  // skill card and the share preview. The dictation tip depends on the separate isPlain flag.
  const ordinary = !c.isSprint && !c.isLesson;
  // The lookup may find nothing; the sprint page then simply goes without the community button.
  const promo = services.tryFind(PromoService);
  return (
    <div className="result-column">
      <HeadlineCard c={c} />
      {c.isLesson && c.lessonWeak.length > 0 ? <WeakCard c={c} /> : null}
      {ordinary && c.testedSkills.length > 0 ? <SkillCard c={c} /> : null}
      {c.isPlain ? <DictationTip c={c} /> : null}
      {!c.isSprint && c.wrongCollectedCount > 0 ? (
        <p className="result-banner">本次新收入错题本 {c.wrongCollectedCount} 个词</p>
      ) : null}
      {c.isSprint && promo ? <CommunityButton promo={promo} /> : null}
      {ordinary ? <SharePreview c={c} /> : null}
      <div className="result-gap" />
    </div>
  );
});

export const SessionResultPage = observer(function SessionResultPage() {
  // The action area is placed beside the scrolling content, not inside it, and shares this same
  // controller.
  const c = usePageController(SessionResultController);
  return (
    <div className="result-page">
      <GradientPageScaffold
        title={c.resultTitle}
        body={
          <div className="result-body">
            <div className="result-scroll">
              <ResultContent c={c} />
            </div>
            <div className="result-bottom">
              <ResultActionArea c={c} />
            </div>
          </div>
        }
      />
    </div>
  );
});

/*
 * Draws the detail page of one phoneme as a column of cards. The page component takes its
 * controller from usePageController, reads the values it needs during render and passes plain
 * props down; taps travel back up as callbacks that call the controller. The cards keep no state
 * of their own, so what is shown follows from the controller and from the observer wrapper, which
 * redraws the page when observable values read in its render change. Blank text stands for a
 * missing word, recording or video, and each card decides from that what to leave out.
 */
import { observer } from 'mobx-react-lite';
import { usePageController } from '../../shell/navigation/usePageController';
import { SectionCard } from '../../shell/ui_kit/Sections';
import { BookIcon, BulbIcon, CheckIcon, CloseIcon, VideoIcon, VolumeIcon } from '../icons';
import { MouthVideoView } from '../MouthVideoView';
import { PhonemeDetailController } from './PhonemeDetailController';
import { PhonemePageFrame } from './PhonemePageFrame';
import type { GraphemeMedia } from './phonemeAssets';
import { type PhonemeEntry, slashedPhoneme } from './phonemeData';

/**
 * React writes plain numbers for height as pixels. The list is fixed, so the index is a stable key
 * for each bar.
 */
const WAVE_HEIGHTS = [10, 18, 12, 22, 14, 20, 11, 16, 9];

export function SoundWaveBars() {
  return (
    <div className="ph-wave" aria-hidden="true">
      {WAVE_HEIGHTS.map((h, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: a fixed ornament
        <span key={i} className="ph-wave__bar" style={{ height: h }} />
      ))}
    </div>
  );
}

/**
 * The video button exists only when hasVideo is true, while videoShown merely switches its label
 * between opening and closing. The example word is tested trimmed but printed as it was given.
 */
export function PhonemeHeroCard({
  symbol,
  exampleWord,
  hasVideo,
  videoShown,
  onPlay,
  onToggle,
}: {
  /**
   * May arrive with or without slashes: slashedPhoneme normalises it first, so "i:" and "/iː/"
   * both appear as /i:/.
   */
  symbol: string;
  exampleWord: string;
  hasVideo: boolean;
  videoShown: boolean;
  onPlay: () => void;
  onToggle: () => void;
}) {
  return (
    <div className="ph-hero">
      <span className="ph-hero__symbol">{slashedPhoneme(symbol)}</span>
      {exampleWord.trim() !== '' ? <span className="ph-hero__word">{exampleWord}</span> : null}
      <SoundWaveBars />
      <div className="ph-hero__buttons">
        <button type="button" className="ph-btn ph-btn--filled" onClick={onPlay}>
          <VolumeIcon size={20} />
          播放发音
        </button>
        {hasVideo ? (
          <button type="button" className="ph-btn ph-btn--outlined" onClick={onToggle}>
            <VideoIcon size={20} />
            {videoShown ? '收起口型' : '口型示范'}
          </button>
        ) : null}
      </div>
    </div>
  );
}

/**
 * Closing is only reported through onClose; the card disappears when the parent stops rendering
 * it. The close button holds nothing but an icon, so its aria-label is the name a screen reader
 * gets.
 */
export function MouthVideoCard({ videoUrl, onClose }: { videoUrl: string; onClose: () => void }) {
  return (
    <SectionCard className="ph-card" padding={16}>
      <div className="ph-card__header">
        <span className="ph-card__title">口型示范</span>
        <button type="button" className="ph-close" aria-label="关闭口型示范" onClick={onClose}>
          <CloseIcon size={18} />
        </button>
      </div>
      <MouthVideoView videoUrl={videoUrl} />
    </SectionCard>
  );
}

/**
 * Without a recording the card gets no tap handler and no speaker icon, so both the action and its
 * hint vanish together. Keep the two conditions equal when changing either.
 */
export function ExampleWordCard({ title, hasVoice, onTap }: { title: string; hasVoice: boolean; onTap: () => void }) {
  return (
    <SectionCard className="ph-card ph-example" padding={16} onTap={hasVoice ? onTap : undefined}>
      <span className="ph-example__icon">
        <BookIcon size={24} />
      </span>
      <div className="ph-example__text">
        <span className="ph-example__caption">示例单词</span>
        <span className="ph-example__title">{title}</span>
      </div>
      {hasVoice ? (
        <span className="ph-example__play">
          <VolumeIcon size={32} />
        </span>
      ) : null}
    </SectionCard>
  );
}

/**
 * data-selected is written out as the text "true" or "false", because React turns booleans on data
 * attributes into strings.
 */
export function SpellingChip({ media, selected }: { media: GraphemeMedia; selected: boolean }) {
  return (
    <span className={`ph-chip${selected ? ' ph-chip--selected' : ''}`} data-selected={selected}>
      {media.phoneme}
      {selected ? (
        <span className="ph-chip__mark">
          <CheckIcon size={12} />
        </span>
      ) : null}
    </span>
  );
}

/**
 * Spellings must differ by more than letter case, since the lower-cased spelling is the React key
 * of each chip. The chips keep the order of the list, and the title counts its length.
 */
export function SpellingsCard({ graphemes, primary }: { graphemes: readonly GraphemeMedia[]; primary: string }) {
  // An empty list removes the whole card instead of leaving a title that counts zero.
  if (graphemes.length === 0) return null;
  // Both sides are lower-cased before comparing, so a primary of "EE" still marks the chip "ee".
  // Surrounding spaces are not removed and would prevent a match.
  const key = primary.toLowerCase();
  return (
    <SectionCard className="ph-card" padding={16}>
      <span className="ph-card__title">{`字母组合 ${graphemes.length}种`}</span>
      <div className="ph-chips">
        {graphemes.map((g) => (
          <SpellingChip key={g.phoneme.toLowerCase()} media={g} selected={g.phoneme.toLowerCase() === key} />
        ))}
      </div>
    </SectionCard>
  );
}

/**
 * Numbers follow the position in the list, starting at 1, so the texts themselves must not carry
 * numbers.
 */
export function TipList({ title, texts }: { title: string; texts: readonly string[] }) {
  return (
    <div className="ph-tips">
      <span className="ph-tips__title">{title}</span>
      {texts.map((t, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the texts are numbered by place
        <p key={i} className="ph-tips__line">{`${i + 1}. ${t}`}</p>
      ))}
    </div>
  );
}

/**
 * The two lists are optional one by one: an empty list takes its heading with it, while the card
 * header stays.
 */
export function TipsCard({ entry }: { entry: PhonemeEntry }) {
  return (
    <SectionCard className="ph-card" padding={16}>
      <div className="ph-card__header ph-card__header--start">
        <span className="ph-card__title">发音技巧</span>
        <span className="ph-tip-badge">
          <BulbIcon size={14} />
          TIP
        </span>
      </div>
      {entry.articulation.length > 0 ? <TipList title="发音方法" texts={entry.articulation} /> : null}
      {entry.tips.length > 0 ? <TipList title="发音秘诀" texts={entry.tips} /> : null}
    </SectionCard>
  );
}

export const PhonemeDetailPage = observer(function PhonemeDetailPage() {
  const c = usePageController(PhonemeDetailController);
  // Read once so that the button, the card condition, the key and the address agree within one
  // render. Because it is also the key of the video card, a changed address mounts a new card
  // instead of reusing the old one.
  const video = c.currentVideoUrl;
  const word = c.exampleWord.trim();
  // Either a word or a recording is enough for the example card. With a word but no recording the
  // card is plain text; with a recording but no word it shows a generic title and can still be
  // tapped.
  const wordVoice = c.wordVoiceUrl.trim();
  return (
    <PhonemePageFrame title={c.pageTitle}>
      <p className="ph-path-title">{c.kindCaption}</p>
      <PhonemeHeroCard
        symbol={c.entry.symbol}
        exampleWord={c.exampleWord}
        hasVideo={video !== ''}
        videoShown={c.videoShown}
        onPlay={() => void c.playPhoneme()}
        onToggle={() => void c.toggleMouthVideo()}
      />
      {c.videoShown && video !== '' ? (
        <MouthVideoCard key={video} videoUrl={video} onClose={() => c.closeMouthVideo()} />
      ) : null}
      {word !== '' || wordVoice !== '' ? (
        <ExampleWordCard title={word || '例词'} hasVoice={wordVoice !== ''} onTap={() => void c.playExampleWord()} />
      ) : null}
      <SpellingsCard graphemes={c.graphemes} primary={c.entry.primarySpelling} />
      <TipsCard entry={c.entry} />
    </PhonemePageFrame>
  );
});

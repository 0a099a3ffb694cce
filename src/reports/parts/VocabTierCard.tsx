import { SectionCard } from '../../shell/ui_kit/Sections';
import { REPORT_WORD_TIERS, type ReportWordTier, type VocabTiers } from '../reportModels';
import { nextReviewLabel, roundHalfAway } from '../reportText';
import type { ReportWord } from '../weeklyModels';
import { ReportHint } from './ReportSectionFrame';
import { ChevronGlyph } from './reportIcons';
import { StackedBar } from './StackedBar';

export const TIER_COLORS: Readonly<Record<ReportWordTier['wire'], string>> = {
  stable: '#17B981',
  memorizing: '#3B5B99',
  forgetting: '#D97706',
  stubborn: '#F97316',
};

/** Share of the touched words that sit in the stable tier, in whole percent. */
export function rememberedPercent(vocab: VocabTiers): number {
  return vocab.touched < 1 ? 0 : roundHalfAway((vocab.stable * 100) / vocab.touched);
}

export function VocabTierTile({ tier, count, onTap }: { tier: ReportWordTier; count: number; onTap: () => void }) {
  const tappable = count > 0;
  return (
    <button
      type="button"
      className="rp-tier"
      style={{ borderLeftColor: TIER_COLORS[tier.wire] }}
      disabled={!tappable}
      data-tier={tier.wire}
      onClick={tappable ? onTap : undefined}
    >
      <span className="rp-tier__text">
        <span className="rp-tier__first">
          <b>{count}</b>
          <span>{tier.label}</span>
        </span>
        <span className="rp-tier__hint">{tier.hint}</span>
      </span>
      {tappable ? (
        <span className="rp-tier__chevron">
          <ChevronGlyph size={16} />
        </span>
      ) : null}
    </button>
  );
}

export function VocabTierCard({
  vocab,
  onOpenTier,
}: {
  vocab: VocabTiers;
  onOpenTier: (tier: ReportWordTier) => void;
}) {
  if (vocab.touched < 1) return <ReportHint text="还没学过单词，学完第一课再来看" />;
  const counts = REPORT_WORD_TIERS.map((t) => vocab.countOf(t));
  return (
    <div className="rp-vocab">
      <div className="rp-vocab__header">
        <span className="rp-vocab__touched">
          <b>{vocab.touched}</b>
          <span> 个词已接触</span>
        </span>
        <span className="rp-vocab__kept">{`记牢 ${rememberedPercent(vocab)}%`}</span>
      </div>
      <StackedBar
        className="rp-stackbar--tiers"
        testId="tier-bar"
        segments={REPORT_WORD_TIERS.map((t, i) => ({ key: t.wire, weight: counts[i], color: TIER_COLORS[t.wire] }))}
      />
      <div className="rp-tiers">
        {REPORT_WORD_TIERS.map((t, i) => (
          <VocabTierTile key={t.wire} tier={t} count={counts[i]} onTap={() => onOpenTier(t)} />
        ))}
      </div>
    </div>
  );
}

export function TierWordRow({ word }: { word: ReportWord }) {
  return (
    <SectionCard padding="12px 14px">
      <div className="rp-wordrow">
        <div className="rp-wordrow__main">
          <span className="rp-wordrow__word">{word.word}</span>
          {word.meaning ? <span className="rp-wordrow__meaning">{word.meaning}</span> : null}
        </div>
        <div className="rp-wordrow__side">
          {word.lapses < 1 ? (
            <span className="rp-wordrow__lapses">没错过</span>
          ) : (
            <span className="rp-wordrow__lapses rp-wordrow__lapses--wrong">{`错 ${word.lapses} 次`}</span>
          )}
          <span className="rp-wordrow__next">{`下次 ${nextReviewLabel(word.nextReviewAt)}`}</span>
        </div>
      </div>
    </SectionCard>
  );
}

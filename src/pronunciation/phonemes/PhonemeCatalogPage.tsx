/*
 * Shows the phoneme chart of one accent as sections and groups of tiles, each of which opens the
 * detail page. The controller turns the route's accent argument into a chart and reports the visit
 * once the page is ready. The page walks that chart, and each grid measures its own width to work
 * out its columns and tile height.
 */
import { BasePageController } from '../../core/BasePageController';
import { reportEvent } from '../../core/EventReporter';
import { openRoute } from '../../shell/navigation/navigation';
import { usePageController } from '../../shell/navigation/usePageController';
import { gridColumnCount, useElementWidth } from '../../shell/ui_kit/layoutMetrics';
import { SectionCard } from '../../shell/ui_kit/Sections';
import { BookIcon } from '../icons';
import { PhonemePageFrame } from './PhonemePageFrame';
import {
  type PhonemeChart,
  type PhonemeEntry,
  type PhonemeSection,
  phonemeChartFor,
  slashedPhoneme,
} from './phonemeData';

export class PhonemeCatalogController extends BasePageController {
  chart: PhonemeChart = phonemeChartFor('uk');
  private accentText = 'uk';

  override onInit(): void {
    super.onInit();
    const raw = this.args.accent;
    // Keeps the argument as given for the report, while the chart accepts only two values: 'fr'
    // shows the 'uk' chart but is reported as 'fr'. A missing or null accent counts as 'uk' in
    // both.
    this.accentText = raw === undefined || raw === null ? 'uk' : String(raw);
    this.chart = phonemeChartFor(this.accentText === 'us' ? 'us' : 'uk');
  }

  /** Reported once the page is on screen, so a render React throws away reports nothing. */
  override onReady(): void {
    super.onReady();
    reportEvent('tool_use', undefined, undefined, { tool: 'phoneme', accent: this.accentText });
  }
}

export interface TileGridLayout {
  columns: number;
  tileWidth: number;
  tileHeight: number;
}

/**
 * Pixels between tiles; the layout arithmetic and the CSS gap share it and must agree.
 */
export const TILE_SPACING = 10;

/**
 * Between 3 and 8 columns share what the gaps leave. With 3 columns, a width of 320 gives (320 -
 * 20) / 3 = 100 per tile and a height of 100 / 1.15, about 87. Tiles narrower than about 83 stop
 * at the minimum height of 72. A width of 0 gives 3 columns, tile width 0 and height 72.
 */
export function phonemeTileLayout(width: number): TileGridLayout {
  const columns = width > 0 ? gridColumnCount(width, { min: 3, max: 8, itemWidth: 96 }) : 3;
  const tileWidth = width > 0 ? (width - TILE_SPACING * (columns - 1)) / columns : 0;
  return { columns, tileWidth, tileHeight: Math.max(72, tileWidth / 1.15) };
}

export function PhonemeTileGrid({
  entries,
  onTap,
}: {
  entries: readonly PhonemeEntry[];
  onTap: (entry: PhonemeEntry) => void;
}) {
  // The ref must stay on the grid element itself, as its width decides the column count.
  const [ref, width] = useElementWidth<HTMLDivElement>();
  const layout = phonemeTileLayout(width);
  return (
    <div
      ref={ref}
      className="ph-grid"
      style={{ gridTemplateColumns: `repeat(${layout.columns}, minmax(0, 1fr))`, gap: TILE_SPACING }}
    >
      {entries.map((e) => (
        <button
          type="button"
          key={e.symbol}
          className="ph-tile"
          style={{ height: layout.tileHeight }}
          onClick={() => onTap(e)}
        >
          {slashedPhoneme(e.symbol)}
        </button>
      ))}
    </div>
  );
}

export function PhonemeCountCard({ count }: { count: number }) {
  return (
    <SectionCard className="ph-count-card">
      <span className="ph-count-card__icon">
        <BookIcon size={28} />
      </span>
      <div>
        <p className="ph-count-card__count">
          <b>{count}</b> 个音标
        </p>
        <p className="ph-count-card__hint">点击任意音标开始学习</p>
      </div>
    </SectionCard>
  );
}

export function PhonemeSectionHeader({ section }: { section: PhonemeSection }) {
  return (
    <div className="ph-section-header">
      <h2 className="ph-section-header__title">
        {section.title} <span className="ph-accent">{section.entryCount}</span>
      </h2>
      <p className="ph-section-header__subtitle">{section.subtitle}</p>
    </div>
  );
}

export function PhonemeCatalogPage() {
  const c = usePageController(PhonemeCatalogController);
  const chart = c.chart;
  // Passes the chart's own accent, not the raw argument, so the detail page looks the symbol up in
  // the chart shown here.
  const open = (e: PhonemeEntry) => void openRoute('/study/phoneme/detail', { accent: chart.accent, symbol: e.symbol });
  return (
    <PhonemePageFrame title={chart.name}>
      <p className="ph-path-title">{chart.pathTitle}</p>
      <PhonemeCountCard count={chart.entryCount} />
      {chart.sections.map((section) => (
        <section key={section.title} className="ph-section">
          <PhonemeSectionHeader section={section} />
          {section.groups.map((g) => (
            <div key={g.label} className="ph-group">
              <p className="ph-group__line">{`· ${g.label} ${g.entries.length}`}</p>
              <PhonemeTileGrid entries={g.entries} onTap={open} />
            </div>
          ))}
        </section>
      ))}
    </PhonemePageFrame>
  );
}

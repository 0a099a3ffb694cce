/*
 * Draws the subtitle tab from a SubtitleController: a stage with the current line, filled word by
 * word, above a virtual list of other lines. Views redraw when an observable they read changes or
 * when an id they `watch` is bumped; the second way is what moves the word fill, since the
 * position is a plain field. The list gives the controller a scroll handle, through which it is
 * brought back to its top as lines change. Taps go the other way, as jumps, steps, word look-ups
 * and the start of browsing.
 */
import { useVirtualizer } from '@tanstack/react-virtual';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef } from 'react';
import { PrimaryButton } from '../../shell/ui_kit/Buttons';
import { ChevronLeftIcon, ChevronRightIcon, ReturnIcon } from '../icons';
import type { SubtitleController } from './SubtitleController';
import {
  displayTokens,
  isPunctuationOnly,
  leadingWordGap,
  type SubtitleUtterance,
  stripWordPunctuation,
  trailingWordGap,
  wordProgress,
} from './subtitleLines';
import './subtitles.css';

const GREEN = '#17B981';
const LIGHT = '#F7F6F2';
const LIST_SCROLL_MS = 280;
/** Rows kept built beyond the visible area, about 480 px. */
const OVERSCAN_ROWS = 8;

export function LineStepButton({
  direction,
  enabled,
  onTap,
}: {
  direction: 'left' | 'right';
  enabled: boolean;
  onTap: () => void;
}) {
  // Uses aria-disabled instead of `disabled`, so the button still receives the click and can stop
  // it: a tap on a greyed arrow does nothing rather than reaching a handler around it.
  return (
    <button
      type="button"
      className={`karaoke-step karaoke-step--${direction}`}
      aria-label={direction === 'left' ? '上一句' : '下一句'}
      aria-disabled={!enabled}
      style={{ opacity: enabled ? 1 : 0.28 }}
      onClick={(e) => {
        e.stopPropagation();
        if (enabled) onTap();
      }}
    >
      {direction === 'left' ? <ChevronLeftIcon size={22} /> : <ChevronRightIcon size={22} />}
    </button>
  );
}

/**
 * A plain component on purpose of the fill: it reads the position itself and redraws whenever its
 * row does. Wrapped in memo it would stand still, because none of its props change as the position
 * moves.
 */
function KaraokeWord({
  c,
  line,
  i,
  fontSize,
  shadowed,
  token,
}: {
  c: SubtitleController;
  line: SubtitleUtterance;
  i: number;
  fontSize: number;
  shadowed: boolean;
  token: string;
}) {
  const w = line.words[i];
  const marked = c.isMarkedWord(w.text);
  // True when the token carries more than the bare word, such as a closing full stop. Those words
  // get extra space on the right.
  const punctuated = token.trim() !== stripWordPunctuation(token);
  const punct = isPunctuationOnly(w.text);
  const progress = punct ? 0 : wordProgress(c.position, w);
  const style: React.CSSProperties = {
    fontSize,
    marginLeft: leadingWordGap(line.words, i),
    marginRight: trailingWordGap(line.words, i) + (punctuated ? 4 : 0),
    // a text shadow would show through the clipped fill: the shadow goes under the glyphs instead
    filter: shadowed ? 'drop-shadow(0 1px 2px rgba(0,0,0,0.85))' : undefined,
    textDecoration: marked ? `underline ${'#F0B429'} 2px` : undefined,
    textUnderlineOffset: marked ? 4 : undefined,
  };
  // A token of punctuation alone is neither spoken nor looked up, so it gets no fill and no
  // button.
  if (punct) {
    return (
      <span className="karaoke-word karaoke-word--punct" style={{ ...style, color: LIGHT }}>
        {token}
      </span>
    );
  }
  // Green ends and the light colour begins at the same percentage, which makes a sharp edge
  // instead of a blend. A word at 100 of its 180 ms gets 55.6%.
  const pct = `${(progress * 100).toFixed(1)}%`;
  const tappable = c.mode === 'bilingual' || c.mode === 'englishOnly';
  return (
    <button
      type="button"
      className="karaoke-word"
      data-progress={progress.toFixed(2)}
      data-marked={marked ? '1' : undefined}
      style={{
        ...style,
        paddingRight: punctuated ? 8 : 2,
        backgroundImage: `linear-gradient(90deg, ${GREEN} 0, ${GREEN} ${pct}, ${LIGHT} ${pct}, ${LIGHT} 100%)`,
      }}
      onClick={(e) => {
        // Keeps a tap on a word from also triggering a click handler on an enclosing element.
        e.stopPropagation();
        if (tappable) c.onWordTap(w);
      }}
    >
      {token}
    </button>
  );
}

const KaraokeWordRow = observer(function KaraokeWordRow({
  c,
  line,
  fontSize,
  shadowed,
  onTap,
}: {
  c: SubtitleController;
  line: SubtitleUtterance;
  fontSize: number;
  shadowed: boolean;
  onTap?: () => void;
}) {
  // The returned counters are unused; reading them is what subscribes the row. The first id
  // follows the position within a line, the second a change to or from this line.
  c.watch('karaoke_words');
  c.watch(`karaoke_line_${line.index}`);
  const tokens = displayTokens(line);
  // Also true for a line without any words. The text is then shown whole, without fill or look-up,
  // and a tap on it acts like a tap on the stage.
  if (tokens.every((t) => t.trim() === '')) {
    const text = line.text.trim() !== '' ? line.text : line.words.map((w) => w.text).join('');
    return (
      <span className="karaoke-plain" style={{ fontSize }} onClick={onTap}>
        {text}
      </span>
    );
  }
  // tokens[i] belongs to line.words[i]. A blank token draws nothing, but the indices are left as
  // they are because the word gaps are worked out from the full list.
  return (
    <div className="karaoke-row">
      {line.words.map((w, i) =>
        tokens[i].trim() === '' ? null : (
          <KaraokeWord
            // biome-ignore lint/suspicious/noArrayIndexKey: words are fixed per line
            key={`${i}-${w.start}`}
            c={c}
            line={line}
            i={i}
            fontSize={fontSize}
            shadowed={shadowed}
            token={tokens[i]}
          />
        ),
      )}
    </div>
  );
});

/** One subtitle line: the English words filled in green as they are spoken, and the translation. */
export const KaraokeLine = observer(function KaraokeLine({
  c,
  line,
  enSize,
  zhSize,
  shadowed = false,
  boxed = false,
  onTap,
}: {
  c: SubtitleController;
  line: SubtitleUtterance;
  enSize: number;
  zhSize: number;
  shadowed?: boolean;
  boxed?: boolean;
  onTap?: () => void;
}) {
  const mode = c.mode;
  const showEn = mode === 'bilingual' || mode === 'englishOnly';
  // A line without a translation leaves the paragraph out instead of showing an empty one.
  const showZh = (mode === 'bilingual' || mode === 'chineseOnly') && line.translation !== '';
  // The tap button lies beside the content, not around it, so it holds no nested buttons and a tap
  // on the text calls onTap once. It is left out of the tab order.
  return (
    <div className={`karaoke-line${boxed ? ' karaoke-line--boxed' : ''}`} data-line={line.index}>
      <button type="button" className="karaoke-tap" aria-label="播放或暂停" tabIndex={-1} onClick={onTap} />
      <div className="karaoke-content">
        {showEn ? <KaraokeWordRow c={c} line={line} fontSize={enSize} shadowed={shadowed} onTap={onTap} /> : null}
        {showZh ? (
          <p
            className={`karaoke-zh${boxed ? '' : ' karaoke-zh--dim'}`}
            style={{ fontSize: zhSize, textShadow: shadowed ? '0 1px 3px rgba(0,0,0,0.85)' : undefined }}
            onClick={onTap}
          >
            {line.translation}
          </p>
        ) : null}
      </div>
      <LineStepButton direction="left" enabled={c.neighbourLine(-1) !== null} onTap={() => c.stepLine(-1)} />
      <LineStepButton direction="right" enabled={c.neighbourLine(1) !== null} onTap={() => c.stepLine(1)} />
    </div>
  );
});

const CueStage = observer(function CueStage({ c, onCueTap }: { c: SubtitleController; onCueTap: () => void }) {
  c.watch('cue_stage');
  // Falls back to the first line while none is current; with no lines at all the stage is left
  // out.
  const line = c.currentLine ?? c.lines[0];
  if (!line) return null;
  return (
    <div className={`cue-stage${c.loopLine ? ' cue-stage--loop' : ''}`} data-testid="cue-stage">
      <KaraokeLine c={c} line={line} enSize={22} zhSize={16} onTap={onCueTap} />
    </div>
  );
});

/**
 * Fast at first, slow at the end: halfway through the time, t = 0.5 gives 1 - 0.125 = 0.875 of the
 * way.
 */
function easeOutCubic(t: number): number {
  // the curve (0.215, 0.61, 0.355, 1.0) is close to the cubic ease-out
  return 1 - (1 - t) ** 3;
}

const SubtitleList = observer(function SubtitleList({
  c,
  rows,
  atEnd,
}: {
  c: SubtitleController;
  rows: readonly SubtitleUtterance[];
  atEnd: boolean;
}) {
  const scroller = useRef<HTMLDivElement>(null);
  const virtualizer = useVirtualizer({
    count: rows.length,
    getScrollElement: () => scroller.current,
    // Row height assumed until measureElement reports the real one.
    estimateSize: () => 64,
    overscan: OVERSCAN_ROWS,
    // rows for the first frame, before the list has been measured
    initialRect: { width: 360, height: 480 },
    // Keyed by the line, not by its place in the list. When the current line moves on, the rows
    // shift by one, and the keys let measured heights and elements stay with their lines.
    getItemKey: (i) => c.rowKeyFor(rows[i].index),
  });

  useEffect(() => {
    const el = scroller.current;
    if (!el) return;
    let frame = 0;
    // The getters read the element at the moment of the call, so the controller sees the present
    // offset and not the one at mounting.
    c.listScroll = {
      get attached() {
        return el.isConnected;
      },
      get offset() {
        return el.scrollTop;
      },
      jumpToStart: () => {
        el.scrollTop = 0;
      },
      animateToStart: () => {
        // Stops a scroll still under way; two running at once would both write scrollTop.
        cancelAnimationFrame(frame);
        const from = el.scrollTop;
        const t0 = performance.now();
        const step = () => {
          // Capped at 1, so the last step sets the offset to exactly 0 and no further frame is
          // asked for. From 400 px, half of the 280 ms leaves 50 px.
          const t = Math.min(1, (performance.now() - t0) / LIST_SCROLL_MS);
          el.scrollTop = from * (1 - easeOutCubic(t));
          if (t < 1) frame = requestAnimationFrame(step);
        };
        frame = requestAnimationFrame(step);
      },
    };
    // Without this a running animation would go on after unmounting, and the controller would keep
    // a handle to a removed list.
    return () => {
      cancelAnimationFrame(frame);
      c.listScroll = null;
    };
  }, [c]);

  const mode = c.mode;
  const showEn = mode === 'bilingual' || mode === 'englishOnly';
  const showZh = mode === 'bilingual' || mode === 'chineseOnly';
  // Browsing starts from wheel and touch events, not from scroll events, which the controller's
  // own animation would set off too.
  return (
    <div className="subtitle-list-area">
      <div
        ref={scroller}
        className="subtitle-list"
        data-testid="subtitle-list"
        onWheel={() => c.startBrowsing()}
        onTouchMove={() => c.startBrowsing()}
      >
        <div style={{ height: virtualizer.getTotalSize(), position: 'relative' }}>
          {virtualizer.getVirtualItems().map((v) => {
            const line = rows[v.index];
            // data-index is required by measureElement to know which row it is measuring. Rows are
            // placed by a transform within a box as tall as the whole list.
            return (
              <button
                type="button"
                key={v.key}
                data-index={v.index}
                data-line={line.index}
                ref={virtualizer.measureElement}
                className="subtitle-row"
                style={{ transform: `translateY(${v.start}px)` }}
                onClick={() => c.jumpToLine(line)}
              >
                {showEn ? <span className="subtitle-row__en">{line.text}</span> : null}
                {showZh && line.translation ? <span className="subtitle-row__zh">{line.translation}</span> : null}
              </button>
            );
          })}
        </div>
      </div>
      {c.browsing ? (
        <button type="button" className="subtitle-back-chip" onClick={() => c.returnToCurrentLine()}>
          <ReturnIcon size={16} />
          {atEnd ? '回到结尾' : '回到当前句'}
        </button>
      ) : null}
    </div>
  );
});

const SubtitleContent = observer(function SubtitleContent({
  c,
  onCueTap,
}: {
  c: SubtitleController;
  onCueTap: () => void;
}) {
  // Bumped on a line change, among others, so the rows below are taken afresh from the
  // controller's partition.
  c.watch('full_subtitle');
  if (c.mode === 'hidden') return <p className="subtitle-hidden">字幕已关闭</p>;
  if (c.lines.length === 0) return null;
  // Called on each render, but the controller acts on it once per source.
  c.scheduleInitialScroll();
  const atEnd = c.isAtLastLine();
  const rows = atEnd ? [...c.linesBeforeCurrent()].reverse() : c.linesAfterCurrent();
  return (
    <div className="subtitle-content">
      <CueStage c={c} onCueTap={onCueTap} />
      {atEnd ? (
        <div className="subtitle-end">
          <p className="subtitle-end__title">已经到最后一句了</p>
          <p className="subtitle-end__hint">往下滑可以再看前面的句子</p>
          <div className="subtitle-end__button">
            <PrimaryButton label="从头再看" onPressed={() => c.restartFromFirstLine()} />
          </div>
        </div>
      ) : null}
      <SubtitleList c={c} rows={rows} atEnd={atEnd} />
    </div>
  );
});

/** The subtitle tab of the learning page: the cue stage over the list of coming lines. */
export const SubtitlePage = observer(function SubtitlePage({
  c,
  onCueTap,
}: {
  c: SubtitleController;
  onCueTap: () => void;
}) {
  c.watch('subtitle_page');
  // Comes before the content, so an empty line list during a load shows the spinner and not a
  // blank page.
  if (c.loading) {
    return (
      <div className="subtitle-page subtitle-page--loading" role="status" aria-label="字幕加载中">
        <span className="kit-spinner" />
      </div>
    );
  }
  return (
    <div className="subtitle-page">
      <SubtitleContent c={c} onCueTap={onCueTap} />
    </div>
  );
});

/**
 * Needs no controller, so it can stand in for the tab when a video has no subtitles to control.
 */
export function NoSubtitleNotice() {
  return (
    <div className="no-subtitle">
      <p className="no-subtitle__title">这一集还没有字幕</p>
      <p className="no-subtitle__text">画面和声音还能看。当前这一句没法点词、循环或跟读，因为没有字幕时间轴。</p>
    </div>
  );
}

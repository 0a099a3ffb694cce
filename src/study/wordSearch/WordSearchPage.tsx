/*
 * Draws the search box and, below it, one of four views chosen from the controller's state:
 * spinner, hits, nothing found or start view. The components hold no search state of their own;
 * input, chips and rows call the controller, and the observers redraw when its fields change. The
 * page also lends the controller a way to blur the box, which searchFor and scrolling the hits
 * use.
 */
import { SpinLoading } from 'antd-mobile';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef } from 'react';
import { resolveMediaUrl } from '../../core/crypto/PayloadCipher';
import { BackButton } from '../../shell/navigation/BackButton';
import { usePageController } from '../../shell/navigation/usePageController';
import { Svg } from '../../shell/ui_kit/icons';
import { MaxWidthBox } from '../../shell/ui_kit/WidthBoxes';
import type { SearchWord } from './searchApi';
import { WordSearchController } from './WordSearchController';
import './wordSearch.css';
import { slashedPhonetic } from '../../shell/ui_kit/phoneticText';

/**
 * Each word serves as its own React key, so the list should hold no word twice.
 */
function Chips({ words, onTap }: { words: readonly string[]; onTap: (w: string) => void }) {
  return (
    <div className="ws-chips">
      {words.map((w) => (
        <button key={w} type="button" className="ws-chip" onClick={() => onTap(w)}>
          {w}
        </button>
      ))}
    </div>
  );
}

/**
 * Must be an observer itself: it reads the history and hot words from the controller, and a redraw
 * of the parent alone would not track them. The history is cut to its 12 newest entries before
 * repeated words are removed, so stored repeats can leave fewer than 12 chips.
 */
const StartView = observer(function StartView({ c }: { c: WordSearchController }) {
  const tap = (w: string) => void c.searchFor(w);
  return (
    <div className="ws-start">
      {c.searchHistory.length > 0 ? (
        <section>
          <div className="ws-heading">
            <h2>最近搜过</h2>
            <button type="button" className="ws-text-button" onClick={() => c.clearSearchHistory()}>
              清除
            </button>
          </div>
          <Chips words={[...new Set(c.searchHistory.slice(0, 12).map((e) => e.word))]} onTap={tap} />
        </section>
      ) : null}
      <section>
        <div className="ws-heading">
          <h2>试试这些词</h2>
        </div>
        {c.hotWords.length > 0 ? <Chips words={c.hotWords} onTap={tap} /> : <p className="ws-muted">热词加载中…</p>}
      </section>
    </div>
  );
});

/**
 * Needs no observer, since it draws a plain hit and uses the controller just for taps. Opening the
 * word and playing its voice are separate sibling buttons, so tapping the speaker does not also
 * open the detail.
 */
function HitRow({ c, hit }: { c: WordSearchController; hit: SearchWord }) {
  // A hit without ipa passes two empty addresses. An empty result hides the speaker button.
  const voice = resolveMediaUrl(hit.ipa?.voiceUkUrl ?? '', hit.ipa?.voiceUsUrl ?? '');
  return (
    <li className="ws-hit">
      <button type="button" className="ws-hit__main" onClick={() => void c.openHit(hit)}>
        <span className="ws-hit__line">
          <span className="ws-hit__word">{hit.word}</span>
          {hit.ipa?.symbolUk ? <span className="ws-hit__ipa">{slashedPhonetic(hit.ipa.symbolUk)}</span> : null}
        </span>
        <span className="ws-hit__tran">{hit.tranText}</span>
      </button>
      {voice !== '' ? (
        <button
          type="button"
          className="ws-hit__voice"
          aria-label="播放发音"
          onClick={() => void c.playSearchVoice(voice)}
        >
          <Svg size={20}>
            <path d="M4 9.5h3.5L12 6v12l-4.5-3.5H4z" fill="currentColor" />
            <path d="M15 9a4 4 0 0 1 0 6" stroke="currentColor" strokeWidth="1.8" strokeLinecap="round" />
          </Svg>
        </button>
      ) : null}
      <span className="ws-hit__chevron" aria-hidden="true">
        ›
      </span>
    </li>
  );
}

/**
 * The order of the checks matters. The spinner comes first because a running search has emptied
 * the hits, which would otherwise look like a search that found nothing.
 */
const Body = observer(function Body({ c }: { c: WordSearchController }) {
  if (c.isSearching && c.hits.length === 0)
    return (
      <div className="ws-center">
        <SpinLoading color="primary" />
      </div>
    );
  // The count is the server's total, while the list holds one page of at most 20 requested hits,
  // so 57 can stand above 20 rows.
  if (c.resultsVisible && c.hits.length > 0)
    return (
      <div className="ws-results">
        <span className="ws-pill">共 {c.hitTotal} 个结果</span>
        <ul className="ws-hits" onTouchMove={() => c.blurBox()} onScroll={() => c.blurBox()}>
          {c.hits.map((h) => (
            <HitRow key={h.wordId} c={c} hit={h} />
          ))}
        </ul>
      </div>
    );
  // Text without hits to show offers the server's suggestions, or the first 8 hot words when there
  // are none. A tapped chip runs a full search for that word.
  if (c.queryText.trim() !== '')
    return (
      <div className="ws-none">
        <Svg size={64} color="#CBD5E1">
          <circle cx="10.5" cy="10.5" r="6.5" stroke="currentColor" strokeWidth="1.6" />
          <path d="m15.5 15.5 5 5" stroke="currentColor" strokeWidth="1.6" strokeLinecap="round" />
        </Svg>
        <p>没找到，试试下面这些？</p>
        <Chips
          words={c.suggestedWords.length > 0 ? c.suggestedWords : c.hotWords.slice(0, 8)}
          onTap={(w) => void c.searchFor(w)}
        />
      </div>
    );
  // Reached with a blank box once no hits are on show, as after clearSearch.
  return <StartView c={c} />;
});

/** Word search (page tag "search_index"). */
export const WordSearchPage = observer(function WordSearchPage() {
  const c = usePageController(WordSearchController);
  const box = useRef<HTMLInputElement>(null);
  // The input exists only after mounting, so the blur hook is set here; until then the
  // controller's empty default is called. The optional access keeps the hook harmless when the
  // input is gone.
  useEffect(() => {
    c.blurBox = () => box.current?.blur();
    box.current?.focus();
  }, [c]);
  return (
    <div className="ws-page" data-page-tag="search_index">
      <header className="ws-bar">
        <BackButton />
        <div className="ws-box">
          <span className="ws-box__badge" aria-hidden="true">
            <Svg size={14}>
              <circle cx="10.5" cy="10.5" r="6" stroke="currentColor" strokeWidth="2.4" />
              <path d="m15 15 5 5" stroke="currentColor" strokeWidth="2.4" strokeLinecap="round" />
            </Svg>
          </span>
          <input
            ref={box}
            className="ws-box__input"
            type="search"
            enterKeyHint="search"
            autoComplete="off"
            autoCapitalize="off"
            spellCheck={false}
            aria-label="搜单词、释义…"
            placeholder="搜单词、释义…"
            value={c.queryText}
            onChange={(e) => c.setQueryText(e.target.value)}
            onFocus={() => c.onBoxFocus()}
            onKeyDown={(e) => {
              // While an input method is composing, as when typing Chinese, Enter confirms the
              // candidate and must not start a search.
              if (e.key === 'Enter' && !e.nativeEvent.isComposing) {
                e.preventDefault();
                // searchFor cancels any search in flight and does not wait for the debounce.
                if (c.queryText.trim() !== '') void c.searchFor(c.queryText);
              }
            }}
          />
          {c.queryText !== '' ? (
            <button type="button" className="ws-box__clear" aria-label="清除" onClick={() => c.clearSearch()}>
              ×
            </button>
          ) : null}
        </div>
      </header>
      <div className="ws-scroll">
        <MaxWidthBox maxWidth={640}>
          <Body c={c} />
        </MaxWidthBox>
      </div>
    </div>
  );
});

export default WordSearchPage;

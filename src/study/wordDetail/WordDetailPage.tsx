/*
 * Draws the detail page of one word: a bar with the back and collect buttons, the headword with
 * its phonetics, and two tabs below. The page gets its controller from usePageController and hands
 * it to the selected tab, which reads the word from it and sends audio clicks back to
 * playWordAudio. The heart follows the controller's collected flag, so it changes once
 * toggleCollect has succeeded. The tab index is local state, and only the selected tab is mounted.
 * Sections without data are left out, and a tab with nothing to show draws a placeholder.
 */
import { observer } from 'mobx-react-lite';
import { type ReactNode, useState } from 'react';
import { resolveMediaUrl } from '../../core/crypto/PayloadCipher';
import { BackButton } from '../../shell/navigation/BackButton';
import { usePageController } from '../../shell/navigation/usePageController';
import { Svg } from '../../shell/ui_kit/icons';
import { MaxWidthBox } from '../../shell/ui_kit/WidthBoxes';
import { WordDetailController } from './WordDetailController';
import { affixTypeLabel, bracketPhonetic, sortedAffixes } from './wordDetailHelpers';
import './wordDetail.css';

/**
 * The outline is drawn in both states; collecting the word changes the colour and fills the
 * inside.
 */
function HeartGlyph({ filled }: { filled: boolean }) {
  return (
    <Svg size={24} color={filled ? '#F97316' : '#9E9E9E'}>
      <path
        d="M12 20.5s-7.5-4.6-7.5-10.2A4.3 4.3 0 0 1 12 7.6a4.3 4.3 0 0 1 7.5 2.7c0 5.6-7.5 10.2-7.5 10.2Z"
        fill={filled ? 'currentColor' : 'none'}
        stroke="currentColor"
        strokeWidth="1.8"
        strokeLinejoin="round"
      />
    </Svg>
  );
}

/**
 * The speaker buttons use the default size, while the syllable chips ask for 14 to fit beside
 * their text.
 */
function SpeakerGlyph({ size = 20 }: { size?: number }) {
  return (
    <Svg size={size}>
      <path d="M4 9.5h3.5L12 6v12l-4.5-3.5H4z" fill="currentColor" />
      <path
        d="M15 9a4 4 0 0 1 0 6M17.5 6.5a7.5 7.5 0 0 1 0 11"
        stroke="currentColor"
        strokeWidth="1.8"
        strokeLinecap="round"
      />
    </Svg>
  );
}

function SectionGlyph() {
  return (
    <Svg size={18}>
      <rect x="4" y="4" width="16" height="16" rx="4" stroke="currentColor" strokeWidth="2" />
      <path d="M8 10h8M8 14h5" stroke="currentColor" strokeWidth="2" strokeLinecap="round" />
    </Svg>
  );
}

/**
 * The button contains only an icon, so the label is its entire accessible name and should say what
 * will be played.
 */
function Speaker({ label, onPlay }: { label: string; onPlay: () => void }) {
  return (
    <button type="button" className="wd-speaker" aria-label={label} onClick={onPlay}>
      <SpeakerGlyph />
    </button>
  );
}

/**
 * The title is used twice, as the visible heading and as the name of the region for screen
 * readers.
 */
function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section className="wd-card" aria-label={title}>
      <h2 className="wd-card__title">
        <SectionGlyph />
        {title}
      </h2>
      {children}
    </section>
  );
}

/**
 * Stands for a whole tab without content. A single missing section gets no placeholder and is
 * simply not drawn.
 */
function Empty({ text }: { text: string }) {
  return (
    <div className="wd-empty">
      <Svg size={48} color="#CBD5E1">
        <rect x="5" y="3" width="14" height="18" rx="2.5" stroke="currentColor" strokeWidth="1.6" />
        <path d="M8.5 8h7M8.5 12h7M8.5 16h4" stroke="currentColor" strokeWidth="1.6" strokeLinecap="round" />
      </Svg>
      <p>{text}</p>
    </div>
  );
}

const WordTab = observer(function WordTab({ c }: { c: WordDetailController }) {
  const w = c.word;
  // Returns a click handler bound to one URL. The promise can be dropped because playWordAudio
  // reports playback failures itself, and an empty URL makes the click do nothing.
  const play = (url: string) => () => void c.playWordAudio(url);
  // Collected in an array instead of inline conditions, so its length tells at the end whether
  // anything was added. The order of the pushes is the order on the page, and each section needs
  // its own key because React receives them as a list.
  const sections: ReactNode[] = [];
  if (w.tranDetail.length > 0)
    sections.push(
      <Section key="tran" title="词性与释义">
        {keyed(w.tranDetail).map(({ key, item: t }) => (
          <div key={key} className="wd-tran">
            {t.pos !== '' ? <span className="wd-pos">{t.pos}</span> : null}
            <span>{t.tran}</span>
          </div>
        ))}
      </Section>,
    );
  // Sorting comes before keying, so the keys follow the order in which the affixes are shown.
  if (w.affixe.length > 0)
    sections.push(
      <Section key="affix" title="词根词缀">
        <div className="wd-wrap">
          {keyed(sortedAffixes(w.affixe)).map(({ key, item: a }) => (
            <div key={key} className="wd-chip wd-chip--affix">
              <span className="wd-chip__small wd-bold">{affixTypeLabel(a.affixType)}</span>
              <span className="wd-chip__big">{a.affix}</span>
              {a.meaning !== '' ? <span className="wd-chip__small">{a.meaning}</span> : null}
            </div>
          ))}
        </div>
      </Section>,
    );
  // Either text is enough for the section, and each box is then checked separately. With an empty
  // mnemonic and a story present, the section holds just the 词源 box.
  if (w.mnemonic !== '' || w.story !== '')
    sections.push(
      <Section key="memo" title="记忆辅助">
        <div className="wd-stack">
          {w.mnemonic !== '' ? (
            <div className="wd-box">
              <h3>助记</h3>
              <p>{w.mnemonic}</p>
            </div>
          ) : null}
          {w.story !== '' ? (
            <div className="wd-box">
              <h3>词源</h3>
              <p>{w.story}</p>
            </div>
          ) : null}
        </div>
      </Section>,
    );
  // The form's label comes ready to show in tenseTypeStr and is printed without a check for an
  // empty value.
  if (w.inflection.length > 0)
    sections.push(
      <Section key="infl" title="词形变化">
        <div className="wd-wrap">
          {keyed(w.inflection).map(({ key, item: f }) => (
            <div key={key} className="wd-chip">
              <span className="wd-chip__small">{f.tenseTypeStr}</span>
              <span>{f.tenseWord}</span>
            </div>
          ))}
        </div>
      </Section>,
    );
  // a syllable without a phonetic would be an empty chip
  const syllables = w.syllable.filter((s) => s.symbolUk.trim() !== '');
  // Tests the filtered list, not the word's own: if all three syllables of a word have blank
  // phonetics, the section disappears instead of showing a title over nothing.
  if (syllables.length > 0)
    sections.push(
      <Section key="syl" title="自然拼读">
        <div className="wd-wrap">
          {keyed(syllables).map(({ key, item: s }) => (
            <button key={key} type="button" className="wd-chip wd-chip--syllable" onClick={play(s.voiceUkUrl)}>
              {s.symbolUk}
              <SpeakerGlyph size={14} />
            </button>
          ))}
        </div>
      </Section>,
    );
  // The speaker is drawn for every phrase, with or without a recording; an empty URL just makes it
  // silent.
  if (w.compound.length > 0)
    sections.push(
      <Section key="comp" title="固定搭配">
        <div className="wd-stack">
          {keyed(w.compound).map(({ key, item: p }) => (
            <div key={key} className="wd-box wd-box--row">
              <div className="wd-box__text">
                <p className="wd-bold">{p.content}</p>
                <p className="wd-muted">{p.tran}</p>
              </div>
              <Speaker label="播放搭配" onPlay={play(p.voiceUkUrl)} />
            </div>
          ))}
        </div>
      </Section>,
    );
  // The sentence and its speaker share a row, and the translation goes below them only if there is
  // one.
  if (w.sentence.length > 0)
    sections.push(
      <Section key="sent" title="例句">
        <div className="wd-stack">
          {keyed(w.sentence).map(({ key, item: s }) => (
            <div key={key} className="wd-box">
              <div className="wd-box--row">
                <p className="wd-box__text">{s.content}</p>
                <Speaker label="播放例句" onPlay={play(s.voiceUkUrl)} />
              </div>
              {s.tran !== '' ? <p className="wd-muted">{s.tran}</p> : null}
            </div>
          ))}
        </div>
      </Section>,
    );
  // Covers this tab alone. A word with a phonetic and a short translation but no details still
  // gets the placeholder, since those two are drawn in the page head.
  if (sections.length === 0) return <Empty text="暂无释义内容" />;
  return <div className="wd-sections">{sections}</div>;
});

/**
 * Not an observer: it reads only the word, which the controller does not make observable, so it
 * redraws together with the page.
 */
function SpokenTab({ c }: { c: WordDetailController }) {
  if (c.word.spoken.length === 0) return <Empty text="暂无实用口语内容" />;
  return (
    <div className="wd-sections">
      <Section title="实用口语">
        <div className="wd-stack">
          {keyed(c.word.spoken).map(({ key, item: s }) => (
            <p key={key} className="wd-box">
              {s.content}
            </p>
          ))}
        </div>
      </Section>
    </div>
  );
}

/** Word lists carry no ids and never reorder on the page: the position is the key. */
function keyed<T>(list: readonly T[]): { key: string; item: T }[] {
  // Two identical sentences still get different keys, "0" and "1", which the text itself could not
  // provide.
  return list.map((item, n) => ({ key: String(n), item }));
}

/**
 * The position of a label is its tab index. The page body shows the word tab for 0 and the spoken
 * tab for any other index, so a third label would also need its own branch there.
 */
const TABS = ['单词', '实用口语'] as const;

/** Everything the app holds about one word (page tag "study_word_detail"). */
export const WordDetailPage = observer(function WordDetailPage() {
  // The controller supplies the word and the collected flag. The flag is read in this render, so
  // the observer redraws the heart when it changes.
  const c = usePageController(WordDetailController);
  const [tab, setTab] = useState(0);
  const w = c.word;
  // Must be an object here, since its fields are read without a null check; an absent symbol or
  // recording is expressed as an empty string.
  const ipa = w.ipa;
  // The British phonetic is always drawn, and its button passes both recordings to
  // resolveMediaUrl. The American block, with its divider, appears only if it has a symbol, and
  // its button uses its own recording alone.
  return (
    <div className="wd-page" data-page-tag="study_word_detail">
      <header className="wd-bar">
        <BackButton />
        <button
          type="button"
          className="kit-icon-button"
          title="收藏"
          aria-label="收藏"
          aria-pressed={c.collected}
          onClick={() => void c.toggleCollect()}
        >
          <HeartGlyph filled={c.collected} />
        </button>
      </header>
      <div className="wd-scroll">
        <MaxWidthBox maxWidth={560}>
          <div className="wd-head">
            <h1 className="wd-word">{w.word}</h1>
            {w.tranText !== '' ? <p className="wd-tran-text">{w.tranText}</p> : null}
            <div className="wd-phonetics">
              <div className="wd-ph">
                <span className="wd-ph__label">英</span>
                <span className="wd-ph__text">{bracketPhonetic(ipa.symbolUk)}</span>
                <Speaker
                  label="英式发音"
                  onPlay={() => void c.playWordAudio(resolveMediaUrl(ipa.voiceUkUrl, ipa.voiceUsUrl))}
                />
              </div>
              {ipa.symbolUs !== '' ? (
                <>
                  <span className="wd-ph__divider" />
                  <div className="wd-ph">
                    <span className="wd-ph__label">美</span>
                    <span className="wd-ph__text">{bracketPhonetic(ipa.symbolUs)}</span>
                    <Speaker label="美式发音" onPlay={() => void c.playWordAudio(ipa.voiceUsUrl)} />
                  </div>
                </>
              ) : null}
            </div>
          </div>
          <div className="wd-tabs" role="tablist">
            {TABS.map((t, i) => (
              <button
                key={t}
                type="button"
                role="tab"
                aria-selected={tab === i}
                className={`wd-tab${tab === i ? ' wd-tab--on' : ''}`}
                onClick={() => setTab(i)}
              >
                {t}
              </button>
            ))}
          </div>
          <div className="wd-body" role="tabpanel">
            {tab === 0 ? <WordTab c={c} /> : <SpokenTab c={c} />}
          </div>
        </MaxWidthBox>
      </div>
    </div>
  );
});

/**
 * The same component as the named export, for importers that expect a default one.
 */
export default WordDetailPage;

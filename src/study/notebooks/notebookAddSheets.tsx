/*
 * Shows the two sheets through which a learner adds to a notebook. One asks for a source and hands
 * the tapped NotebookAddSource back through the promise of showNotebookAddSheet. The other takes
 * typed English, splits it into lines, sends them in one request through addNotebookSentences and
 * passes the accepted ones to the onAdded callback. Both sheets close themselves through
 * useCloseOwnEntry, and callers open them with the two show functions.
 */
import { useEffect, useRef, useState } from 'react';
import { userErrorText } from '../../core/userErrorText';
import { useCloseOwnEntry } from '../../shell/navigation/routeContext';
import { PillButton } from '../../shell/ui_kit/Buttons';
import { Loading } from '../../shell/ui_kit/Loading';
import { SectionHeader } from '../../shell/ui_kit/Sections';
import { SheetFrame } from '../../shell/ui_kit/SheetFrame';
import { showAppSheet } from '../../shell/ui_kit/showAppSheet';
import type { LessonSentence } from '../words';
import { NotebookAddSource } from './notebookApi';
import { fieldRows } from './notebookDialogFrame';
import {
  AddGlyph,
  ArrowGlyph,
  CameraGlyph,
  GalleryGlyph,
  KeyboardGlyph,
  SentencesGlyph,
  WordsGlyph,
} from './notebookIcons';
import { addNotebookSentences, type NotebookSentenceItem } from './sentenceApi';
import { splitSentenceLines } from './splitSentenceLines';
import './notebookUnitWords.css';

// an empty field is sized by its hint, which shows three lines
const ENGLISH_HINT = '英文，一行一句\nI like apples.\nDo you like apples?';

/**
 * Checked in submit before anything is sent: 20 lines pass, 21 get a toast. The toast spells out
 * the number itself, so the two have to change together.
 */
export const MAX_SENTENCES_PER_BATCH = 20;

/** How to add: typed, from a new photo or from the gallery. */
export function NotebookAddSheet({ sentences }: { sentences: boolean }) {
  const close = useCloseOwnEntry();
  const k = sentences ? '句子' : '单词';
  // The source serves twice: its name is the React key, and the object itself is the value the
  // sheet closes with. Only the camera entry sets highlighted, which adds the --on class.
  const options = [
    {
      source: NotebookAddSource.manual,
      title: '手动输入',
      subtitle: sentences ? '一行一句，自动翻译和配音' : '每行一个单词',
      icon: <KeyboardGlyph />,
    },
    {
      source: NotebookAddSource.camera,
      title: `拍照提取${k}`,
      subtitle: '拍课本、作业或绘本，识别后勾选加入',
      icon: <CameraGlyph />,
      highlighted: true,
    },
    {
      source: NotebookAddSource.gallery,
      title: `从相册提取${k}`,
      subtitle: '选一张已有的图片',
      icon: <GalleryGlyph />,
    },
  ];
  return (
    <SheetFrame>
      <div className="nb-add" data-testid="notebook-add-sheet">
        <SectionHeader
          title={`加${k}`}
          subtitle={sentences ? '手动写，或从课本照片里提取整句' : '手动输入，或从课本照片里提取单词'}
          icon={sentences ? <SentencesGlyph /> : <WordsGlyph />}
        />
        <div className="nb-add__options">
          {options.map((o) => (
            <button
              key={o.source.name}
              type="button"
              className={`nb-add__option${o.highlighted ? ' nb-add__option--on' : ''}`}
              onClick={() => close(o.source)}
            >
              <span className="nb-add__icon">{o.icon}</span>
              <span className="nb-add__text">
                <span className="nb-add__title">{o.title}</span>
                <span className="nb-add__subtitle">{o.subtitle}</span>
              </span>
              <ArrowGlyph size={18} color="#94A3B8" />
            </button>
          ))}
        </div>
      </div>
    </SheetFrame>
  );
}

/**
 * The result can be undefined, so a caller has to treat "nothing chosen" as an ordinary outcome.
 */
export function showNotebookAddSheet(sentences: boolean): Promise<NotebookAddSource | undefined> {
  return showAppSheet<NotebookAddSource>(<NotebookAddSheet sentences={sentences} />);
}

/** The first refusal's reason as the learner reads it. */
export function rejectedText(rejected: readonly Readonly<Record<string, unknown>>[]): string {
  // An empty list has no entry to take a reason from, and reading rejected[0].reason would throw.
  // Past this point only 'sensitive' has a text of its own; other reasons share the one about
  // English and length.
  if (rejected.length === 0) return '添加失败，请稍后重试';
  return rejected[0].reason === 'sensitive' ? '句子含有不合适的内容' : '句子要包含英文，且不超过 200 个字符';
}

/** Typed sentences, one per line; one sentence may carry its Chinese and a note. */
export function BatchSentenceSheet({
  bookId,
  unitId,
  onAdded,
}: {
  bookId: number;
  unitId: number;
  onAdded: (sentences: LessonSentence[]) => void | Promise<void>;
}) {
  const close = useCloseOwnEntry();
  const [english, setEnglish] = useState('');
  const [chinese, setChinese] = useState('');
  const [note, setNote] = useState('');
  const [submitting, setSubmitting] = useState(false);
  // A ref and not state, because submit goes on after its await with the closure of an older
  // render and still has to see that the sheet was unmounted meanwhile.
  const shown = useRef(true);
  useEffect(
    () => () => {
      shown.current = false;
    },
    [],
  );
  // Split again on each render to choose between the extra fields and the caption; submit splits
  // the same text for itself.
  const lines = splitSentenceLines(english);

  const submit = async () => {
    const sentences = splitSentenceLines(english);
    if (sentences.length === 0) {
      Loading.toast('先写一句英文');
      return;
    }
    if (sentences.length > MAX_SENTENCES_PER_BATCH) {
      Loading.toast('一次最多加 20 句');
      return;
    }
    // The checks above return before this, so they leave the button enabled. From here on the
    // button has no handler until the finally block resets the flag.
    setSubmitting(true);
    // The Chinese and the note belong to one sentence, so they are sent only when there is exactly
    // one. With two lines the items are just two contents, even if the hidden fields still hold
    // text.
    const items: NotebookSentenceItem[] = sentences.map((content) =>
      sentences.length === 1 ? { content, tran: chinese.trim(), note: note.trim() } : { content },
    );
    try {
      const r = await addNotebookSentences(bookId, items, unitId);
      // If the sheet went away during the request, the answer is dropped: no toast and no onAdded,
      // although the sentences were already sent.
      if (!shown.current) return;
      // With nothing accepted the sheet stays open and keeps the text, so the learner can correct
      // it.
      if (r.added.length === 0) {
        Loading.error(rejectedText(r.rejected));
      } else {
        // Closing comes first so that the sheet does not wait for onAdded. The success toast
        // follows once onAdded has settled; if it rejects, the catch below shows the error
        // instead.
        close();
        await onAdded(r.added);
        Loading.success(
          r.rejected.length === 0
            ? `已加入 ${r.added.length} 句，正在配音`
            : `已加入 ${r.added.length} 句，${r.rejected.length} 句没通过`,
        );
      }
    } catch (e) {
      Loading.error(userErrorText(e).replaceAll('Exception: ', ''));
    } finally {
      // After close the component may be gone, and then there is no button left to enable.
      if (shown.current) setSubmitting(false);
    }
  };

  // The English field stays between 2 and 6 rows: empty it takes the hint's 3, one typed line
  // gives 2, nine lines give 6. Text in the Chinese and note fields stays in state while the
  // caption replaces them, so it returns when the extra lines are deleted.
  return (
    <SheetFrame>
      <div className="nb-add nb-add--scroll" data-testid="batch-sentence-sheet">
        <SectionHeader title="加句子" subtitle="写下英文，会自动配音和翻译" icon={<SentencesGlyph />} />
        <textarea
          className="nb-input nb-input--multi nb-batch__english"
          aria-label="英文"
          value={english}
          rows={fieldRows(english || ENGLISH_HINT, 2, 6)}
          autoCapitalize="sentences"
          placeholder={ENGLISH_HINT}
          onChange={(e) => setEnglish(e.target.value)}
        />
        {lines.length <= 1 ? (
          <>
            <input
              className="nb-input"
              aria-label="中文"
              value={chinese}
              maxLength={200}
              placeholder="中文（留空自动翻译）"
              onChange={(e) => setChinese(e.target.value)}
            />
            <input
              className="nb-input"
              aria-label="备注"
              value={note}
              maxLength={100}
              placeholder="备注（可选，比如：课本第 12 页）"
              onChange={(e) => setNote(e.target.value)}
            />
          </>
        ) : (
          <p className="nb-batch__caption">识别到 {lines.length} 句，会逐句加入并自动翻译</p>
        )}
        <PillButton
          label={submitting ? '加入中…' : '加入'}
          icon={<AddGlyph />}
          onPressed={submitting ? null : () => void submit()}
        />
      </div>
    </SheetFrame>
  );
}

export function showSentenceAddSheet(
  bookId: number,
  unitId: number,
  onAdded: (sentences: LessonSentence[]) => void | Promise<void>,
): Promise<unknown> {
  // The added sentences reach the caller through onAdded; the returned promise is typed unknown
  // and carries nothing to rely on.
  return showAppSheet(<BatchSentenceSheet bookId={bookId} unitId={unitId} onAdded={onAdded} />);
}

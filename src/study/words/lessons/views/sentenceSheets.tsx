/*
 * Holds the dialogs for a sentence of the user's own: the delete question, the choice between
 * editing and deleting, and the editor. Each opens through a shared helper and hands its result
 * back as a promise, so the caller decides what to do next. The first two only report a choice and
 * change nothing themselves. The editor instead gets an onSave callback, because it must stay open
 * with the typed text when saving fails.
 */
import { useState } from 'react';
import { AccountDialog } from '../../../../shell/account/AccountDialog';
import { closeTop } from '../../../../shell/navigation/navigation';
import { useCloseOwnEntry } from '../../../../shell/navigation/routeContext';
import { PillButton } from '../../../../shell/ui_kit/Buttons';
import { SectionHeader } from '../../../../shell/ui_kit/Sections';
import { SheetFrame } from '../../../../shell/ui_kit/SheetFrame';
import { showAppDialog } from '../../../../shell/ui_kit/showAppDialog';
import { showAppSheet } from '../../../../shell/ui_kit/showAppSheet';
import type { LessonSentence } from '../lessonModels';
import './lessonViews.css';
import { useKeyboardInset } from '../../../../shell/ui_kit/useKeyboardInset';

export function EditGlyph({ size = 20 }: { size?: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" fill="currentColor">
      <path d="M3 17.25V21h3.75L17.8 9.94l-3.75-3.75L3 17.25zm17.7-10.2a1 1 0 0 0 0-1.41l-2.34-2.34a1 1 0 0 0-1.41 0l-1.83 1.83 3.75 3.75 1.83-1.83z" />
    </svg>
  );
}

/**
 * Also used by the lesson list for its swipe action. Like the other icons here it takes its colour
 * from the surrounding text.
 */
export function DeleteGlyph({ size = 20 }: { size?: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" fill="currentColor">
      <path d="M6 19a2 2 0 0 0 2 2h8a2 2 0 0 0 2-2V7H6v12zM19 4h-3.5l-1-1h-5l-1 1H5v2h14V4z" />
    </svg>
  );
}

/** "删除这句？" with the sentence; true only for "删除". */
export async function confirmSentenceDelete(sentence: LessonSentence): Promise<boolean> {
  // The sentence itself is the body of the dialog, so the user sees which one is about to go.
  const ok = await showAppDialog<boolean>((close) => (
    <AccountDialog
      title="删除这句？"
      actions={[
        { label: '取消', onPress: () => close(false) },
        { label: '删除', onPress: () => close(true), color: '#F97316', bold: true },
      ]}
    >
      {sentence.content}
    </AccountDialog>
  ));
  // Closing the dialog without pressing a button may leave no answer at all; comparing with true
  // turns that into a refusal.
  return ok === true;
}

/**
 * These are the values the two entries pass to closeTop, which become the result of the sheet.
 */
export type SentenceAction = 'edit' | 'delete';

/**
 * Resolves with the entry tapped, or undefined when the sheet closes without a choice, so callers
 * must treat undefined as doing nothing.
 */
export async function showSentenceActionSheet(sentence: LessonSentence): Promise<SentenceAction | undefined> {
  return showAppSheet<SentenceAction>(
    <SheetFrame>
      <div className="ls-sheet">
        <p className="ls-sheet__sentence">{sentence.content}</p>
        <button type="button" className="ls-entry" onClick={() => closeTop('edit')}>
          <span className="ls-entry__icon ls-entry__icon--green">
            <EditGlyph />
          </span>
          <span className="ls-entry__text">
            <span className="ls-entry__title">编辑句子</span>
            <span className="ls-entry__subtitle">改英文会重新配音</span>
          </span>
        </button>
        <button type="button" className="ls-entry ls-entry--danger" onClick={() => closeTop('delete')}>
          <span className="ls-entry__icon ls-entry__icon--orange">
            <DeleteGlyph />
          </span>
          <span className="ls-entry__text">
            <span className="ls-entry__title">删除句子</span>
          </span>
        </button>
      </div>
    </SheetFrame>,
  );
}

/**
 * Edits a draft of the sentence. The sentence object passed in is not changed; the new texts leave
 * only through onSave.
 */
function SentenceEditor({
  sentence,
  onSave,
}: {
  sentence: LessonSentence;
  onSave: (english: string, note: string, chinese: string) => Promise<boolean>;
}) {
  // The three drafts take their starting text from the sentence once, when the editor mounts. A
  // later change to the sentence doesn't overwrite what the user is typing.
  const [english, setEnglish] = useState(sentence.content);
  const [chinese, setChinese] = useState(sentence.tran);
  const [note, setNote] = useState(sentence.note);
  const [saving, setSaving] = useState(false);
  // Added to the sheet's bottom padding of 20, so an inset of 300 gives 320 and the save button
  // stays above the keyboard.
  const inset = useKeyboardInset();
  const close = useCloseOwnEntry();
  // The saving flag takes the handler off the save button, so a second tap can't send the same
  // edit again.
  const save = async () => {
    setSaving(true);
    // The arguments go in the order English, note, Chinese, while the fields on screen run
    // English, Chinese, note. All three are strings, so the compiler would not notice a swap. Each
    // is trimmed first, so a field holding only spaces arrives empty.
    const ok = await onSave(english.trim(), note.trim(), chinese.trim());
    setSaving(false);
    // A false answer keeps the editor open with the drafts intact, ready for another try.
    if (ok) close(true);
  };
  return (
    <SheetFrame>
      <div className="ls-sheet" style={{ paddingBottom: 20 + inset }}>
        <SectionHeader title="编辑句子" subtitle="改了英文会重新配音" icon={<EditGlyph />} />
        <textarea
          className="ls-field"
          placeholder="英文"
          aria-label="英文"
          rows={2}
          maxLength={200}
          value={english}
          onChange={(e) => setEnglish(e.target.value)}
        />
        <textarea
          className="ls-field"
          placeholder="中文（留空自动翻译）"
          aria-label="中文（留空自动翻译）"
          rows={2}
          maxLength={200}
          value={chinese}
          onChange={(e) => setChinese(e.target.value)}
        />
        <input
          className="ls-field"
          placeholder="备注（可选）"
          aria-label="备注（可选）"
          maxLength={100}
          value={note}
          onChange={(e) => setNote(e.target.value)}
        />
        <PillButton label="保存" icon={<SaveGlyph />} onPressed={saving ? null : () => void save()} />
      </div>
    </SheetFrame>
  );
}

function SaveGlyph() {
  return (
    <svg width={20} height={20} viewBox="0 0 24 24" aria-hidden="true" fill="currentColor">
      <path d="M17 3H5a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h14a2 2 0 0 0 2-2V7l-4-4zm-5 16a3 3 0 1 1 0-6 3 3 0 0 1 0 6zm3-10H5V5h10v4z" />
    </svg>
  );
}

/**
 * Resolves when the editor closes and doesn't say whether anything was saved; the caller learns
 * that from its own onSave.
 */
export async function showSentenceEditor(
  sentence: LessonSentence,
  onSave: (english: string, note: string, chinese: string) => Promise<boolean>,
): Promise<void> {
  await showAppSheet(<SentenceEditor sentence={sentence} onSave={onSave} />);
}

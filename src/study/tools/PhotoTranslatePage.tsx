/*
 * Draws the photo translation tool around one controller: the stage selects the start, progress or
 * result view, and the selected tab decides what the result view shows. Taps call controller
 * methods, and the observer components redraw when the observable fields they read change, so
 * almost no state lives here. The exceptions are the temporary address of the in-memory photo, the
 * measured grid width and the loading state of a network picture.
 */
import { observer } from 'mobx-react-lite';
import { useCallback, useEffect, useMemo, useState } from 'react';
import { usePageController } from '../../shell/navigation/usePageController';
import { AppImage } from '../../shell/ui_kit/AppImage';
import { PrimaryButton } from '../../shell/ui_kit/Buttons';
import { BrokenImageGlyph } from '../../shell/ui_kit/icons';
import { gridColumnCount, useElementWidth } from '../../shell/ui_kit/layoutMetrics';
import { SectionCard } from '../../shell/ui_kit/Sections';
import { showAppDialog } from '../../shell/ui_kit/showAppDialog';
import { type PhotoHistoryEntry, PhotoStage, PhotoTranslateController } from './PhotoTranslateController';
import { AlbumGlyph, CameraToolGlyph, HistoryGlyph, ImageGlyph, PhotoScanGlyph, SweepGlyph } from './toolIcons';
import { ToolIconButton, ToolPageFrame } from './toolParts';
import type { ToolWord } from './toolRecords';
import { missingTranslationText, relativePhotoTime, saveButtonLabel } from './toolText';
import {
  ToolBusyRow,
  ToolCopyButton,
  ToolDirectionSwitch,
  ToolNoticeRow,
  ToolSectionHeader,
  ToolSentenceList,
  ToolTabs,
  ToolTargetSaveBar,
  ToolWordChipList,
  useLongPress,
} from './toolViews';
import { ZoomPane } from './ZoomPane';

type C = { c: PhotoTranslateController };

/** An object address for the photo in memory, released when the photo changes or the view goes. */
function usePhotoAddress(bytes: Uint8Array | null): string | null {
  // Memoised on the byte array, because each call creates a new address that keeps its blob alive;
  // without this, every progress update would create another one.
  const url = useMemo(
    () => (bytes ? URL.createObjectURL(new Blob([bytes as BlobPart], { type: 'image/jpeg' })) : null),
    [bytes],
  );
  // The cleanup closes over the address of its own render, so a change of photo releases the old
  // address and not the new one.
  useEffect(() => () => (url ? URL.revokeObjectURL(url) : undefined), [url]);
  return url;
}

/**
 * The icon is passed as a function because its size follows from the circle: a diameter of 56
 * gives round(25.2) = 25, and 76 gives round(34.2) = 34.
 */
function RoundButton({
  label,
  diameter,
  main,
  icon,
  onTap,
}: {
  label: string;
  diameter: number;
  main?: boolean;
  icon: (size: number) => React.ReactNode;
  onTap: () => void;
}) {
  return (
    <button type="button" className={`photo-round${main ? ' photo-round--main' : ''}`} onClick={onTap}>
      <span className="photo-round__circle" style={{ width: diameter, height: diameter }}>
        {icon(Math.round(diameter * 0.45))}
      </span>
      {label}
    </button>
  );
}

/**
 * Resolves to true for delete and false for cancel. The result type also allows undefined, so
 * callers should test for true and not merely rule out false.
 */
function confirmDelete(): Promise<boolean | undefined> {
  return showAppDialog<boolean>((close) => (
    <div className="tool-dialog" role="dialog" aria-label="删除这条记录？">
      <h3 className="tool-dialog__title">删除这条记录？</h3>
      <p className="tool-dialog__body">只删除本机记录，不影响已加入笔记本的内容。</p>
      <div className="tool-dialog__actions">
        <button type="button" className="tool-dialog__btn" onClick={() => close(false)}>
          取消
        </button>
        <button type="button" className="tool-dialog__btn tool-dialog__btn--danger" onClick={() => close(true)}>
          删除
        </button>
      </div>
    </div>
  ));
}

/**
 * One history tile with two actions passed to the press hook: the first opens the entry, the
 * second asks before deleting it. The hook's result is spread onto the button as its props. Any
 * direction other than 'zh-en' is labelled as English to Chinese.
 */
function HistoryCell({ c, entry }: C & { entry: PhotoHistoryEntry }) {
  const press = useLongPress(
    () => c.openPhotoHistoryEntry(entry),
    () =>
      void confirmDelete().then((ok) => {
        // Only an explicit yes deletes; false and undefined both leave the entry in place.
        if (ok === true) void c.deletePhotoHistoryEntry(entry);
      }),
  );
  // Prefers the translated picture and falls back to the original when the row has no translated
  // address.
  const source = entry.translatedUrl !== '' ? entry.translatedUrl : entry.imageUrl;
  return (
    <button type="button" className="photo-cell" data-testid="photo-history-cell" {...press}>
      <span className="photo-cell__image">
        <AppImage
          source={source}
          kind="network"
          radius={0}
          width="100%"
          height="100%"
          fit="cover"
          placeholder={<BrokenImageGlyph size={28} />}
        />
      </span>
      <span className="photo-cell__line">
        <span>{entry.direction === 'zh-en' ? '中→英' : '英→中'}</span>
        <span>{relativePhotoTime(entry.time)}</span>
      </span>
    </button>
  );
}

const HistoryGrid = observer(function HistoryGrid({ c }: C) {
  const [ref, width] = useElementWidth<HTMLDivElement>();
  // The column count follows the measured width of the section, not of the window, with 2 and 4 as
  // its bounds. The grid template uses `minmax(0, 1fr)` so that a wide picture cannot push its
  // column beyond an equal share.
  const columns = gridColumnCount(width, { itemWidth: 150, min: 2, max: 4 });
  return (
    <section ref={ref}>
      <ToolSectionHeader
        title="最近拍过的"
        trailing={
          <button type="button" className="tool-text-btn" onClick={() => void c.clearPhotoHistory()}>
            <SweepGlyph size={16} />
            清空
          </button>
        }
      />
      <div className="photo-grid" style={{ gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))` }}>
        {c.historyEntries.map((e) => (
          <HistoryCell key={`${e.imageKey}-${e.time}`} c={c} entry={e} />
        ))}
      </div>
    </section>
  );
});

/**
 * The notice has no retry action, because at this stage the controller holds no photo to send
 * again; the two round buttons are the way on. The empty span after them is as wide as the album
 * circle, 56, and balances it so that the larger camera button sits in the middle.
 */
const StartView = observer(function StartView({ c }: C) {
  return (
    <div className="tool-scroll">
      <div className="tool-column">
        {c.errorText !== '' ? <ToolNoticeRow text={c.errorText} /> : null}
        <SectionCard>
          <div className="photo-capture">
            <span className="photo-capture__tile">
              <PhotoScanGlyph size={48} />
            </span>
            <h2 className="photo-capture__title">拍课本、作业或绘本</h2>
            <p className="photo-capture__line">
              {'整页翻译保留排版，还能把句子和单词存进笔记本\n拍平一些，光线亮一点'}
            </p>
            <div className="photo-capture__buttons">
              <RoundButton
                label="相册"
                diameter={56}
                icon={(s) => <AlbumGlyph size={s} />}
                onTap={() => void c.takePhoto('gallery')}
              />
              <RoundButton
                label="拍照"
                diameter={76}
                main
                icon={(s) => <CameraToolGlyph size={s} />}
                onTap={() => void c.takePhoto('camera')}
              />
              <span style={{ width: 56 }} />
            </div>
          </div>
        </SectionCard>
        {c.historyEntries.length > 0 ? <HistoryGrid c={c} /> : null}
      </div>
    </div>
  );
});

/**
 * Serves both the uploading and the translating stage. When a history entry is being translated
 * again there are no bytes in memory, so the veil and the card appear without a photo behind them.
 */
const ProgressView = observer(function ProgressView({ c }: C) {
  const photo = usePhotoAddress(c.imageBytes);
  const uploading = c.photoStage === PhotoStage.uploading;
  // Only an upload reports a fraction, and only once it is above 0. Before that, and during the
  // whole translation, the ring spins and `aria-valuenow` is left out, which marks the progress as
  // indeterminate for screen readers.
  const determinate = uploading && c.uploadProgress > 0;
  const r = 19;
  // The ring is drawn as a single dash as long as the circle, shifted by the part still to come.
  // With r = 19 the length is about 119.4: at a progress of 0.25 the offset is about 89.5, so a
  // quarter shows. The spinning ring uses a fixed offset of 0.7, about 83.6, which leaves a 30%
  // arc. The rotation by -90 degrees makes the arc begin at the top.
  const circumference = 2 * Math.PI * r;
  return (
    <div className="photo-progress">
      {photo ? (
        <div className="photo-progress__photo">
          <img src={photo} alt="" />
        </div>
      ) : null}
      <div className="photo-progress__veil" />
      <div className="photo-progress__card" role="status">
        <svg
          className={`photo-ring${determinate ? '' : ' photo-ring--spin'}`}
          viewBox="0 0 44 44"
          role="progressbar"
          aria-label={uploading ? '上传进度' : '翻译进度'}
          aria-valuenow={determinate ? Math.round(c.uploadProgress * 100) : undefined}
        >
          <circle cx="22" cy="22" r={r} fill="none" stroke="#d1f3e4" strokeWidth="4" />
          <circle
            cx="22"
            cy="22"
            r={r}
            fill="none"
            stroke="#17b981"
            strokeWidth="4"
            strokeLinecap="round"
            strokeDasharray={circumference}
            strokeDashoffset={determinate ? circumference * (1 - c.uploadProgress) : circumference * 0.7}
            transform="rotate(-90 22 22)"
          />
        </svg>
        <p className="photo-progress__title">{uploading ? '正在上传照片…' : '正在翻译整页…'}</p>
        <p className="tool-hint">译文会直接排在原图上</p>
        <button type="button" className="tool-text-btn" onClick={() => c.cancelPhotoTask()}>
          取消
        </button>
      </div>
    </div>
  );
});

function Placeholder({ text }: { text: string }) {
  return (
    <div className="photo-placeholder">
      <ImageGlyph size={56} />
      <span>{text}</span>
    </div>
  );
}

/**
 * The picture is mounted while it loads, with the spinner laid over it, because its own load
 * callback is what moves the state on. A failure replaces the whole pane with a message. The state
 * is not reset when `url` changes, so the parent has to remount this component for a new address.
 */
function NetworkPicture({ url }: { url: string }) {
  const [state, setState] = useState<'loading' | 'loaded' | 'failed'>('loading');
  if (state === 'failed') return <Placeholder text="图片已过期或加载失败，请重新拍摄" />;
  return (
    <ZoomPane>
      {state === 'loading' ? <span className="tool-spinner" style={{ position: 'absolute' }} /> : null}
      <AppImage
        source={url}
        kind="network"
        radius={0}
        fit="contain"
        width="100%"
        height="100%"
        placeholder={<span />}
        onLoadState={setState}
      />
    </ZoomPane>
  );
}

const ImagePane = observer(function ImagePane({ c }: C) {
  // An object address is made only while the original is showing; on the other tabs the hook gets
  // null and the previous address is released.
  const photo = usePhotoAddress(c.resultTab === 1 ? c.imageBytes : null);
  const t = c.imageTranslation;
  let body: React.ReactNode;
  // Covers both a translation that has not arrived and one without a picture; the first argument
  // tells the message helper which of the two it is.
  if (c.resultTab === 0 && (t?.translatedUrl ?? '') === '') {
    body = <Placeholder text={missingTranslationText(t !== null, c.errorText)} />;
  } else if (c.resultTab === 1 && photo) {
    body = (
      <ZoomPane>
        <img src={photo} alt="原图" />
      </ZoomPane>
    );
  } else {
    // Tab 1 gets here when there are no bytes in memory, as after opening a history entry, and
    // then uses the stored original address. Keying the picture by address gives each one a fresh
    // loading state, so a failure on one tab does not carry over to the next.
    const url = c.resultTab === 0 ? (t?.translatedUrl ?? '') : (t?.imageUrl ?? '');
    body = url !== '' ? <NetworkPicture key={url} url={url} /> : <Placeholder text="没有图片" />;
  }
  return (
    <div className="photo-pane" data-testid="photo-pane">
      {body}
    </div>
  );
});

/**
 * The current result stays in place while the picker is open; the controller clears it only once a
 * new photo has been accepted.
 */
const PhotoButtons = observer(function PhotoButtons({ c }: C) {
  return (
    <div className="photo-buttons">
      <button type="button" className="photo-buttons__album" onClick={() => void c.takePhoto('gallery')}>
        相册
      </button>
      <div className="photo-buttons__camera">
        <PrimaryButton label="重新拍照" onPressed={() => void c.takePhoto('camera')} />
      </div>
    </div>
  );
});

/**
 * Shows one of four states, tested in this order: scanning, failed, not started, result. The scan
 * clears its error when it starts, so a retry moves from the notice to the busy row.
 */
const WordPick = observer(function WordPick({ c }: C) {
  // Both callbacks are created before the early returns, since React needs the same hooks in the
  // same order on every render. They stay the same functions for as long as the controller does.
  const toggleSentence = useCallback((i: number) => c.togglePhotoSentence(i), [c]);
  const toggleWord = useCallback((w: ToolWord) => c.togglePhotoWord(w), [c]);
  if (c.scanning)
    return (
      <div className="photo-pick__pad">
        <ToolBusyRow text="正在识别文字和单词…" />
      </div>
    );
  if (c.scanError !== '')
    return (
      <div className="photo-pick__pad">
        <ToolNoticeRow text={c.scanError} onRetry={() => void c.runPhotoWordScan()} />
      </div>
    );
  const r = c.scanResult;
  if (!r)
    return (
      <div className="tool-card photo-pick__start">
        <p className="tool-hint">识别图中的句子和单词，勾选后加入笔记本</p>
        <PrimaryButton label="开始识别" onPressed={() => void c.runPhotoWordScan()} />
      </div>
    );
  const t = c.saveTarget;
  // True for every source language other than 'zh', including an empty or unknown one.
  const contentFirst = r.sourceLanguage !== 'zh';
  // The word heading counts only words with an id of at least 1, the same condition the scan uses
  // for ticking, while the chip list receives all of them. Five words, one with id 0, give a
  // heading of 4 above five chips; the hint about missing words depends on the full list being
  // empty.
  return (
    <div className="photo-pick">
      <div className="photo-pick__column tool-list">
        <ToolSectionHeader
          title="逐句对照"
          trailing={
            <>
              <ToolCopyButton text={r.sourceText} label="复制原文" />
              <button type="button" className="tool-text-btn" onClick={() => c.toggleAllPhotoSentences()}>
                全选
              </button>
            </>
          }
        />
        <ToolSentenceList
          sentences={r.sentences}
          checked={c.checkedSentences}
          target={t}
          onTap={toggleSentence}
          contentFirst={contentFirst}
        />
        <ToolSectionHeader title={`句中单词（${r.words.filter((w) => w.wordId >= 1).length}）`} />
        {r.words.length === 0 ? (
          <p className="tool-hint">没有识别到英文单词</p>
        ) : (
          <ToolWordChipList words={r.words} checked={c.checkedWords} saved={t.savedWordIds} onTap={toggleWord} />
        )}
        <p className="tool-hint">识别结果仅供学习参考。标「不太确定」的句子请先核对再加入。</p>
      </div>
    </div>
  );
});

const PickSaveBar = observer(function PickSaveBar({ c }: C) {
  // Without a scan there is nothing to save, so the whole bar is absent and not merely inactive.
  if (!c.scanResult) return null;
  // Sentences and words are saved together, so either kind is enough: two sentences and no words
  // give n = 2 and a save handler, while n = 0 passes null instead.
  const n = c.checkedSentences.size + c.checkedWords.size;
  return (
    <ToolTargetSaveBar
      target={c.saveTarget}
      label={saveButtonLabel(c.checkedSentences.size, c.checkedWords.size)}
      onSave={n > 0 ? () => void c.savePhotoSelection() : null}
    />
  );
});

/**
 * The label order is a contract with the controller, which sets tabs by number: 0 translated, 1
 * original, 2 word pick. The notice above the pane belongs to upload, picking and translation, and
 * its retry repeats the translation; scan errors are shown inside the word pick with a retry of
 * their own.
 */
const ResultView = observer(function ResultView({ c }: C) {
  return (
    <>
      <div className="photo-result__tabs">
        <ToolTabs labels={['译图', '原图', '取词']} selected={c.resultTab} onSelect={(i) => c.selectPhotoTab(i)} />
      </div>
      {c.errorText !== '' ? (
        <div className="photo-result__notice">
          <ToolNoticeRow text={c.errorText} onRetry={() => void c.retryPhotoTranslate()} />
        </div>
      ) : null}
      {c.resultTab === 2 ? <WordPick c={c} /> : <ImagePane c={c} />}
      {c.resultTab === 2 ? <PickSaveBar c={c} /> : <PhotoButtons c={c} />}
    </>
  );
});

const Body = observer(function Body({ c }: C) {
  switch (c.photoStage) {
    case PhotoStage.idle:
      return <StartView c={c} />;
    case PhotoStage.result:
      return <ResultView c={c} />;
    // Uploading and translating share this branch; the progress view tells them apart itself. A
    // newly added stage would also end up here unless it gets its own case.
    default:
      return <ProgressView c={c} />;
  }
});

/**
 * The direction switch is disabled while a request runs, matching the guard in
 * `togglePhotoDirection`. On the start view a blank 48 wide takes the place of the history button;
 * in the other stages that button returns to the start view, where the history grid is, though the
 * controller ignores the tap while it is busy.
 */
export const PhotoTranslatePage = observer(function PhotoTranslatePage() {
  const c = usePageController(PhotoTranslateController);
  return (
    <ToolPageFrame
      title={
        <ToolDirectionSwitch
          direction={c.translateDirection}
          onTap={() => c.togglePhotoDirection()}
          enabled={!c.isPhotoTranslateBusy()}
        />
      }
      action={
        c.photoStage === PhotoStage.idle ? (
          <span style={{ display: 'inline-block', width: 48 }} />
        ) : (
          <ToolIconButton label="最近拍过的" onClick={() => c.backToPhotoStart()}>
            <HistoryGlyph size={22} />
          </ToolIconButton>
        )
      }
    >
      <div className="photo-body">
        <Body c={c} />
      </div>
    </ToolPageFrame>
  );
});

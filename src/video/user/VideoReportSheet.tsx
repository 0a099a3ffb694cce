import { action, makeObservable, observable } from 'mobx';
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { describeRequestError } from '../../core/api/requestErrors';
import { AccountDialog } from '../../shell/account/AccountDialog';
import { closeEntry, type StackEntry, stackEntries } from '../../shell/navigation/navigation';
import { Loading } from '../../shell/ui_kit/Loading';
import { SectionHeader } from '../../shell/ui_kit/Sections';
import { SheetFrame } from '../../shell/ui_kit/SheetFrame';
import { showAppDialog } from '../../shell/ui_kit/showAppDialog';
import { showAppSheet } from '../../shell/ui_kit/showAppSheet';
import { ReportIcon } from '../icons';
import { SheetActionRow } from '../learn/WordSheets';
import { openCopyrightComplaint } from './openCopyrightComplaint';
import { blockUserVideo, reportUserVideo } from './safetyApi';
import { StatusGlyph } from './userVideoIcons';
import './reportSheet.css';

/**
 * The `key` is what gets sent as the reason and the `label` is what the user reads. The sheet's
 * starting reason, 'illegal', has to stay among these keys, or no radio button would be checked at
 * first.
 */
export const REPORT_REASONS = [
  { key: 'illegal', label: '违法有害' },
  { key: 'porn', label: '色情低俗' },
  { key: 'violence', label: '暴力血腥' },
  { key: 'copyright', label: '侵权盗用' },
  { key: 'spam', label: '骚扰歧视' },
  { key: 'other', label: '其他' },
] as const;

/**
 * Counted in UTF-16 units, as both `maxLength` and `slice` do, so an emoji usually takes two or
 * more of the 500.
 */
export const REPORT_DETAIL_MAX = 500;

/** "屏蔽该作者？": true only for "屏蔽"; a tap outside counts as no. */
export async function confirmBlockAuthor(): Promise<boolean> {
  const ok = await showAppDialog<boolean>((close) => (
    <AccountDialog
      title="屏蔽该作者？"
      actions={[
        { label: '取消', onPress: () => close(false) },
        { label: '屏蔽', onPress: () => close(true), color: '#B45309', bold: true },
      ]}
    >
      之后他分享的用户视频不会再出现在你的视频学习里。
    </AccountDialog>
  ));
  return ok === true;
}

/** The state of one report sheet; `close` ends the sheet with a result while it is still shown. */
export class VideoReportSheetState {
  /**
   * Set while a request runs. It goes back to false only after a failure; on success it stays
   * true, so nothing can be tapped again while the sheet closes.
   */
  busy = false;
  reportMode = false;
  reason: string = 'illegal';
  detail = '';
  /**
   * Not made observable because the view never reads it. `showVideoReportSheet` clears it once the
   * sheet has ended, however that happened.
   */
  shown = true;

  /**
   * `confirmBlock` defaults to the real dialog and can be replaced, which lets the blocking path
   * run without any UI.
   */
  constructor(
    readonly videoId: number,
    private readonly close: (result?: boolean) => void,
    private readonly confirmBlock: () => Promise<boolean> = confirmBlockAuthor,
  ) {
    makeObservable(this, {
      busy: observable,
      reportMode: observable,
      reason: observable,
      detail: observable,
      set: action,
    });
  }

  /**
   * Merges a patch inside one mobx action, so several fields changed together cause a single
   * redraw. The Pick type leaves out `shown` and `videoId`.
   */
  set(patch: Partial<Pick<VideoReportSheetState, 'busy' | 'reportMode' | 'reason' | 'detail'>>): void {
    Object.assign(this, patch);
  }

  /**
   * The user may dismiss the sheet while the request is still running. The request then still
   * completes and its toast appears, but there is nothing left to close.
   */
  private finish(): void {
    if (this.shown) this.close(true);
  }

  async blockVideoAuthor(): Promise<void> {
    // Nothing is sent until the user confirms. `busy` is set only after that, so answering "取消"
    // leaves the menu usable with no state to undo.
    if (this.busy || !(await this.confirmBlock())) return;
    this.set({ busy: true });
    try {
      await blockUserVideo(this.videoId);
      Loading.toast('已屏蔽');
      this.finish();
    } catch (e) {
      Loading.toast(describeRequestError(e, '屏蔽失败'));
      // Unlocks the controls for another try. The toast above it is shown even when the sheet has
      // already gone.
      if (this.shown) this.set({ busy: false });
    }
  }

  async submitVideoReport(): Promise<void> {
    if (this.busy) return;
    // Set before the first await, so a second tap in the same moment already meets the check above
    // and returns without sending.
    this.set({ busy: true });
    try {
      // The detail is passed as typed; `reportBody` trims it and drops it when blank.
      await reportUserVideo(this.videoId, this.reason, this.detail);
      Loading.toast('已举报，这条对你不再可见');
      this.finish();
    } catch (e) {
      Loading.toast(describeRequestError(e, '举报失败'));
      if (this.shown) this.set({ busy: false });
    }
  }

  /** "侵权投诉": the sheet closes without a result first. */
  fileCopyrightComplaint(): void {
    // Closing comes first so that the sheet being closed is still the one the user was in, and the
    // legal page then opens without it. Passing undefined makes `showVideoReportSheet` return
    // false, so the caller doesn't treat a complaint as a report.
    if (this.shown) this.close(undefined);
    openCopyrightComplaint();
  }
}

/**
 * A menu entry that relies on the native `disabled` attribute: while it is set the browser fires
 * no click, so `onTap` needs no check of its own.
 */
function MenuRow({
  title,
  subtitle,
  icon,
  disabled,
  onTap,
}: {
  title: string;
  subtitle?: string;
  icon: ReactNode;
  disabled: boolean;
  onTap: () => void;
}) {
  return (
    <button type="button" className="vr-row" disabled={disabled} onClick={onTap}>
      <span className="vr-row__icon">{icon}</span>
      <span className="vr-row__text">
        <span className="vr-row__title">{title}</span>
        {subtitle ? <span className="vr-row__subtitle">{subtitle}</span> : null}
      </span>
    </button>
  );
}

function ComplaintIcon() {
  return (
    <svg width={20} height={20} viewBox="0 0 24 24" aria-hidden="true" fill="currentColor">
      <path d="M14 2H6a2 2 0 0 0-2 2v16a2 2 0 0 0 2 2h12a2 2 0 0 0 2-2V8zm-1 7V3.5L18.5 9zM8 13h8v2H8zm0 4h5v2H8z" />
    </svg>
  );
}

const AMBER_ICON = '#B45309';
const AMBER_TILE = '#FFFBEB';

/**
 * Switches between the menu and the report form by `reportMode`. Both read the same state object,
 * so going back to the menu and in again keeps the chosen reason and the typed detail. The detail
 * is cut with `slice` on top of `maxLength`, so the stored text stays within the limit however it
 * was entered.
 */
export const VideoReportSheetView = observer(function VideoReportSheetView({ s }: { s: VideoReportSheetState }) {
  return (
    <SheetFrame>
      <div className="vr-sheet" data-testid="video-report-sheet">
        {s.reportMode ? (
          <>
            <SectionHeader
              title="举报此视频"
              subtitle="提交后这条对你立即不可见，我们会人工处理"
              icon={<ReportIcon size={22} />}
              iconColor={AMBER_ICON}
              tileColor={AMBER_TILE}
            />
            <div className="vr-reasons" role="radiogroup" aria-label="举报原因">
              {REPORT_REASONS.map((r) => (
                <label key={r.key} className={`vr-reason${s.busy ? ' vr-reason--off' : ''}`}>
                  <input
                    type="radio"
                    name="video-report-reason"
                    value={r.key}
                    checked={s.reason === r.key}
                    disabled={s.busy}
                    onChange={() => s.set({ reason: r.key })}
                  />
                  <span>{r.label}</span>
                </label>
              ))}
            </div>
            <textarea
              className="vr-detail"
              rows={3}
              maxLength={REPORT_DETAIL_MAX}
              placeholder="补充说明（选填）"
              aria-label="补充说明（选填）"
              value={s.detail}
              disabled={s.busy}
              onChange={(e) => s.set({ detail: e.target.value.slice(0, REPORT_DETAIL_MAX) })}
            />
            <SheetActionRow
              firstLabel="返回"
              onFirst={s.busy ? null : () => s.set({ reportMode: false })}
              secondLabel={s.busy ? '提交中' : '提交举报'}
              onSecond={s.busy ? null : () => void s.submitVideoReport()}
            />
          </>
        ) : (
          <>
            <SectionHeader
              title="举报与屏蔽"
              subtitle="不当内容可以举报；不想再看到这位作者，可以屏蔽"
              icon={<ReportIcon size={22} />}
              iconColor={AMBER_ICON}
              tileColor={AMBER_TILE}
            />
            <MenuRow
              title="举报此视频"
              icon={<ReportIcon size={20} />}
              disabled={s.busy}
              onTap={() => s.set({ reportMode: true })}
            />
            <MenuRow
              title="屏蔽该作者"
              subtitle="之后看不到他分享到视频学习的内容"
              icon={<StatusGlyph kind="takenDown" size={20} />}
              disabled={s.busy}
              onTap={() => void s.blockVideoAuthor()}
            />
            <MenuRow
              title="侵权投诉"
              icon={<ComplaintIcon />}
              disabled={s.busy}
              onTap={() => s.fileCopyrightComplaint()}
            />
          </>
        )}
      </div>
    </SheetFrame>
  );
});

/** The sheet for one video: true after a block or report went through; nothing otherwise. */
export async function showVideoReportSheet(videoId: number): Promise<boolean> {
  // Filled in after the state is built, because the entry exists only once the sheet has been
  // shown. The callback reads the variable when it is called, not when it is created.
  let entry: StackEntry | undefined;
  // closing names the sheet's own entry: a snackbar or dialog on top is left alone
  const state = new VideoReportSheetState(videoId, (result) => {
    if (entry) closeEntry(entry, result);
  });
  const shown = showAppSheet<boolean>(<VideoReportSheetView s={state} />);
  // Has to run straight after `showAppSheet` and before any await, while the newest entry is the
  // sheet just opened. If the top isn't a sheet, `entry` stays undefined and the close callback
  // does nothing.
  const top = stackEntries().at(-1);
  if (top?.kind === 'sheet') entry = top;
  const result = await shown;
  // Reached for each way the sheet can end, including a dismissal by the user, so a reply arriving
  // later finds `shown` false.
  state.shown = false;
  return result === true;
}

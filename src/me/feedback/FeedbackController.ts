/*
 * Holds the state of the feedback form and carries it from the route's arguments to the sent
 * message. Typing, type choice and screenshots change observable fields; submitFeedbackForm checks
 * the text, uploads the pictures in order and then sends everything in one call. Each screenshot
 * owns an object URL, which is released when the picture is removed or the page ends. Changes made
 * after an await are wrapped in an action of their own.
 */
import { action, makeObservable, observable, observableShallow } from 'mobx';
import { BasePageController } from '../../core/BasePageController';
import { confirmContinue, ensurePermission } from '../../core/device/permissions';
import { uploadImageByTicket } from '../../core/upload/imageUpload';
import { userErrorText } from '../../core/userErrorText';
import { platform } from '../../platform';
import type { PhotoPermissionState } from '../../platform/photos/GalleryPicker';
import { closeTop, currentRouteName, openRoute, previousRouteName } from '../../shell/navigation/navigation';
import { showSnackbar } from '../../shell/navigation/stackActions';
import { submitFeedback } from './feedbackApi';
import { showFeedbackSentDialog } from './feedbackDialogs';

export interface FeedbackType {
  readonly key: string;
  readonly label: string;
  readonly hint: string;
}

/**
 * The order matters: the first entry is the fallback of feedbackType.
 */
export const FEEDBACK_TYPES: readonly FeedbackType[] = [
  { key: 'suggestion', label: '功能建议', hint: '有什么功能想加上？写在这里～' },
  { key: 'content', label: '内容纠错', hint: '哪条字幕、哪个单词有问题？尽量写清位置～' },
  { key: 'bug', label: '闪退卡顿', hint: '卡在哪一页、怎么复现？' },
  { key: 'other', label: '其他', hint: '学习过程中遇到什么问题？或者有什么好主意？' },
];

export const FEEDBACK_MAX_LENGTH = 1000;
export const CONTACT_MAX_LENGTH = 64;
export const MAX_SCREENSHOTS = 3;
export const FEEDBACK_IMAGE_TICKET = '/feedback/imageTicket';

/**
 * An unknown key falls back to the first type, so the hint always has a text.
 */
export function feedbackType(key: string): FeedbackType {
  return FEEDBACK_TYPES.find((t) => t.key === key) ?? FEEDBACK_TYPES[0];
}

/**
 * Limited access is enough, as the user can still pick from the photos they have shared.
 */
const allowed = (s: PhotoPermissionState) => s === 'authorized' || s === 'limited';

/** A chosen screenshot and the address that shows it until it is removed. */
export interface Screenshot {
  readonly file: File;
  readonly url: string;
}

export class FeedbackController extends BasePageController {
  content = '';
  contact = '';
  selectedType = 'suggestion';
  /**
   * Observed shallowly: adding and removing redraws the page, while the entries with their File
   * objects stay as they are.
   */
  screenshots: Screenshot[] = [];
  submitting = false;

  constructor() {
    super();
    makeObservable(this, {
      content: observable,
      contact: observable,
      selectedType: observable,
      screenshots: observableShallow,
      submitting: observable,
      setContent: action,
      setContact: action,
      selectType: action,
      removeScreenshot: action,
      applyFeedbackArguments: action,
    });
  }

  onInit(): void {
    super.onInit();
    this.applyFeedbackArguments(this.args);
    // the pictures' addresses live as long as the page
    this.own(() => {
      // Reads the list when the cleanup runs, so it covers the pictures held at that moment;
      // removed ones have already been released.
      for (const s of this.screenshots) URL.revokeObjectURL(s.url);
    });
  }

  /** "type" only when it is one of the four; "prefill" only into an empty field. */
  applyFeedbackArguments(args: unknown): void {
    // Arguments come from the route and may be anything; whatever is not a plain keyed object
    // leaves the form unchanged.
    if (args === null || typeof args !== 'object' || Array.isArray(args)) return;
    const m = args as Record<string, unknown>;
    const type = m.type === undefined || m.type === null ? '' : String(m.type);
    // A missing type becomes an empty string, which matches no key, so the current choice stays.
    if (FEEDBACK_TYPES.some((t) => t.key === type)) this.selectedType = type;
    const prefill = m.prefill === undefined || m.prefill === null ? '' : String(m.prefill);
    // Text already in the field wins over the prefill. The prefill is not cut to the limit here,
    // which is why submitting checks the length again.
    if (prefill !== '' && this.content === '') this.content = prefill;
  }

  setContent(text: string): void {
    // Cuts by UTF-16 units, the same measure as the check on submit.
    this.content = text.slice(0, FEEDBACK_MAX_LENGTH);
  }

  setContact(text: string): void {
    // Line breaks are removed before the cut, so they do not use up any of the 64 units.
    this.contact = text.replace(/[\r\n]/g, '').slice(0, CONTACT_MAX_LENGTH);
  }

  selectType(key: string): void {
    this.selectedType = key;
  }

  get hint(): string {
    return feedbackType(this.selectedType).hint;
  }

  /** UTF-16 units of the trimmed text, as the limit counts them. */
  get trimmedLength(): number {
    return this.content.trim().length;
  }

  removeScreenshot(index: number): void {
    // An index outside the list is ignored; splice would otherwise count a negative one from the
    // end.
    if (index < 0 || index >= this.screenshots.length) return;
    const [gone] = this.screenshots.splice(index, 1);
    // The address is released only after the entry has left the list.
    URL.revokeObjectURL(gone.url);
  }

  async pickFeedbackImages(): Promise<void> {
    if (this.pageClosed) return;
    // With two pictures held, the picker is offered one more; with three it does not open.
    const remaining = MAX_SCREENSHOTS - this.screenshots.length;
    if (remaining <= 0) return;
    const state = await platform.gallery.permissionState('image');
    // The helper gets the present state, a dialog that explains the request and the system request
    // itself. A refusal only ends the picking, and the text can still be sent.
    const granted = await ensurePermission(
      allowed(state),
      () => confirmContinue('从相册选择截图，方便我们看清你遇到的问题。你可以拒绝，仍可只提交文字。', '相册权限'),
      async () => allowed(await platform.gallery.requestPermission('image')),
    );
    // The permission dialogs take time, so the page may have closed meanwhile; then the picker
    // must not open.
    if (!granted || this.pageClosed) return;
    const files = await platform.gallery.pickImages({ kind: 'image', maxCount: remaining });
    // Nothing chosen is no error: the list stays as it was, with no message.
    if (!files || files.length === 0) return;
    action(() => {
      for (const file of files) {
        // The limit is checked again for each file, so the list stays within three even if more
        // files come back than were asked for.
        if (this.screenshots.length >= MAX_SCREENSHOTS) break;
        this.screenshots.push({ file, url: URL.createObjectURL(file) });
      }
    })();
  }

  async submitFeedbackForm(): Promise<void> {
    // The trimmed text is used for both checks and for sending, so spaces alone count as empty and
    // outer spaces do not count towards the limit.
    const content = this.content.trim();
    if (content === '') {
      showSnackbar({ title: '提示', message: '请先写下你的想法' });
      return;
    }
    if (content.length > FEEDBACK_MAX_LENGTH) {
      showSnackbar({ title: '提示', message: '反馈不能超过1000字' });
      return;
    }
    // The flag is set below with no await in between, so a second tap finds it already true and
    // sends nothing.
    if (this.submitting) return;
    action(() => {
      this.submitting = true;
    })();
    try {
      // Starts empty on each attempt, so a retry after a failure uploads all the pictures again.
      const pictures: string[] = [];
      // one after another: a failed upload stops the send before anything is created
      for (const s of this.screenshots) pictures.push(await uploadImageByTicket(s.file, FEEDBACK_IMAGE_TICKET));
      // Reached only when each upload has given its result; the pictures keep the order of the
      // list.
      await submitFeedback(this.contact.trim(), content, pictures, this.selectedType);
      // Read before the dialog opens, so nothing the dialog does to the page stack can change the
      // answer.
      const below = previousRouteName();
      await showFeedbackSentDialog();
      // If the list lies directly below, closing this page returns to it; opening it again would
      // put a second list on the stack. From anywhere else the list is opened.
      if (below === '/my_feedback/list') {
        // The user may have left the form while the dialog was up, and closing blindly would then
        // take away another page.
        if (currentRouteName() === '/my_feedback') closeTop();
      } else {
        void openRoute('/my_feedback/list');
      }
    } catch (e) {
      // The text and the pictures are kept, so the user can try again without entering them anew.
      showSnackbar({ title: '提交失败', message: userErrorText(e) });
    } finally {
      // Runs on success and failure alike; without it a failed send would block each later one.
      action(() => {
        this.submitting = false;
      })();
    }
  }
}

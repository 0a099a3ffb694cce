/*
 * Manages the learner's own video submissions: listing, polling, editing, sharing, retrying,
 * deleting and uploading. Nearly every change follows one path: call the server, then run
 * `loadMyVideos`, so the list shows what the server holds instead of a local guess. That load also
 * decides whether polling goes on. Request failures end in a snackbar, in `errorText` or in the
 * log. State is written through the actions `apply` and `setField`, which keeps observers in step.
 */
import { action, makeObservable, observable, observableRef } from 'mobx';
import { describeRequestError } from '../../core/api/requestErrors';
import { BasePageController } from '../../core/BasePageController';
import { log } from '../../core/log';
import { services } from '../../core/services';
import { platform } from '../../platform';
import { readVideoDurationSeconds } from '../../platform/photos/videoDuration';
import { AccountService } from '../../shell/account/AccountService';
import { showSnackbar } from '../../shell/navigation/stackActions';
import { fetchVideoLearnDetail } from '../learn/learnDetail';
import { openVideoLearn } from '../learn/openVideoLearn';
import { VideoProgressService } from '../VideoProgressService';
import { confirmSubmissionDelete, showCatalogDialog } from './myVideosDialogs';
import {
  createUserVideo,
  deleteUserVideo,
  fetchUserVideoCategories,
  fetchUserVideoSubmissions,
  retryUserVideo,
  setUserVideoShare,
  updateUserVideoCatalog,
  uploadUserVideoFile,
} from './userVideoApi';
import {
  isSubmissionProcessing,
  splitTopicTags,
  type UserVideoCategory,
  type UserVideoSubmission,
} from './userVideoModels';

/**
 * Milliseconds between polls, counted from the end of the latest load.
 */
export const SUBMISSION_POLL_MS = 8000;
const MIN_VIDEO_SECONDS = 1;
/**
 * In seconds: 1800 / 60 = 30 minutes. Both limits are themselves allowed.
 */
const MAX_VIDEO_SECONDS = 1800;
/**
 * Searched for in the described error as well as shown to the learner, so it has to match the
 * wording that arrives with the failure.
 */
const TAKEN_DOWN_TEXT = '因权利争议已下架';

export type SourceKind = 'upload' | 'url';

function snackbar(title: string, message: string): void {
  showSnackbar({ title, message, durationMs: 3000 });
}

/** The learner's own videos: the list by status, the poll while some are processed, the upload form. */
export class MyVideosController extends BasePageController {
  /**
   * Starts as true, so the page begins in its loading state; each path of `initMyVideos` has to
   * clear it.
   */
  loading = true;
  submitting = false;
  formOpen = false;
  errorText: string | null = null;
  /**
   * Set by the first successful load. It limits the automatic choice of opening or closing the
   * form to that one load.
   */
  firstLoadDone = false;
  submissions: readonly UserVideoSubmission[] = [];
  categories: readonly UserVideoCategory[] = [];
  sourceKind: SourceKind = 'upload';
  /** The chosen library file; a browser hands a file, not a path. */
  filePath: File | null = null;
  fileName = '';
  link = '';
  title = '';
  description = '';
  tags = '';
  selectedCategory = '';
  /**
   * The rights declaration. Submitting requires it, and it is cleared after each accepted
   * submission so it must be given again.
   */
  attested = false;
  private pollTimer: ReturnType<typeof setInterval> | null = null;

  constructor() {
    super();
    // The second type argument is needed because `apply` is private and would not be accepted as a
    // key otherwise.
    makeObservable<this, 'apply'>(this, {
      loading: observable,
      submitting: observable,
      formOpen: observable,
      errorText: observable,
      firstLoadDone: observable,
      submissions: observableRef,
      categories: observableRef,
      sourceKind: observable,
      filePath: observableRef,
      fileName: observable,
      link: observable,
      title: observable,
      description: observable,
      tags: observable,
      selectedCategory: observable,
      attested: observable,
      apply: action,
      setField: action,
    });
  }

  /**
   * Writes several fields in one action, so observers see them change together and not a
   * half-updated state.
   */
  private apply(patch: Partial<MyVideosController>): void {
    Object.assign(this, patch);
  }

  /**
   * Only the listed form fields can be set from outside, and the value's type follows the key. The
   * loaded lists and the flags for running work are left out.
   */
  setField<
    K extends 'sourceKind' | 'link' | 'title' | 'description' | 'tags' | 'selectedCategory' | 'attested' | 'formOpen',
  >(key: K, value: MyVideosController[K]): void {
    (this as MyVideosController)[key] = value;
  }

  get signedIn(): boolean {
    return services.tryFind(AccountService)?.signedIn ?? false;
  }

  override onInit(): void {
    super.onInit();
    this.own(() => this.cancelPoll());
    void this.initMyVideos();
  }

  async initMyVideos(): Promise<void> {
    if (!this.signedIn) {
      // Without an account nothing is requested, so the initial loading state must be ended here.
      this.apply({ loading: false });
      return;
    }
    // The two loads are independent and each catches its own request errors, so a failure in one
    // doesn't stop the other.
    await Promise.all([this.loadUserVideoCategories(), this.loadMyVideos()]);
  }

  async loadUserVideoCategories(): Promise<void> {
    try {
      const list = await fetchUserVideoCategories(this.pageCancelToken());
      this.apply({ categories: list });
      // Preselects the first category only while none is chosen, so loading again after a login
      // keeps the learner's choice.
      if (this.selectedCategory === '' && list.length > 0) this.apply({ selectedCategory: list[0].key });
    } catch (e) {
      // Only logged, because the list is usable without categories. If none is selected,
      // `submitUserVideo` refuses until one is.
      log(`加载投稿分类失败: ${e}`);
    }
  }

  /**
   * A silent load leaves `loading` and the old error untouched while it runs, which keeps polls
   * from flashing the loading state. Its outcome still sets or clears `errorText`.
   */
  async loadMyVideos(silent = false): Promise<void> {
    if (!this.signedIn) {
      this.apply({ submissions: [], loading: false });
      return;
    }
    if (!silent) this.apply({ loading: true, errorText: null });
    try {
      const list = await fetchUserVideoSubmissions(this.pageCancelToken());
      this.apply({ submissions: list, errorText: null });
      // An empty first list opens the form at once. Later loads don't touch it, so a poll can't
      // open or close the form under the learner.
      if (!this.firstLoadDone) this.apply({ formOpen: list.length === 0, firstLoadDone: true });
    } catch (e) {
      this.apply({ errorText: describeRequestError(e) });
    }
    this.apply({ loading: false });
    // Runs after failure too. The old submissions are then still in place, so a failed poll is
    // followed by another as long as one of them is processing.
    this.scheduleSubmissionPoll();
  }

  /** Polls every 8 s while something is queued or running; a closed page never starts it again. */
  scheduleSubmissionPoll(): void {
    // The old timer goes first, so there is at most one.
    this.cancelPoll();
    if (this.pageClosed) return;
    if (!this.submissions.some(isSubmissionProcessing)) return;
    // Each finished load replaces this timer, so the wait starts over after the reply: if a reply
    // takes 2 s, polls start about 10 s apart. The interval fires a second time only when a reply
    // takes longer than 8 s.
    this.pollTimer = setInterval(() => void this.loadMyVideos(true), SUBMISSION_POLL_MS);
  }

  private cancelPoll(): void {
    if (this.pollTimer !== null) clearInterval(this.pollTimer);
    // Reset to null because `polling` is derived from it.
    this.pollTimer = null;
  }

  get polling(): boolean {
    return this.pollTimer !== null;
  }

  openUploadForm(): void {
    this.apply({ formOpen: true });
  }

  /** The back step closes the form only over a list; with nothing listed the page itself closes. */
  closeUploadForm(): void {
    if (this.formOpen && this.submissions.length > 0) this.apply({ formOpen: false });
  }

  /** "去登录": the login sheet, then the page's loads once signed in. */
  async loginFromPage(): Promise<void> {
    // Imported at the time of use, so the login sheet's code is not loaded with this controller.
    const { showLoginSheet } = await import('../../shell/login/showLoginSheet');
    await showLoginSheet();
    // Checked again because the sheet can also close without a login.
    if (this.signedIn) await this.initMyVideos();
  }

  async openUserVideo(s: UserVideoSubmission): Promise<void> {
    // Only a ready submission with a video id can be played; a tap on others does nothing.
    if (s.status !== 'ready' || s.videoId <= 0) return;
    try {
      const detail = await fetchVideoLearnDetail(s.videoId);
      await openVideoLearn({
        video: detail.video,
        episodes: null,
        startIndex: 0,
        resume: false,
        listenMode: false,
        from: 'topic',
      });
      // Refreshes quietly once the learning page call has finished, without showing the loading
      // state.
      await this.loadMyVideos(true);
    } catch (e) {
      const text = describeRequestError(e);
      // A video taken down is recognised by its message text. The local last-watched entry is
      // dropped as well, so the learner isn't led back to it, and the list is loaded again. Other
      // errors are only shown.
      if (text.includes(TAKEN_DOWN_TEXT)) {
        snackbar('提示', TAKEN_DOWN_TEXT);
        services.tryFind(VideoProgressService)?.forgetLastWatchedVideo(s.videoId);
        await this.loadMyVideos();
      } else {
        snackbar('提示', text);
      }
    }
  }

  async editUserVideoCatalog(s: UserVideoSubmission): Promise<void> {
    // A submission without a category opens the dialog with the one selected in the upload form.
    const r = await showCatalogDialog(
      {
        title: s.title,
        description: s.description,
        tags: s.topicTags.join(' '),
        category: s.category || this.selectedCategory,
      },
      this.categories,
    );
    const edit = {
      title: r.title.trim(),
      description: r.description.trim(),
      category: r.category,
      topicTags: splitTopicTags(r.tags),
    };
    // The dialog returns values even when it wasn't saved, so this flag decides whether anything
    // is sent.
    if (!r.saved) return;
    try {
      await updateUserVideoCatalog(s.submitId, edit);
      await this.loadMyVideos();
    } catch (e) {
      snackbar('保存失败', describeRequestError(e));
    }
  }

  async toggleUserVideoShare(s: UserVideoSubmission, listed: boolean): Promise<void> {
    try {
      await setUserVideoShare(s.submitId, listed);
      await this.loadMyVideos(true);
      if (listed) snackbar('已分享', '其他学习者可以在视频学习里看到');
      else snackbar('已取消分享', '只你自己能学，不影响已处理好的字幕和词表');
    } catch (e) {
      snackbar('设置失败', describeRequestError(e));
      // Reloads after a failure as well, so the share state shown goes back to what the server
      // has.
      await this.loadMyVideos(true);
    }
  }

  async retrySubmission(s: UserVideoSubmission): Promise<void> {
    try {
      await retryUserVideo(s.submitId);
      await this.loadMyVideos();
    } catch (e) {
      snackbar('重试失败', describeRequestError(e));
    }
  }

  async confirmDeleteUserVideo(s: UserVideoSubmission): Promise<void> {
    if (!(await confirmSubmissionDelete())) return;
    try {
      await deleteUserVideo(s.submitId);
      await this.loadMyVideos();
      // The load opens the form by itself only the first time, so deleting the last submission has
      // to do it here.
      if (this.submissions.length === 0) this.apply({ formOpen: true });
    } catch (e) {
      snackbar('删除失败', describeRequestError(e));
    }
  }

  // ---- the upload form ----

  /** A browser asks no photo permission: the file dialog is the learner's own choice. */
  async pickUserVideoFile(): Promise<void> {
    let files: File[] | null;
    try {
      files = await platform.gallery.pickImages({ kind: 'video', maxCount: 1 });
    } catch (e) {
      log(`选择视频失败: ${e}`);
      files = null;
    }
    // Covers a failed pick, a null result and an empty list; each leaves an earlier choice as it
    // was.
    const file = files?.[0];
    if (!file) return;
    // the gallery lists only videos of 1 s to 30 min; a file whose length cannot be read is let through
    const seconds = await readVideoDurationSeconds(file);
    // A length of 1800 s passes, 1801 s and 0.5 s do not.
    if (seconds !== null && (seconds < MIN_VIDEO_SECONDS || seconds > MAX_VIDEO_SECONDS)) {
      snackbar('提示', '最长 30 分钟，不超过 500MB');
      return;
    }
    // Without a slash `lastIndexOf` gives -1, so the slice starts at 0 and keeps the whole name.
    const name = file.name.slice(file.name.lastIndexOf('/') + 1);
    this.apply({ filePath: file, fileName: name });
  }

  async submitUserVideo(): Promise<void> {
    // Ignores a second tap while the first submission is still running.
    if (this.submitting) return;
    // The checks stop at the first problem, so one message shows at a time and `submitting` isn't
    // set yet. A title of spaces counts as empty.
    const title = this.title.trim();
    if (title === '') return snackbar('提示', '请填写标题');
    if (this.selectedCategory === '') return snackbar('提示', '请选择分类');
    if (!this.attested) return snackbar('提示', '请先勾选权利声明');
    this.apply({ submitting: true });
    try {
      let address: string;
      // Either source ends as one `address`: an upload returns it, a link is used after trimming.
      // A missing file or link throws, so it takes the same path through the catch and `finally`
      // as a failed request.
      if (this.sourceKind === 'upload') {
        if (!this.filePath) throw new Error('请先选择视频文件');
        address = await uploadUserVideoFile(this.filePath);
      } else {
        address = this.link.trim();
        if (address === '') throw new Error('请填写视频文件链接');
      }
      await createUserVideo({
        category: this.selectedCategory,
        description: this.description.trim(),
        address,
        title,
        topicTags: splitTopicTags(this.tags),
      });
      // Cleared only after the server accepted the video, so a failed submission keeps the
      // learner's input for another try. The category and the kind of source stay selected.
      this.apply({
        title: '',
        description: '',
        tags: '',
        link: '',
        filePath: null,
        fileName: '',
        attested: false,
        formOpen: false,
      });
      snackbar('已提交', '已进入待审核，通过后开始处理');
      // Handles its own request errors, so a failed reload doesn't report the accepted submission
      // as failed.
      await this.loadMyVideos();
    } catch (e) {
      snackbar('提交失败', describeRequestError(e));
    } finally {
      // Also runs after errors; without it the guard at the top would block every further
      // submission.
      this.apply({ submitting: false });
    }
  }
}

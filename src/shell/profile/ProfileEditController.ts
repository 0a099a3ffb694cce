import { makeObservable, observable, runInAction } from 'mobx';
import { describeRequestError } from '../../core/api/requestErrors';
import { BasePageController } from '../../core/BasePageController';
import { log } from '../../core/log';
import { services } from '../../core/services';
import { platform } from '../../platform';
import { UnsupportedImageError } from '../../platform/camera/ImagePicker';
import { AccountService } from '../account/AccountService';
import { closeSnackbar, closeTop } from '../navigation/navigation';
import { showSnackbar } from '../navigation/stackActions';
import { editProfile, uploadAvatar } from './profileApi';

export const MAX_NICKNAME_CHARS = 20;
const AVATAR_SIZE = 800;
const PICK_QUALITY = 85;

/** At most 20 characters, counted as the learner sees them (an emoji is one). */
export function limitNickname(text: string): string {
  const chars = Array.from(text);
  return chars.length > MAX_NICKNAME_CHARS ? chars.slice(0, MAX_NICKNAME_CHARS).join('') : text;
}

/** The text of a failure for the snackbar: the server's or the client's text, else the fallback. */
function failureText(e: unknown, fallback: string): string {
  return describeRequestError(e, fallback);
}

/**
 * The profile editor: the nickname and the avatar. Its requests are not tied to the page, so a
 * change already sent still completes when the page closes.
 */
export class ProfileEditController extends BasePageController {
  nicknameText = '';
  saving = false;
  uploading = false;
  /** The picked picture, shown until its upload has finished. */
  localAvatar: string | null = null;
  closed = false;

  constructor() {
    super();
    makeObservable(this, {
      nicknameText: observable,
      saving: observable,
      uploading: observable,
      localAvatar: observable,
    });
  }

  private get account(): AccountService {
    return services.find(AccountService);
  }

  get avatarUrl(): string {
    return this.account.currentProfile().avatar ?? '';
  }

  override onInit(): void {
    super.onInit();
    runInAction(() => {
      this.nicknameText = limitNickname(this.account.currentProfile().nickname ?? '');
    });
  }

  override onClose(): void {
    this.closed = true;
    // no cancel: a save or an upload already on its way still lands
  }

  /** While an input method is composing, the text is kept whole and limited when it ends. */
  setNicknameText(text: string, composing = false): void {
    runInAction(() => {
      this.nicknameText = composing ? text : limitNickname(text);
    });
  }

  async saveNickname(): Promise<void> {
    const nickname = this.nicknameText.trim();
    if (!nickname) {
      showSnackbar({ title: '提示', message: '昵称不能为空' });
      return;
    }
    if (this.saving) return;
    runInAction(() => {
      this.saving = true;
    });
    try {
      await editProfile({ nickname });
      await this.account.refreshProfile();
      // the page closes first: a back step taken while a snackbar shows (say, "头像已更新") would only
      // close the snackbar, so an earlier one goes away before it
      if (!this.closed) {
        closeSnackbar();
        closeTop();
      }
      showSnackbar({ title: '成功', message: '昵称已更新' });
    } catch (e) {
      showSnackbar({ title: '保存失败', message: failureText(e, '修改失败') });
    } finally {
      runInAction(() => {
        this.saving = false;
      });
    }
  }

  async changeAvatar(): Promise<void> {
    if (this.uploading) return;
    let picked: Awaited<ReturnType<typeof platform.imagePicker.pick>>;
    try {
      picked = await platform.imagePicker.pick({
        source: 'gallery',
        maxWidth: AVATAR_SIZE,
        maxHeight: AVATAR_SIZE,
        quality: PICK_QUALITY,
      });
    } catch (e) {
      log(`打开相册失败: ${e}`);
      const message = e instanceof UnsupportedImageError ? '图片格式不支持' : '打不开相册，请稍后再试';
      showSnackbar({ title: '提示', message });
      return;
    }
    if (!picked || this.closed) return;
    const preview = URL.createObjectURL(picked.file);
    runInAction(() => {
      this.uploading = true;
      this.localAvatar = preview;
    });
    try {
      const url = await uploadAvatar(picked.file);
      await editProfile({ avatar: url });
      await this.account.refreshProfile();
      showSnackbar({ title: '成功', message: '头像已更新' });
    } catch (e) {
      showSnackbar({ title: '头像没有换成', message: failureText(e, '头像上传失败，请重试') });
    } finally {
      runInAction(() => {
        this.uploading = false;
        this.localAvatar = null;
      });
      URL.revokeObjectURL(preview);
    }
  }
}

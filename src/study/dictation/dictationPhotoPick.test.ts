/*
 * Checks the message shown when picking a photo of a dictation sheet fails. A fake picker throws
 * the failure of each row, and the mocked toast records the text the controller chose.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setPlatform } from '../../platform';
import { FakeImagePicker, UnsupportedImageError } from '../../platform/camera/ImagePicker';
import { Loading } from '../../shell/ui_kit/Loading';
import { DictationCheckController } from './DictationCheckController';

// Consent is answered with yes at once, so the pick goes ahead without a dialog.
vi.mock('../../shell/consent/FeatureConsent', () => ({ askPhotoToolsConsent: async () => true }));
vi.mock('../../shell/ui_kit/Loading', () => ({ Loading: { toast: vi.fn(), success: vi.fn(), error: vi.fn() } }));

const picker = new FakeImagePicker();

beforeEach(() => {
  // The toast mock is shared by the rows; clearing it keeps an earlier call from satisfying a
  // later check.
  vi.mocked(Loading.toast).mockClear();
  picker.failure = null;
  setPlatform({ imagePicker: picker });
});
afterEach(() => vi.restoreAllMocks());

describe('picking the photo of a dictation sheet', () => {
  // An unsupported format outranks the camera and gallery messages, even when it is just the cause
  // of another error, as in the last row.
  it.each([
    ['camera', new Error('denied'), '打不开相机，可以从相册选择'],
    ['gallery', new Error('denied'), '打不开相册，请检查权限'],
    ['gallery', new UnsupportedImageError('notes.pdf'), '图片格式不支持'],
    ['camera', new Error('选择失败', { cause: new UnsupportedImageError('x.heic') }), '图片格式不支持'],
  ] as const)('a %s that fails with %s says "%s"', async (source, failure, text) => {
    picker.failure = failure;
    await new DictationCheckController().pickPhotoForCheck(source);
    expect(Loading.toast).toHaveBeenCalledWith(text);
  });
});

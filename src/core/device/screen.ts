import { platform } from '../../platform';
import type { ImageSource, PickedImage } from '../../platform/camera/ImagePicker';
import { SCREEN_CHANNEL } from '../../platform/host/HostChannels';
import { ALL_ORIENTATIONS, type DeviceOrientation } from '../../platform/screen/Orientation';
import { errorString, log } from '../log';

export type { DeviceOrientation, ImageSource, PickedImage };

const PORTRAIT_SETTLE_MS = 600;
const IMAGE_QUALITY = 85;

/** Asks the host to keep the screen on (or to stop); a failure is logged and swallowed. */
export async function setKeepScreenOn(on: boolean): Promise<void> {
  try {
    await platform.host.invoke(SCREEN_CHANNEL, 'keepOn', { on });
  } catch (e) {
    log(`屏幕常亮设置失败: ${errorString(e)}`);
  }
}

export async function setOrientations(orientations: readonly DeviceOrientation[]): Promise<void> {
  try {
    await platform.orientation.setPreferred(orientations);
  } catch (e) {
    log(`屏幕方向设置失败: ${errorString(e)}`);
  }
}

/** All four orientations on every device. */
export function applyDefaultOrientations(): void {
  void setOrientations(ALL_ORIENTATIONS);
}

/** Portrait up for a moment (a full-screen video closing), then all four again. */
export async function restorePortrait(): Promise<void> {
  await setOrientations(['portraitUp']);
  await new Promise((r) => setTimeout(r, PORTRAIT_SETTLE_MS));
  applyDefaultOrientations();
}

/**
 * One picture from the camera or the library, scaled within the bounds; null when the learner backs
 * out. A camera or library that cannot be opened, or a file that is no picture
 * (`UnsupportedImageError`), is logged and raised: each caller has its own words for it.
 */
export async function pickImage(source: ImageSource, maxWidth: number, maxHeight: number): Promise<PickedImage | null> {
  try {
    return await platform.imagePicker.pick({ source, maxWidth, maxHeight, quality: IMAGE_QUALITY });
  } catch (e) {
    log(`选择图片失败: ${errorString(e)}`);
    throw e;
  }
}

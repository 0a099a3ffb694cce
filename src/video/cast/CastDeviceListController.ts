/*
 * Backs the page where a renderer is picked for casting. On opening it takes the video from the
 * route arguments, starts the scanner and turns each scanner change into an observable version.
 * Picking a renderer opens the remote control page with the video and that renderer.
 */
import { action, makeObservable, observable } from 'mobx';
import { BasePageController } from '../../core/BasePageController';
import { decryptText } from '../../core/crypto/PayloadCipher';
import { platform } from '../../platform';
import { dlnaControlPoint } from '../../platform/dlna';
import type { CastRenderer } from '../../platform/dlna/DlnaControlPoint';
import { openRoute } from '../../shell/navigation/navigation';
import { Loading } from '../../shell/ui_kit/Loading';
import type { VideoItem } from '../catalog/models';
import { CastDeviceScanner } from './CastDeviceScanner';

/**
 * Route arguments are untyped, so this checks that both keys exist; their values are not looked
 * at.
 */
export function isVideoItem(v: unknown): v is VideoItem {
  return v !== null && typeof v === 'object' && 'videoId' in v && 'videoUrl' in v;
}

/** "/cast_screen": the renderers the scanner finds for the video it was opened with. */
export class CastDeviceListController extends BasePageController {
  content: VideoItem | null = null;
  /** Bumped on every scanner change: the device area redraws from it. */
  deviceVersion = 0;

  constructor(
    readonly scanner: CastDeviceScanner = new CastDeviceScanner(
      dlnaControlPoint().createDiscovery(),
      platform.connectivity,
    ),
  ) {
    super();
    makeObservable(this, { deviceVersion: observable, bump: action });
  }

  bump(): void {
    this.deviceVersion += 1;
  }

  override onInit(): void {
    super.onInit();
    const content = this.args.content;
    this.content = isVideoItem(content) ? content : null;
    // Has to be set before the scan starts, since the scan reports its first change early on.
    this.scanner.onChanged = () => this.bump();
    this.own(() => this.scanner.disposeCastScanner());
    void this.scanner.startCastScan();
  }

  openCastDetail(renderer: CastRenderer): void {
    const v = this.content;
    // The stored address is encrypted, so it is decrypted here to see whether there is one to
    // play.
    if (!v || decryptText(v.videoUrl ?? '') === '') {
      Loading.toast('视频还没准备好');
      return;
    }
    void openRoute('/cast_screen_detail', { content: v, curDev: renderer });
  }
}

import { lazyPut } from '../../shell/navigation/controllerBindings';
import { CastDetailController } from './CastDetailController';
import { CastDeviceListController } from './CastDeviceListController';

/** "/cast_screen": a device list with a new scanner, made when the page first looks it up. */
export function CastDeviceListBinding(): void {
  lazyPut(CastDeviceListController, () => new CastDeviceListController());
}

/** "/cast_screen_detail": the control page's controller, made when the page first looks it up. */
export function CastDetailBinding(): void {
  lazyPut(CastDetailController, () => new CastDetailController());
}

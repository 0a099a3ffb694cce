import { BasePageController } from '../core/BasePageController';

/** The video tab's controller; the video library comes with the video subsystem. */
export class VideoTabController extends BasePageController {}

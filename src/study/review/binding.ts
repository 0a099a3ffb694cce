import { lazyPut } from '../../shell/navigation/controllerBindings';
import { ReviewScheduleController } from './ReviewScheduleController';

/** "/study/review_schedule": the controller is made when the page first asks for it. */
export function ReviewScheduleBinding(): void {
  lazyPut(ReviewScheduleController, () => new ReviewScheduleController());
}

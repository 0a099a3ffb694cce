/*
 * Registers the home route's controllers as factories, so each is built when needed, and then
 * publishes a lookup for the study and me tabs. The app hooks use that lookup to refresh these
 * tabs without importing their controllers.
 */
import { MeController } from '../../me/MeController';
import { lazyPut } from '../../shell/navigation/controllerBindings';
import { findController, isControllerRegistered } from '../../shell/navigation/pageControllers';
import { SpeakingHomeController } from '../../speaking/courses/SpeakingHomeController';
import { StudyHomeController } from '../../study/books/StudyHomeController';
import { VideoTabController } from '../../video/VideoTabController';
import { MainShellController } from './MainShellController';
import { setTabControllerLookup } from './tabControllerLookup';

/** The binding of "/": the four tab controllers (built afresh after "/" left the stack) and the shell's. */
export function HomeBinding(): void {
  lazyPut(VideoTabController, () => new VideoTabController(), { recreatable: true });
  lazyPut(StudyHomeController, () => new StudyHomeController(), { recreatable: true });
  lazyPut(SpeakingHomeController, () => new SpeakingHomeController(), { recreatable: true });
  lazyPut(MeController, () => new MeController(), { recreatable: true });
  lazyPut(MainShellController, () => new MainShellController());
  // Registration is tested anew at each call, so a caller gets undefined when a tab has no
  // controller and never keeps hold of one from an earlier visit.
  setTabControllerLookup({
    studyHome: () => (isControllerRegistered(StudyHomeController) ? findController(StudyHomeController) : undefined),
    me: () => (isControllerRegistered(MeController) ? findController(MeController) : undefined),
  });
}

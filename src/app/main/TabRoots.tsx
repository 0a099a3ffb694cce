import { observer } from 'mobx-react-lite';
import { Suspense, useState } from 'react';
import { LazyMePage } from '../../me/binding';
import { MeController } from '../../me/MeController';
import { tryFindController } from '../../shell/navigation/controllerBindings';
import { PageLoading } from '../../shell/navigation/Navigator';
import { isControllerRegistered } from '../../shell/navigation/pageControllers';
import { useStackEntry } from '../../shell/navigation/routeContext';
import { usePageController } from '../../shell/navigation/usePageController';
import { SpeakingHomeTab } from '../../speaking/courses/SpeakingHomeTab';
import { StudyHomeTab } from '../../study/books/home/StudyHomeTab';
import { LazyVideoTabPage } from '../../video/tab/binding';
import { VideoTabController } from '../../video/VideoTabController';
import { MainShellController, TAB_ME, TAB_SPEAKING, TAB_VIDEO } from './MainShellController';

/** The tab roots keep their state while another tab shows. */

export const StudyTabRoot = StudyHomeTab;

/**
 * Whether a tab root is to be built: in the shell from the learner's first visit of the tab on (it
 * stays alive after that), on a route of its own at once.
 */
function useShownOnce(tab: number): boolean {
  const entry = useStackEntry();
  const shell =
    entry?.name === '/' && isControllerRegistered(MainShellController) ? tryFindController(MainShellController) : null;
  const shown = !shell || shell.pagerPage === tab;
  const [seen, setSeen] = useState(shown);
  if (shown && !seen) setSeen(true);
  return seen || shown;
}

/** The speaking tab; in the shell it is built at its first visit, so the start draws only the study tab. */
export const SpeakingTabRoot = observer(function SpeakingTabRoot() {
  return useShownOnce(TAB_SPEAKING) ? <SpeakingHomeTab /> : null;
});

function VideoTabBody() {
  const c = usePageController(VideoTabController);
  return (
    <Suspense fallback={<PageLoading />}>
      <LazyVideoTabPage c={c} />
    </Suspense>
  );
}

/**
 * The video tab, in the shell and as "/video/list". In the shell it is built when first shown, so
 * its requests and its code wait for the learner's visit; after that it stays alive.
 */
export const VideoTabRoot = observer(function VideoTabRoot() {
  return useShownOnce(TAB_VIDEO) ? <VideoTabBody /> : null;
});

function MeTabBody() {
  const c = usePageController(MeController);
  return (
    <Suspense fallback={<PageLoading />}>
      <LazyMePage c={c} />
    </Suspense>
  );
}

/**
 * The me tab; in the shell its controller, its loads and its page wait for the learner's first visit,
 * and after that it stays alive.
 */
export const MeTab = observer(function MeTab() {
  return useShownOnce(TAB_ME) ? <MeTabBody /> : null;
});

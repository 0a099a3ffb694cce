import { Suspense } from 'react';
import { lazyPage } from '../../../shell/navigation/lazyPage';
import { PageErrorBoundary } from '../../../shell/navigation/PageErrorBoundary';
import type { LessonTabController } from './LessonTabController';

const View = lazyPage(() => import('./views/LessonTabView').then((m) => m.LessonTabView), {
  waitForPrerequisite: false,
});

/** The lesson tab for an embedding page; its views load with the first showing, and fail on their own. */
export function LessonTabView({ controller }: { controller: LessonTabController }) {
  return (
    <PageErrorBoundary name="lesson_tab">
      <Suspense fallback={null}>
        <View controller={controller} />
      </Suspense>
    </PageErrorBoundary>
  );
}

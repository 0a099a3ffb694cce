import { lazy, Suspense } from 'react';
import type { LessonTabController } from './LessonTabController';

const View = lazy(() => import('./views/LessonTabView').then((m) => ({ default: m.LessonTabView })));

/** The lesson tab for an embedding page; its views load with the first showing. */
export function LessonTabView({ controller }: { controller: LessonTabController }) {
  return (
    <Suspense fallback={null}>
      <View controller={controller} />
    </Suspense>
  );
}

/*
 * Shows the lesson tab for the book and unit in the route arguments. One controller is created and
 * registered on the first render, loads the lessons in an effect and is removed on unmount. The
 * header button and the body share that controller, and the button stays disabled until a current
 * section exists.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { toIntLoose } from '../../../core/json';
import { BackButton } from '../../../shell/navigation/BackButton';
import { useRouteArgsMap } from '../../../shell/navigation/usePageController';
import { GradientPageScaffold } from '../../../shell/ui_kit/GradientPageScaffold';
import { LessonTabController, registerLessonTabController, removeLessonTabController } from './LessonTabController';
import { LessonTabView } from './views/LessonTabView';

/** Browser tests only: the lesson tab of one unit, as an embedding page would show it. */
export const LessonTabTestPage = observer(function LessonTabTestPage() {
  const args = useRouteArgsMap();
  const bookId = toIntLoose(args.bookId);
  const unitId = toIntLoose(args.unitId);
  const notebook = args.notebook === true;
  // Passing a function keeps re-renders from building and registering another controller.
  const [c] = useState(() => {
    const controller = new LessonTabController();
    controller.initLessonTabState();
    return registerLessonTabController(controller);
  });
  useEffect(() => {
    void c.loadUnitLessons(bookId, unitId, false, notebook);
  }, [c, bookId, unitId, notebook]);
  // Kept apart from the loading effect, so a change of unit loads again without removing the
  // controller.
  useEffect(() => () => removeLessonTabController(c), [c]);
  const section = c.currentSection();
  return (
    <GradientPageScaffold
      title={notebook ? '笔记本句子' : '单元课文'}
      leading={<BackButton />}
      actions={[
        <button
          key="play"
          type="button"
          className="kit-icon-button"
          style={{ width: 'auto', padding: '0 12px', fontSize: 14 }}
          disabled={!section}
          onClick={() => section && c.selectSection(section)}
        >
          连播本段
        </button>,
      ]}
      body={<LessonTabView controller={c} />}
    />
  );
});

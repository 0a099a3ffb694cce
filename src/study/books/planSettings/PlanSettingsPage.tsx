/*
 * Draws the page where a learner sets how many new words and how many reviews to do a day. The
 * numbers and the loading, saving and force flags live in the controller; the page is an observer,
 * so it redraws when the observable ones it read change. While the plan loads, a spinner takes the
 * place of both the cards and the save button. A card sends the wanted number to the controller
 * and shows whatever value comes back.
 */
import { observer } from 'mobx-react-lite';
import type { CSSProperties } from 'react';
import { BackButton } from '../../../shell/navigation/BackButton';
import { usePageController, usePopScope } from '../../../shell/navigation/usePageController';
import { newLimitChoices, PlanSettingsController, reviewLimitChoices } from './PlanSettingsController';
import './planSettings.css';

const BLUE = '#2563EB';
const GREEN = '#0E9A6C';

interface StepperProps {
  title: string;
  accent: string;
  value: number;
  choices: readonly number[];
  onSet: (value: number) => void;
}

/**
 * Keeps no state and checks no range: the round buttons pass value - 1 or value + 1 and a chip
 * passes its own number, even past a bound. The controller's setters do the clamping, so with a
 * minimum of 3, pressing minus at 3 sends 2 and the card still shows 3. A chip lights up only when
 * it equals the value exactly; a value between the choices lights none.
 */
function StepperCard({ title, accent, value, choices, onSet }: StepperProps) {
  // The cast is needed because CSSProperties has no key for a custom property such as --accent.
  const style = { '--accent': accent } as CSSProperties;
  return (
    <section className="ps-card" style={style} aria-label={title}>
      <h2 className="ps-card__title">{title}</h2>
      <div className="ps-stepper">
        <button type="button" className="ps-round" aria-label={`${title}减一`} onClick={() => onSet(value - 1)}>
          −
        </button>
        <output className="ps-value">{`${value} 个`}</output>
        <button type="button" className="ps-round" aria-label={`${title}加一`} onClick={() => onSet(value + 1)}>
          +
        </button>
      </div>
      <div className="ps-chips">
        {choices.map((n) => (
          <button
            key={n}
            type="button"
            aria-pressed={n === value}
            className={`ps-chip${n === value ? ' ps-chip--on' : ''}`}
            onClick={() => onSet(n)}
          >
            {n}
          </button>
        ))}
      </div>
    </section>
  );
}

export const PlanSettingsPage = observer(function PlanSettingsPage() {
  const c = usePageController(PlanSettingsController);
  // With force on, the first argument is false and a back attempt reaches the callback with didPop
  // false, where the controller answers it. The header drops its back button under the same flag,
  // so the two must stay in step.
  usePopScope(!c.force, (didPop) => {
    if (!didPop && c.force) c.refuseBack();
  });
  return (
    <div className="ps-page">
      <header className="ps-bar">
        <div className="ps-bar__side">{c.force ? null : <BackButton />}</div>
        <h1 className="ps-bar__title">{c.force ? '先定每天学多少' : '每天学多少'}</h1>
        <div className="ps-bar__side" />
      </header>
      {c.loading ? (
        <div className="ps-center">
          <span className="kit-spinner" role="progressbar" aria-label="加载中" />
        </div>
      ) : (
        <>
          <main className="ps-body">
            <div className="ps-inner">
              {c.force ? <p className="ps-welcome">选好单词书啦！先定一下每天学几个吧～</p> : null}
              <p className="ps-note">新词是第一次学的；复习是以前学过、今天该再看的。</p>
              <StepperCard
                title="每天新词"
                accent={BLUE}
                value={c.newLimit}
                choices={newLimitChoices}
                onSet={(v) => c.setNewLimit(v)}
              />
              <StepperCard
                title="每天复习最多"
                accent={GREEN}
                value={c.reviewLimit}
                choices={reviewLimitChoices}
                onSet={(v) => c.setReviewLimit(v)}
              />
            </div>
          </main>
          <footer className="ps-foot">
            <button type="button" className="ps-save" disabled={c.saving} onClick={() => void c.savePlanSettings()}>
              {c.saving ? '保存中…' : '保存'}
            </button>
          </footer>
        </>
      )}
    </div>
  );
});

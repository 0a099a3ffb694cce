/*
 * Lets the learner pick a speaking level and saves the choice on the server. The controller loads
 * the options once the page is ready and keeps a local selection that card taps change; nothing is
 * sent until the learner confirms. After a save it reloads the speaking home, if that service is
 * registered, and only then closes the page, handing over the chosen code. The component draws the
 * controller's state as a spinner, a retry view or the list of cards.
 */
import { makeObservable, observable, observableRef, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { BasePageController } from '../../core/BasePageController';
import { reportEvent } from '../../core/EventReporter';
import { jsonString } from '../../core/json';
import { services } from '../../core/services';
import { closeTop } from '../../shell/navigation/navigation';
import { usePageController } from '../../shell/navigation/usePageController';
import { PrimaryButton } from '../../shell/ui_kit/Buttons';
import { Loading } from '../../shell/ui_kit/Loading';
import { CefrBadge } from '../../video';
import { handleSpeakingApiError, reportSpeakingLoadError } from './handleSpeakingApiError';
import { parseSpeakingLevels, type SpeakingLevel } from './homeData';
import { RetryView, SpeakingPageScaffold, SpeakingSpinner } from './kit';
import { SpeakingService } from './SpeakingService';
import { postSpeakingApi } from './speakingRequest';
import './pages.css';

export interface LevelOptions {
  readonly current: string;
  readonly levels: readonly SpeakingLevel[];
  readonly suggest: string;
}

/**
 * An absent current stays empty, which loadLevelOptions reads as "no level yet"; an absent suggest
 * becomes A2.
 */
export async function fetchLevelOptions(): Promise<LevelOptions> {
  const d = await postSpeakingApi('/speaking/level/options');
  return {
    current: jsonString(d.current),
    levels: parseSpeakingLevels(d.levels),
    suggest: jsonString(d.suggest, 'A2'),
  };
}

export async function setSpeakingLevel(code: string): Promise<string> {
  const d = await postSpeakingApi('/speaking/level/set', { level: code });
  return jsonString(d.level, code);
}

/** The preferred code when it is offered and available, else the first available, else the preferred. */
export function pickSelectableLevel(levels: readonly SpeakingLevel[], preferred: string): string {
  // With A2 unavailable and B1 and B2 available, a preferred A2 gives B1: list order decides, not
  // closeness.
  if (levels.some((l) => l.code === preferred && l.available)) return preferred;
  return levels.find((l) => l.available)?.code ?? preferred;
}

export class SpeakingLevelController extends BasePageController {
  first = false;
  levels: readonly SpeakingLevel[] = [];
  /**
   * Not observable, like suggestedLevel: both are written in the same action as levels, so they
   * are already set when that change or the end of loading redraws the page.
   */
  currentLevel = '';
  suggestedLevel = '';
  selectedLevel = '';
  /**
   * Starts true so that the first draw shows the spinner, not an empty list, before onReady starts
   * the load.
   */
  loading = true;
  saving = false;
  errorText: string | null = null;

  constructor() {
    super();
    makeObservable(this, {
      levels: observableRef,
      selectedLevel: observable,
      loading: observable,
      saving: observable,
      errorText: observable,
    });
  }

  override onInit(): void {
    super.onInit();
    this.first = this.args.first === true;
  }

  override onReady(): void {
    void this.loadLevelOptions();
  }

  async loadLevelOptions(): Promise<void> {
    runInAction(() => {
      this.loading = true;
      this.errorText = null;
    });
    try {
      const o = await fetchLevelOptions();
      runInAction(() => {
        this.levels = o.levels;
        this.currentLevel = o.current;
        this.suggestedLevel = o.suggest;
        // With current B1 and suggest A2, a first visit prefers A2 and a later one B1; a later
        // visit with an empty current also falls back to A2.
        const preferred = !this.first && o.current !== '' ? o.current : o.suggest;
        this.selectedLevel = pickSelectableLevel(o.levels, preferred);
      });
    } catch (e) {
      // For code 4001 this waits until the login sheet is done, so the spinner stays up meanwhile
      // and the error text comes after.
      const text = await reportSpeakingLoadError(e, 'level_pick');
      runInAction(() => {
        this.errorText = text;
      });
    }
    // Lowered last, when levels or errorText is already set; earlier, the page could draw an empty
    // list for a moment.
    runInAction(() => {
      this.loading = false;
    });
  }

  selectLevel(level: SpeakingLevel): void {
    if (!level.available) {
      Loading.toast('这一级还在准备中，即将上线');
      return;
    }
    runInAction(() => {
      this.selectedLevel = level.code;
    });
  }

  async confirmLevel(): Promise<void> {
    // The button is disabled only at the next redraw, so the saving check also stops a second tap
    // that arrives before it.
    if (this.selectedLevel === '' || this.saving) return;
    runInAction(() => {
      this.saving = true;
    });
    // Cards stay tappable while saving, so the code is copied here: the request, the event and the
    // close must all use the same one.
    const level = this.selectedLevel;
    try {
      await setSpeakingLevel(level);
      reportEvent('speaking_level_confirm', undefined, undefined, { level, first: this.first });
      // Forced, because a home loaded less than 30 s ago would otherwise be answered from the
      // cache with the old level. A failed reload yields null instead of throwing, so the page
      // still closes.
      await services.tryFind(SpeakingService)?.getSpeakingHome(true);
      // left meanwhile: the page below must stay
      if (!this.pageClosed) closeTop(level);
    } catch (e) {
      await handleSpeakingApiError(e, 'level_pick');
    }
    runInAction(() => {
      this.saving = false;
    });
  }
}

function LevelCard({
  level,
  selected,
  suggested,
  onTap,
}: {
  level: SpeakingLevel;
  selected: boolean;
  suggested: boolean;
  onTap: () => void;
}) {
  // An unavailable card is only styled as off, not disabled: its tap must reach selectLevel, which
  // explains with a toast and leaves the selection alone.
  const cls = `sl-card${selected ? ' sl-card--on' : ''}${level.available ? '' : ' sl-card--off'}`;
  return (
    <button type="button" className={cls} aria-pressed={selected} onClick={onTap}>
      <span className="sp-row">
        <CefrBadge level={level.code} height={20} />
        <span className="sl-card__name">{level.name}</span>
        {!level.available ? (
          <span className="sp-muted">即将上线</span>
        ) : suggested ? (
          <span className="sp-pill sp-pill--green">推荐</span>
        ) : null}
        <span className="sp-grow" />
        <span className={`sl-radio${selected ? ' sl-radio--on' : ''}`} />
      </span>
      {level.canDo ? <span className="sl-card__cando">{level.canDo}</span> : null}
      {level.exampleEn ? <span className="sl-card__example">{level.exampleEn}</span> : null}
    </button>
  );
}

export const SpeakingLevelPage = observer(function SpeakingLevelPage() {
  const c = usePageController(SpeakingLevelController);
  let body: React.ReactNode;
  // Loading is tested before the error, so a retry replaces the old message with the spinner at
  // once.
  if (c.loading) body = <SpeakingSpinner />;
  else if (c.errorText !== null) body = <RetryView message={c.errorText} onRetry={() => void c.loadLevelOptions()} />;
  else
    body = (
      <div className="sp-pad">
        {c.first ? (
          <div className="sl-intro">
            <h2 className="sl-intro__title">你现在能说到哪一步？</h2>
            <p className="sp-muted">选一个差不多的就行，之后随时能换</p>
          </div>
        ) : null}
        {c.levels.map((l) => (
          <LevelCard
            key={l.code}
            level={l}
            selected={l.code === c.selectedLevel}
            suggested={l.code === c.suggestedLevel}
            onTap={() => c.selectLevel(l)}
          />
        ))}
      </div>
    );
  const label = c.saving ? '保存中…' : c.first ? '好，去看看第一课' : '确定';
  return (
    <SpeakingPageScaffold
      title={c.first ? '' : '选择口语等级'}
      showBack={!c.first}
      body={body}
      bottomBar={
        c.levels.length === 0 ? undefined : (
          <PrimaryButton
            label={label}
            onPressed={!c.saving && c.selectedLevel !== '' ? () => void c.confirmLevel() : null}
          />
        )
      }
    />
  );
});

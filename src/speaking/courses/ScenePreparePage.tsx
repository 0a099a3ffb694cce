/*
 * Shows a scene before a call: the partner, the goals, useful phrases and the talk mode, with a
 * button that starts the call. The controller takes the scene id from the page arguments, loads
 * the detail, and keeps the user's choices next to it, so a reload replaces the server data
 * without resetting the talk mode. Challenge mode is one shared flag that hides examples and
 * phrases, changes the layout and goes into the call arguments. After the call route settles, the
 * detail is loaded again in the background.
 */
import { makeObservable, observable, observableRef, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { BasePageController } from '../../core/BasePageController';
import { reportEvent } from '../../core/EventReporter';
import { type JsonMap, jsonBool, jsonInt, jsonMapList, jsonString } from '../../core/json';
import { services } from '../../core/services';
import { openRoute } from '../../shell/navigation/navigation';
import { usePageController } from '../../shell/navigation/usePageController';
import { PrimaryButton } from '../../shell/ui_kit/Buttons';
import { Loading } from '../../shell/ui_kit/Loading';
import { useWindowWidth } from '../../shell/ui_kit/layoutMetrics';
import { SectionCard } from '../../shell/ui_kit/Sections';
import { SpeakingCallArgs } from './callArgs';
import { handleSpeakingApiError, reportSpeakingLoadError } from './handleSpeakingApiError';
import {
  knownTalkMode,
  RetryView,
  SpeakingPageScaffold,
  SpeakingSectionTitle,
  SpeakingSpinner,
  SpeakLineButton,
  StarRow,
  saveExpression,
  TalkModePicker,
} from './kit';
import { PartnerAvatar } from './PartnerAvatar';
import { SpeakingService } from './SpeakingService';
import { playSpeakingTts, postSpeakingApi } from './speakingRequest';
import './pages.css';
import { EmojiText } from '../../shell/ui_kit/emojiText';

export interface SceneGoal {
  readonly code: string;
  readonly titleCn: string;
  readonly exampleEn: string;
}
export interface KeyPhrase {
  readonly en: string;
  readonly cn: string;
}
export interface SceneDetail {
  readonly id: number;
  readonly title: string;
  readonly emoji: string;
  readonly canDo: string;
  readonly briefCn: string;
  readonly roleAiName: string;
  readonly roleAiCn: string;
  readonly avatar: string;
  readonly goals: readonly SceneGoal[];
  readonly keyPhrases: readonly KeyPhrase[];
  readonly durationMin: number;
  readonly bestStars: number;
  readonly talkMode: string;
  readonly challengeUnlocked: boolean;
}

export function parseSceneDetail(j: JsonMap): SceneDetail {
  return {
    id: jsonInt(j.id),
    title: jsonString(j.title),
    emoji: jsonString(j.emoji, '💬'),
    canDo: jsonString(j.can_do),
    briefCn: jsonString(j.brief_cn),
    roleAiName: jsonString(j.role_ai_name),
    roleAiCn: jsonString(j.role_ai_cn),
    avatar: jsonString(j.avatar),
    goals: jsonMapList(j.goals).map((g) => ({
      code: jsonString(g.code),
      titleCn: jsonString(g.title_cn),
      exampleEn: jsonString(g.example_en),
    })),
    keyPhrases: jsonMapList(j.key_phrases).map((p) => ({ en: jsonString(p.en), cn: jsonString(p.cn) })),
    durationMin: jsonInt(j.duration_min, 4),
    bestStars: jsonInt(j.best_stars),
    talkMode: jsonString(j.talk_mode, 'handsfree'),
    challengeUnlocked: jsonBool(j.challenge_unlocked),
  };
}

export async function fetchSceneDetail(sceneId: number): Promise<SceneDetail> {
  return parseSceneDetail(await postSpeakingApi('/speaking/scene/detail', { scene_id: sceneId }));
}

/**
 * Holds the loaded scene apart from what the user picked on the page. The view reads the
 * observable fields, and changes to them go through runInAction.
 */
export class ScenePrepareController extends BasePageController {
  sceneId = 0;
  detail: SceneDetail | null = null;
  loading = true;
  errorText: string | null = null;
  talkMode = 'handsfree';
  challenge = false;
  /**
   * English texts saved during this visit to the page. It starts empty, so a phrase saved on an
   * earlier visit shows the plus sign again.
   */
  savedPhrases = new Set<string>();
  /**
   * Guards against a second start while one is running. It is not observable, so the button looks
   * the same meanwhile and extra taps are simply dropped.
   */
  starting = false;

  constructor() {
    super();
    // The detail is tracked by reference because each load replaces it whole. The set is tracked
    // in depth, so adding or deleting a phrase redraws its row.
    makeObservable(this, {
      detail: observableRef,
      loading: observable,
      errorText: observable,
      talkMode: observable,
      challenge: observable,
      savedPhrases: observable,
    });
  }

  override onInit(): void {
    super.onInit();
    this.sceneId = jsonInt(this.args.scene_id);
  }

  override onReady(): void {
    void this.loadSceneDetail();
  }

  /**
   * A silent load leaves the page as it is: no spinner at the start and no error text on failure.
   * The first load and the retry button use the loud form.
   */
  async loadSceneDetail(silent = false): Promise<void> {
    if (!silent)
      runInAction(() => {
        this.loading = true;
        this.errorText = null;
      });
    try {
      const detail = await fetchSceneDetail(this.sceneId);
      runInAction(() => {
        // True only until the first success. The view event is therefore sent once per page, and
        // the reload after a call does not overwrite a talk mode the user has picked since.
        if (!this.detail) {
          reportEvent('speaking_prepare_view', undefined, undefined, { scene_id: this.sceneId });
          this.talkMode = knownTalkMode(detail.talkMode);
        }
        this.detail = detail;
        // The flag must not stay on when the server says the challenge is locked, because the
        // button that turns it off is drawn only while it is unlocked.
        if (!detail.challengeUnlocked) this.challenge = false;
      });
    } catch (e) {
      // Awaited before loading is cleared below, so the spinner stays until the error text is
      // ready and the retry view does not flash its default message first.
      const text = await reportSpeakingLoadError(e, 'scene_prepare');
      if (!silent)
        runInAction(() => {
          this.errorText = text;
        });
    }
    runInAction(() => {
      this.loading = false;
    });
  }

  toggleChallenge(): void {
    runInAction(() => {
      this.challenge = !this.challenge;
    });
  }

  setTalkMode(mode: string): void {
    runInAction(() => {
      this.talkMode = mode;
    });
  }

  async saveKeyPhrase(phrase: KeyPhrase): Promise<void> {
    // The English text is the identity of a phrase here, so two phrases with the same English
    // count as one.
    if (this.savedPhrases.has(phrase.en)) return;
    // Marked as saved before the request goes out. This disables the button at once and makes a
    // quick second tap return early, so the phrase is not sent twice.
    runInAction(() => this.savedPhrases.add(phrase.en));
    try {
      await saveExpression(phrase.cn, phrase.en, 3);
      Loading.toast('已放进表达本');
    } catch (e) {
      // Takes the early mark back, which enables the button again for another try.
      runInAction(() => this.savedPhrases.delete(phrase.en));
      await handleSpeakingApiError(e, 'scene_prepare');
    }
  }

  async startSceneCall(): Promise<void> {
    const d = this.detail;
    // Without a loaded detail there is no title, avatar or id to pass on, so the tap does nothing.
    if (!d || this.starting) return;
    this.starting = true;
    try {
      reportEvent('speaking_start_tap', undefined, undefined, { scene_id: this.sceneId });
      // scene calls always run 5 minutes, whatever the scene's expected length says
      const args = new SpeakingCallArgs(
        'scene',
        d.id,
        0,
        '',
        this.talkMode,
        this.challenge,
        5,
        d.title,
        d.avatar,
        d.roleAiName,
      );
      await openRoute('/speaking/call', args);
      // Runs after the route promise settles. tryFind with the optional call lets the page work
      // when the service is not registered.
      services.tryFind(SpeakingService)?.markHomeStale();
      // Picks up new best stars or a newly unlocked challenge without a spinner. The starting flag
      // is still set here, so the start button reacts again only once this reload is over.
      await this.loadSceneDetail(true);
    } finally {
      // In a finally block so that a route that fails to open does not leave the start button
      // dead.
      this.starting = false;
    }
  }
}

function RoleCard({ d }: { d: SceneDetail }) {
  return (
    <SectionCard padding={16}>
      <div className="sp-row sc-role">
        <PartnerAvatar avatar={d.avatar} name={d.roleAiName} size={72} />
        <div className="sp-grow">
          <p className="sc-role__name">
            {d.roleAiName || d.title}
            {d.roleAiCn ? <span className="sp-muted"> {d.roleAiCn}</span> : null}
          </p>
        </div>
      </div>
      <p className="sc-brief">{d.briefCn}</p>
      {d.canDo ? (
        <p className="sc-cando">
          <EmojiText text={`🎯 ${d.canDo}`} />
        </p>
      ) : null}
    </SectionCard>
  );
}

/**
 * An observer of its own because it reads the challenge flag. In challenge mode the goals keep
 * their numbers and titles but lose the English example lines.
 */
const Goals = observer(function Goals({ c, d }: { c: ScenePrepareController; d: SceneDetail }) {
  return (
    <>
      <SpeakingSectionTitle title={c.challenge ? '你的任务（挑战模式：不看提示）' : '你的任务'} />
      <SectionCard padding={14}>
        <div className="sc-list">
          {d.goals.map((g, i) => (
            <div className="sp-row sc-goal" key={g.code || g.titleCn}>
              <span className="sc-goal__num">{i + 1}</span>
              <div className="sp-grow">
                <p className="sc-goal__title">{g.titleCn}</p>
                {!c.challenge && g.exampleEn ? <p className="sc-goal__example">{`例：${g.exampleEn}`}</p> : null}
              </div>
            </div>
          ))}
        </div>
      </SectionCard>
    </>
  );
});

const Phrases = observer(function Phrases({ c, d }: { c: ScenePrepareController; d: SceneDetail }) {
  // Challenge mode gives no help, so the whole section goes, heading included. An empty phrase
  // list does the same.
  if (c.challenge || d.keyPhrases.length === 0) return null;
  return (
    <>
      <SpeakingSectionTitle title="会用到的表达" />
      <SectionCard padding={8}>
        <div className="sc-list">
          {d.keyPhrases.map((p) => {
            const saved = c.savedPhrases.has(p.en);
            return (
              // biome-ignore lint/a11y/useSemanticElements: the row holds its own buttons
              <div
                className="sp-row sc-phrase"
                key={p.en}
                role="button"
                tabIndex={0}
                onClick={() => void playSpeakingTts(p.en)}
                onKeyDown={(e) => {
                  // A div with the button role gets no keyboard click from the browser, so Enter
                  // is handled by hand.
                  if (e.key === 'Enter') void playSpeakingTts(p.en);
                }}
              >
                <SpeakLineButton text={p.en} size={30} />
                <div className="sp-grow">
                  <p className="sc-phrase__en">{p.en}</p>
                  {p.cn ? <p className="sp-muted sc-phrase__cn">{p.cn}</p> : null}
                </div>
                <button
                  type="button"
                  className={`sp-icon-btn${saved ? ' sc-saved' : ''}`}
                  title={saved ? '已在表达本' : '放进表达本'}
                  aria-label={saved ? '已在表达本' : '放进表达本'}
                  disabled={saved}
                  onClick={(e) => {
                    // The row itself plays the phrase on click; without this, saving would also
                    // speak it.
                    e.stopPropagation();
                    void c.saveKeyPhrase(p);
                  }}
                >
                  {saved ? '✓' : '＋'}
                </button>
              </div>
            );
          })}
        </div>
      </SectionCard>
    </>
  );
});

export const ScenePreparePage = observer(function ScenePreparePage() {
  const c = usePageController(ScenePrepareController);
  const width = useWindowWidth();
  const d = c.detail;
  // The right column holds only the phrases, so it needs a wide window and phrases to show. At
  // width 900, turning challenge on hides them and drops the page to one column, with the maximum
  // width going from 1040 to 560.
  const twoColumns = !!d && !c.challenge && d.keyPhrases.length > 0 && width >= 840;
  let body: React.ReactNode;
  // Spinner and retry view belong to the time before the first success. Once a detail is there, a
  // failed reload leaves it on screen.
  if (!d) {
    body = c.loading ? (
      <SpeakingSpinner />
    ) : (
      <RetryView message={c.errorText ?? '加载失败'} onRetry={() => void c.loadSceneDetail()} />
    );
  } else {
    // Built once and placed by the layout: under the goals in two columns, after the phrases in
    // one.
    const talk = <TalkModePicker mode={c.talkMode} onSelected={(m) => c.setTalkMode(m)} />;
    body = twoColumns ? (
      <div className="sc-cols">
        <div className="sp-pad sc-col-left">
          <RoleCard d={d} />
          <Goals c={c} d={d} />
          {talk}
        </div>
        <div className="sp-pad sc-col-right">
          <Phrases c={c} d={d} />
        </div>
      </div>
    ) : (
      <div className="sp-pad">
        <RoleCard d={d} />
        <Goals c={c} d={d} />
        <Phrases c={c} d={d} />
        {talk}
      </div>
    );
  }
  return (
    <SpeakingPageScaffold
      title={d ? `${d.emoji} ${d.title}`.trim() : ''}
      maxWidth={twoColumns ? 1040 : 560}
      body={body}
      bottomBar={
        d ? (
          <>
            <div className="sp-row">
              {d.bestStars < 1 ? (
                <span className="sp-muted">还没练过这一课</span>
              ) : (
                <span className="sp-muted sp-row">
                  最好成绩 <StarRow stars={d.bestStars} />
                </span>
              )}
              <span className="sp-grow" />
              {d.challengeUnlocked ? (
                <button
                  type="button"
                  className={`sc-challenge${c.challenge ? ' sc-challenge--on' : ''}`}
                  onClick={() => c.toggleChallenge()}
                >
                  {c.challenge ? '回到普通模式' : '挑战模式 ★★★'}
                </button>
              ) : null}
            </div>
            <PrimaryButton
              label={`${c.challenge ? '挑战' : '开始对话'} · 约 ${d.durationMin} 分钟`}
              onPressed={() => void c.startSceneCall()}
            />
          </>
        ) : undefined
      }
    />
  );
});

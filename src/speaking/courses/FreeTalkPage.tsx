/*
 * Lets the learner set up a free talk with a partner, topic, length and talk mode, then opens the
 * call. The server's configuration says what is on offer and whether the feature is unlocked; the
 * learner's choices live beside it in the controller. The first successful load seeds those
 * choices, and later loads refresh the offer without overwriting them, apart from a length that is
 * no longer offered. After a call the configuration is fetched again quietly, so the page stays in
 * place. The partner's memories are managed in a sheet that works on the same controller.
 */
import { makeObservable, observable, observableRef, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { BasePageController } from '../../core/BasePageController';
import { type JsonMap, jsonBool, jsonInt, jsonMapList, jsonString } from '../../core/json';
import { services } from '../../core/services';
import { openRoute } from '../../shell/navigation/navigation';
import { usePageController } from '../../shell/navigation/usePageController';
import { PrimaryButton } from '../../shell/ui_kit/Buttons';
import { Loading } from '../../shell/ui_kit/Loading';
import { SectionCard } from '../../shell/ui_kit/Sections';
import { showAppSheet } from '../../shell/ui_kit/showAppSheet';
import { SpeakingCallArgs } from './callArgs';
import { handleSpeakingApiError, reportSpeakingLoadError } from './handleSpeakingApiError';
import { avatarOrCode, parseSpeakingPartner, type SpeakingPartner } from './homeData';
import {
  knownTalkMode,
  RetryView,
  SecondaryButton,
  SegmentedPicker,
  SpeakingPageScaffold,
  SpeakingSectionTitle,
  SpeakingSheetBody,
  SpeakingSpinner,
  TalkModePicker,
} from './kit';
import { PartnerAvatar } from './PartnerAvatar';
import { SpeakingService } from './SpeakingService';
import { postSpeakingApi } from './speakingRequest';
import './pages.css';
import { EmojiIcon, EmojiText } from '../../shell/ui_kit/emojiText';

export interface FreeTalkTopic {
  readonly code: string;
  readonly emoji: string;
  readonly titleCn: string;
}
export interface PartnerMemory {
  /**
   * Sent back to the server to name the memory to delete, and also used as the row's key in the
   * sheet.
   */
  readonly index: number;
  readonly text: string;
}
export interface FreeTalkConfig {
  readonly unlocked: boolean;
  readonly needStars: number;
  readonly lockReason: string;
  readonly partners: readonly SpeakingPartner[];
  readonly topics: readonly FreeTalkTopic[];
  readonly durations: readonly number[];
  /**
   * The preferences and the talk mode are starting values only. What the learner picks afterwards
   * is held by the controller and not written back here.
   */
  readonly partnerPref: string;
  readonly durationPref: number;
  readonly talkMode: string;
  readonly memory: readonly PartnerMemory[];
}

function parseMemory(v: unknown): PartnerMemory[] {
  return jsonMapList(v).map((m) => ({ index: jsonInt(m.index), text: jsonString(m.text) }));
}

/**
 * The durations arrive as objects and are reduced to their min number. The fallbacks 5 and
 * "handsfree" match the values the controller's fields start with, so change them together.
 */
export function parseFreeTalkConfig(j: JsonMap): FreeTalkConfig {
  return {
    unlocked: jsonBool(j.unlocked),
    needStars: jsonInt(j.need_stars),
    lockReason: jsonString(j.lock_reason),
    partners: jsonMapList(j.partners).map(parseSpeakingPartner),
    topics: jsonMapList(j.topics).map((t) => ({
      code: jsonString(t.code),
      emoji: jsonString(t.emoji),
      titleCn: jsonString(t.title_cn),
    })),
    durations: jsonMapList(j.durations).map((d) => jsonInt(d.min, 5)),
    partnerPref: jsonString(j.partner_pref),
    durationPref: jsonInt(j.duration_pref, 5),
    talkMode: jsonString(j.talk_mode, 'handsfree'),
    memory: parseMemory(j.memory),
  };
}

export async function fetchFreeTalkConfig(): Promise<FreeTalkConfig> {
  return parseFreeTalkConfig(await postSpeakingApi('/speaking/free/index'));
}

/**
 * The returned list replaces the whole memory in the configuration, so no second fetch is needed.
 * The sheet's clear-all button passes -1 as the index.
 */
export async function postMemoryDelete(index: number): Promise<PartnerMemory[]> {
  return parseMemory((await postSpeakingApi('/speaking/free/memoryDelete', { index })).memory);
}

/** The route's topic when offered, else "random" when offered, else the first; empty without topics. */
export function pickInitialTopic(topics: readonly FreeTalkTopic[], routeTopic: string): string {
  // With the topics "food" and "random", a route topic of "food" is kept, while "travel" is not on
  // offer and gives "random".
  if (routeTopic !== '' && topics.some((t) => t.code === routeTopic)) return routeTopic;
  if (topics.some((t) => t.code === 'random')) return 'random';
  return topics[0]?.code ?? '';
}

export class FreeTalkController extends BasePageController {
  /**
   * Null until a load has succeeded. Besides holding the offer, it tells loadFreeTalk whether the
   * learner's choices still need their starting values.
   */
  config: FreeTalkConfig | null = null;
  loading = true;
  errorText: string | null = null;
  partnerCode = '';
  topicCode = '';
  durationMin = 5;
  talkMode = 'handsfree';
  /**
   * This flag and deletingMemory are plain fields, not observables. They only block repeated taps,
   * and changing them does not redraw the page.
   */
  starting = false;
  deletingMemory = false;

  constructor() {
    super();
    makeObservable(this, {
      config: observableRef,
      loading: observable,
      errorText: observable,
      partnerCode: observable,
      topicCode: observable,
      durationMin: observable,
      talkMode: observable,
    });
  }

  override onReady(): void {
    void this.loadFreeTalk();
  }

  /**
   * A silent load neither shows the loading state nor puts its failure on the page, which suits a
   * refresh behind content already shown. The failure still goes through reportSpeakingLoadError.
   */
  async loadFreeTalk(silent = false): Promise<void> {
    if (!silent)
      runInAction(() => {
        this.loading = true;
        this.errorText = null;
      });
    try {
      const config = await fetchFreeTalkConfig();
      runInAction(() => {
        // Only the first successful load fills in the choices, so the reload after a call does not
        // undo what the learner picked. The test must come before config is assigned below; after
        // that it would never hold.
        if (!this.config) {
          this.partnerCode = config.partnerPref;
          this.topicCode = pickInitialTopic(config.topics, jsonString(this.args.topic));
          // A preference below 1 is no usable length, so 0 becomes 5 here. Whether the result is
          // on offer is checked after the configuration is stored.
          this.durationMin = config.durationPref >= 1 ? config.durationPref : 5;
          this.talkMode = knownTalkMode(config.talkMode);
        }
        this.config = config;
        // an offered length no longer there falls back to 5, offered or not
        if (!config.durations.includes(this.durationMin)) this.durationMin = 5;
      });
    } catch (e) {
      // Awaited before the action starts, because an action covers only synchronous changes.
      const text = await reportSpeakingLoadError(e, 'free_talk');
      if (!silent)
        runInAction(() => {
          this.errorText = text;
        });
    }
    // Runs after success and failure alike. It needs its own action, since the code after an await
    // is no longer inside an earlier one.
    runInAction(() => {
      this.loading = false;
    });
  }

  /**
   * An unknown code falls back to the first partner without changing partnerCode. The result is
   * null only when there is no configuration or it lists no partners.
   */
  selectedPartner(): SpeakingPartner | null {
    const partners = this.config?.partners ?? [];
    return partners.find((p) => p.code === this.partnerCode) ?? partners[0] ?? null;
  }

  durationOptionFor(min: number): number | null {
    return this.config?.durations.find((d) => d === min) ?? null;
  }

  /**
   * The code is stored unchecked; selectedPartner resolves it against the current offer.
   */
  choosePartner(code: string): void {
    runInAction(() => {
      this.partnerCode = code;
    });
  }
  chooseTopic(code: string): void {
    runInAction(() => {
      this.topicCode = code;
    });
  }
  selectDuration(min: number): void {
    runInAction(() => {
      this.durationMin = min;
    });
  }
  setTalkMode(mode: string): void {
    runInAction(() => {
      this.talkMode = mode;
    });
  }

  async deletePartnerMemory(index: number): Promise<void> {
    // One deletion at a time: the reply replaces the list, so a second tap meanwhile would send an
    // index taken from rows about to be replaced.
    if (!this.config || this.deletingMemory) return;
    this.deletingMemory = true;
    try {
      const memory = await postMemoryDelete(index);
      runInAction(() => {
        // The configuration is tracked by reference, so a copy with the new memory is assigned.
        // Writing into the old object would not redraw the sheet or the card.
        if (this.config) this.config = { ...this.config, memory };
      });
    } catch (e) {
      await handleSpeakingApiError(e, 'free_talk');
    } finally {
      this.deletingMemory = false;
    }
  }

  async startFreeTalk(): Promise<void> {
    const config = this.config;
    const partner = this.selectedPartner();
    // The partner is the resolved one, so a call can start on the first partner even when
    // partnerCode matches nobody. A second tap is ignored while a start is still running.
    if (!config || !partner || this.starting) return;
    // The page hides the start button while locked, but the method checks for itself and explains
    // with the server's reason, or a standard text when that is empty.
    if (!config.unlocked) {
      Loading.toast(config.lockReason || '自由聊还没解锁');
      return;
    }
    this.starting = true;
    try {
      // The arguments are positional. The topic code and the talk mode are neighbouring strings,
      // so swapping them would not be caught by the type checker.
      const args = new SpeakingCallArgs(
        'free',
        0,
        partner.id,
        this.topicCode,
        this.talkMode,
        false,
        this.durationMin,
        `和 ${partner.name} 自由聊`,
        avatarOrCode(partner),
        partner.name,
      );
      await openRoute('/speaking/call', args);
      services.tryFind(SpeakingService)?.markHomeStale();
      // Brings in whatever the talk changed, such as new memories, while the chosen partner, topic
      // and mode stay. The starting flag is held until this is done.
      await this.loadFreeTalk(true);
    } finally {
      // Released in finally, so a route that fails to open does not leave the button dead. The
      // error itself still passes on to the caller.
      this.starting = false;
    }
  }
}

const PartnerMemorySheet = observer(function PartnerMemorySheet({ c }: { c: FreeTalkController }) {
  // Read from the controller on each render rather than handed in as a list, so a deleted row
  // disappears while the sheet is open, and the empty notice appears after the last one.
  const memory = c.config?.memory ?? [];
  return (
    <SpeakingSheetBody title={`${c.selectedPartner()?.name || '伙伴'} 记得的事`}>
      <p className="sp-muted">这些会在下次聊天时用上，删掉就不会再提。</p>
      {memory.length === 0 ? (
        <p className="hs-empty">已经清空了</p>
      ) : (
        <>
          {memory.map((m) => (
            <div className="ft-mem-row" key={m.index}>
              <p className="ft-mem-row__text">{m.text}</p>
              <button
                type="button"
                className="sp-icon-btn"
                title="删除"
                aria-label="删除"
                onClick={() => void c.deletePartnerMemory(m.index)}
              >
                ✕
              </button>
            </div>
          ))}
          <div style={{ marginTop: 12 }}>
            <SecondaryButton label="全部清空" onPressed={() => void c.deletePartnerMemory(-1)} />
          </div>
        </>
      )}
    </SpeakingSheetBody>
  );
});

const Unlocked = observer(function Unlocked({ c, config }: { c: FreeTalkController; config: FreeTalkConfig }) {
  // Compared by identity with the partners drawn below, which works because selectedPartner
  // returns an element of the same configuration. When the stored code matches nobody, the first
  // partner is shown as chosen, the same one a call would use.
  const partner = c.selectedPartner();
  // The card previews at most the first two memories, joined by "；". With none it shows a hint
  // instead and gets no tap handler, so the sheet cannot be opened empty.
  const memory = config.memory;
  return (
    <div className="sp-pad">
      <SpeakingSectionTitle title="选一个聊天伙伴" />
      <div className="ft-partners">
        {config.partners.map((p) => (
          <button
            type="button"
            key={p.code || p.id}
            className={`ft-partner${p === partner ? ' ft-partner--on' : ''}`}
            aria-pressed={p === partner}
            onClick={() => c.choosePartner(p.code)}
          >
            <PartnerAvatar avatar={avatarOrCode(p)} name={p.name} size={64} />
            <span className="ft-partner__name">{p.name}</span>
            <span className="ft-partner__intro">{p.introCn}</span>
          </button>
        ))}
      </div>
      {partner ? (
        <SectionCard
          padding={14}
          onTap={memory.length > 0 ? () => void showAppSheet(<PartnerMemorySheet c={c} />) : undefined}
        >
          <div className="sp-row">
            <EmojiIcon emoji="🧠" size={22} />
            <div className="sp-grow">
              <p className="ft-memory__title">{`${partner.name} 记得`}</p>
              <p className="ft-memory__text">
                {memory.length === 0
                  ? '聊过之后，伙伴会记住你说过的事'
                  : memory
                      .slice(0, 2)
                      .map((m) => m.text)
                      .join('；')}
              </p>
            </div>
            {memory.length > 0 ? <span className="sh-link">管理 ›</span> : null}
          </div>
        </SectionCard>
      ) : null}
      <SpeakingSectionTitle title="今天聊点什么？" />
      <div className="ft-chips">
        {config.topics.map((t) => (
          <button
            type="button"
            key={t.code}
            className={`ft-chip${t.code === c.topicCode ? ' ft-chip--on' : ''}`}
            aria-pressed={t.code === c.topicCode}
            onClick={() => c.chooseTopic(t.code)}
          >
            <EmojiText text={`${t.emoji} ${t.titleCn}`.trim()} />
          </button>
        ))}
      </div>
      <SpeakingSectionTitle title="聊多久" />
      <SegmentedPicker
        options={config.durations}
        selected={c.durationMin}
        labelOf={(m) => `${m} 分钟`}
        onSelected={(m) => c.selectDuration(m)}
      />
      <TalkModePicker mode={c.talkMode} onSelected={(m) => c.setTalkMode(m)} />
    </div>
  );
});

export const FreeTalkPage = observer(function FreeTalkPage() {
  const c = usePageController(FreeTalkController);
  const config = c.config;
  let body: React.ReactNode;
  // Once a configuration exists it decides the view, so a later failed load does not replace the
  // page with the retry view. Before that, the spinner or the retry view is shown depending on
  // whether a load is running.
  if (!config) {
    body = c.loading ? (
      <SpeakingSpinner />
    ) : (
      <RetryView message={c.errorText ?? '加载失败'} onRetry={() => void c.loadFreeTalk()} />
    );
  } else if (!config.unlocked) {
    body = (
      <div className="ft-locked">
        <span className="ft-locked__icon">
          <EmojiIcon emoji="🔒" />
        </span>
        <p className="ft-locked__title">自由聊还没解锁</p>
        <p className="sp-muted">{config.lockReason || '再多练几课情景，拿到 ★★ 就能解锁'}</p>
      </div>
    );
  } else body = <Unlocked c={c} config={config} />;
  // Null before the first load or without partners. The button then uses a general word for the
  // partner and is given no press handler.
  const partner = c.selectedPartner();
  return (
    <SpeakingPageScaffold
      title="自由聊"
      body={body}
      bottomBar={
        config?.unlocked ? (
          <PrimaryButton
            label={`和 ${partner?.name ?? '伙伴'} 开始聊天`}
            onPressed={partner ? () => void c.startFreeTalk() : null}
          />
        ) : undefined
      }
    />
  );
});

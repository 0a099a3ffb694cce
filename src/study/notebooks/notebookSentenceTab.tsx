import { makeObservable, observable, observableRef, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { AudioPlayerService } from '../../core/audio/AudioPlayerService';
import { errorString, log } from '../../core/log';
import { services } from '../../core/services';
import { Loading } from '../../shell/ui_kit/Loading';
import { EmptyState, ErrorState } from '../../shell/ui_kit/StatusView';
import {
  getUnitLessonsCached,
  isAudioReady,
  type LessonSection,
  type LessonSentence,
  sentenceAudioUrl,
} from '../words';
import { SentencesGlyph } from './notebookIcons';

/**
 * What the notebook page asks of the sentences tab. The shared lesson tab of the word feature
 * takes this place once it offers its notebook mode; until then `BasicSentenceTab` stands in.
 */
export interface NotebookSentenceTab {
  loadUnitLessons(bookId: number, unitId: number, force?: boolean, notebookMode?: boolean): Promise<void>;
  resetSectionPlayback(): void;
  currentSection(): LessonSection | null;
  selectSection(section: LessonSection): void;
  refreshLessonProgress(): Promise<void>;
  /** Puts sentences just added in front of the first section's. */
  appendUserSentences(sentences: readonly LessonSentence[]): Promise<void>;
  /** Word id to the English word, handed to the sentence drill. */
  readonly unitWordTexts: ReadonlyMap<number, string>;
  close(): void;
}

/** The stand-in sentences tab: the unit's sections as a list, a tap plays a sentence. */
export class BasicSentenceTab implements NotebookSentenceTab {
  bookId = 0;
  unitId = 0;
  sections: LessonSection[] = [];
  loading = false;
  failed = false;
  errorText = '';
  currentSectionId = 0;
  playingSentenceId = 0;
  readonly unitWordTexts = new Map<number, string>();
  private loadSeq = 0;
  private playSeq = 0;

  constructor() {
    makeObservable(this, {
      sections: observableRef,
      loading: observable,
      failed: observable,
      errorText: observable,
      currentSectionId: observable,
      playingSentenceId: observable,
    });
  }

  async loadUnitLessons(bookId: number, unitId: number, force = false): Promise<void> {
    const seq = ++this.loadSeq;
    runInAction(() => {
      this.bookId = bookId;
      this.unitId = unitId;
      this.loading = true;
      this.failed = false;
    });
    try {
      const sections = await getUnitLessonsCached(bookId, unitId, force);
      if (seq !== this.loadSeq) return;
      runInAction(() => {
        this.sections = sections;
      });
    } catch (e) {
      if (seq !== this.loadSeq) return;
      log(`NotebookSentences: 加载句子失败: ${errorString(e)}`);
      runInAction(() => {
        this.failed = true;
        this.errorText = errorString(e);
      });
    } finally {
      if (seq === this.loadSeq) runInAction(() => (this.loading = false));
    }
  }

  resetSectionPlayback(): void {
    this.playSeq += 1;
    runInAction(() => (this.playingSentenceId = 0));
    const player = services.tryFind(AudioPlayerService);
    if (player) void player.stopAudio();
  }

  currentSection(): LessonSection | null {
    return this.sections.find((s) => s.sectionId === this.currentSectionId) ?? this.sections[0] ?? null;
  }

  selectSection(section: LessonSection): void {
    if (section.sentences.length === 0) {
      Loading.toast('这段还没有句子');
      return;
    }
    this.resetSectionPlayback();
    runInAction(() => (this.currentSectionId = section.sectionId));
    void this.playInOrder(section.sentences.filter(isAudioReady), this.playSeq);
  }

  playSentence(sentence: LessonSentence): void {
    if (!isAudioReady(sentence)) return;
    this.resetSectionPlayback();
    void this.playInOrder([sentence], this.playSeq);
  }

  private async playInOrder(list: readonly LessonSentence[], seq: number): Promise<void> {
    const player = services.tryFind(AudioPlayerService);
    if (!player) return;
    for (const s of list) {
      if (seq !== this.playSeq) return;
      runInAction(() => (this.playingSentenceId = s.sentenceId));
      try {
        if (!(await player.playUrlAndWait(sentenceAudioUrl(s), () => seq !== this.playSeq))) break;
      } catch (e) {
        log(`NotebookSentences: 播放失败: ${errorString(e)}`);
        break;
      }
    }
    if (seq === this.playSeq) runInAction(() => (this.playingSentenceId = 0));
  }

  async refreshLessonProgress(): Promise<void> {}

  async appendUserSentences(sentences: readonly LessonSentence[]): Promise<void> {
    if (sentences.length === 0) return;
    const [first, ...rest] = this.sections;
    if (!first) {
      await this.loadUnitLessons(this.bookId, this.unitId, true);
      return;
    }
    runInAction(() => {
      this.sections = [{ ...first, sentences: [...sentences, ...first.sentences] }, ...rest];
      this.currentSectionId = first.sectionId;
    });
  }

  close(): void {
    this.resetSectionPlayback();
    this.loadSeq += 1;
  }
}

export function createNotebookSentenceTab(): NotebookSentenceTab {
  return new BasicSentenceTab();
}

function audioLabel(s: LessonSentence): string {
  if (s.audioStatus === 'pending') return '配音中';
  if (s.audioStatus === 'failed') return '配音失败';
  return '';
}

/** The tab's view for the stand-in tab. */
export const NotebookSentenceTabView = observer(function NotebookSentenceTabView({
  tab,
  onRetry,
}: {
  tab: NotebookSentenceTab;
  onRetry: () => void;
}) {
  if (!(tab instanceof BasicSentenceTab)) return null;
  if (tab.loading && tab.sections.length === 0) {
    return (
      <div className="nb-words__center">
        <span className="nb-spinner" role="progressbar" aria-label="加载中" />
      </div>
    );
  }
  if (tab.failed) return <ErrorState message={tab.errorText} onRetry={onRetry} />;
  const sentences = tab.sections.flatMap((s) => s.sentences);
  if (sentences.length === 0) {
    return (
      <EmptyState
        title="这个单元还没有句子"
        message="点右上角 + 加句子，会自动翻译和配音"
        icon={<SentencesGlyph />}
        iconColor="#17B981"
      />
    );
  }
  return (
    <div className="nb-sentences" data-update-id="lesson_tab">
      {sentences.map((s) => {
        const label = audioLabel(s);
        return (
          <button
            key={s.sentenceId}
            type="button"
            className={`nb-sentence${tab.playingSentenceId === s.sentenceId ? ' nb-sentence--playing' : ''}`}
            onClick={() => tab.playSentence(s)}
          >
            <span className="nb-sentence__en">{s.content}</span>
            {s.tran !== '' ? <span className="nb-sentence__zh">{s.tran}</span> : null}
            {s.note !== '' ? <span className="nb-sentence__note">{s.note}</span> : null}
            {label !== '' ? <span className="nb-sentence__status">{label}</span> : null}
          </button>
        );
      })}
    </div>
  );
});

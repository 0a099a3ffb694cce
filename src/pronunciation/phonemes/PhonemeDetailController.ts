import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { AudioPlayerService } from '../../core/audio/AudioPlayerService';
import { BasePageController } from '../../core/BasePageController';
import { services } from '../../core/services';
import { closeTopPage } from '../../shell/navigation/stackActions';
import { Loading } from '../../shell/ui_kit/Loading';
import {
  fetchPhonemeAssets,
  type GraphemeMedia,
  mergeGraphemeMedia,
  resolveMouthVideoUrl,
  resolvePhonemeVoiceUrl,
} from './phonemeAssets';
import { type Accent, findPhoneme, normalizePhonemeSymbol, PhonemeEntry } from './phonemeData';

const textOf = (v: unknown, fallback: string) => (v === undefined || v === null ? fallback : String(v));

/** One phoneme of one accent: its recording, mouth video, example word, spellings and tips. */
export class PhonemeDetailController extends BasePageController {
  accent: Accent = 'uk';
  entry: PhonemeEntry = new PhonemeEntry('', 'cons_plosive', [], [], [], '');
  graphemes: readonly GraphemeMedia[] = [];
  voiceUrl = '';
  wordVoiceUrl = '';
  exampleWord = '';
  demoVideoUrl = '';
  videoShown = false;
  private found = false;

  constructor() {
    super();
    makeObservable(this, {
      graphemes: observableRef,
      voiceUrl: observable,
      wordVoiceUrl: observable,
      exampleWord: observable,
      demoVideoUrl: observable,
      videoShown: observable,
      closeMouthVideo: action,
    });
  }

  override onInit(): void {
    super.onInit();
    const accentText = textOf(this.args.accent, 'uk');
    const symbolText = textOf(this.args.symbol, '');
    this.accent = accentText === 'us' ? 'us' : 'uk';
    const found = findPhoneme(this.accent, symbolText);
    this.found = found !== null;
    // a stand-by entry lets the page draw until it closes a moment later
    this.entry = found ?? new PhonemeEntry(normalizePhonemeSymbol(symbolText), 'cons_plosive', [], [], [], '');
    this.graphemes = found ? mergeGraphemeMedia(found, []) : [];
  }

  /**
   * The work with effects waits for the page to be on screen: a render that React throws away
   * (a suspended first render is tried again) must not fetch, toast or close anything.
   */
  override onReady(): void {
    super.onReady();
    if (!this.found) this.phonemeNotFound();
    else void this.loadPhonemeAssets();
  }

  get pageTitle(): string {
    return this.accent === 'us' ? '美式音标' : '英式音标';
  }

  get kindCaption(): string {
    return `${this.accent === 'us' ? 'KK' : 'DJ'} · ${this.entry.isVowel ? '元音' : '辅音'}`;
  }

  get currentVoiceUrl(): string {
    return resolvePhonemeVoiceUrl(this.accent, this.voiceUrl, this.graphemes, this.entry.symbol);
  }

  get currentVideoUrl(): string {
    return resolveMouthVideoUrl(this.accent, this.demoVideoUrl, this.graphemes);
  }

  get hasVideo(): boolean {
    return this.currentVideoUrl !== '';
  }

  /** Server failures, a malformed reply and the cancel of a closed page are all swallowed. */
  async loadPhonemeAssets(): Promise<void> {
    try {
      const a = await fetchPhonemeAssets(this.accent, this.pageCancelToken(), this.entry.symbol);
      const merged = mergeGraphemeMedia(this.entry, a.graphemes);
      runInAction(() => {
        this.voiceUrl = a.voiceUrl;
        this.wordVoiceUrl = a.wordVoiceUrl;
        this.exampleWord = a.exampleWord.trim();
        this.demoVideoUrl = a.demoVideoUrl;
        this.graphemes = merged;
      });
    } catch {
      // the page keeps working from the built-in entry
    }
  }

  playPhoneme(): Promise<void> {
    return this.playAudioOrToast(this.currentVoiceUrl, '暂无发音');
  }

  playExampleWord(): Promise<void> {
    return this.playAudioOrToast(this.wordVoiceUrl, '暂无例词发音');
  }

  /** Audio and the mouth video never play together from this page. */
  async playAudioOrToast(address: string, message: string): Promise<void> {
    const url = address.trim();
    if (url === '') {
      Loading.toast(message);
      return;
    }
    runInAction(() => {
      this.videoShown = false;
    });
    await services.tryFind(AudioPlayerService)?.playUrl(url);
  }

  async toggleMouthVideo(): Promise<void> {
    if (!this.hasVideo) {
      Loading.toast('暂无口型视频');
      return;
    }
    if (this.videoShown) {
      this.closeMouthVideo();
      return;
    }
    await services.tryFind(AudioPlayerService)?.stopAudio();
    runInAction(() => {
      this.videoShown = true;
    });
  }

  closeMouthVideo(): void {
    this.videoShown = false;
  }

  phonemeNotFound(): void {
    Loading.toast('找不到这个音标');
    closeTopPage();
  }
}

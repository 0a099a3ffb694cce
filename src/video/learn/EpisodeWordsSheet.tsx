/*
 * Shows the vocabulary of one episode in a bottom sheet and connects each row to playback and
 * collecting. The controller's words go through episodeWordList, which sorts and filters them, and
 * the result feeds the count, the rows and the bulk button alike. A row can play a pronunciation
 * through the shared audio service, or move the video to the word and close the sheet. Collecting
 * is left to the controller, so the sheet keeps no state of its own.
 */
import { observer } from 'mobx-react-lite';
import { AudioPlayerService } from '../../core/audio/AudioPlayerService';
import { resolveMediaUrl } from '../../core/crypto/PayloadCipher';
import { log } from '../../core/log';
import { services } from '../../core/services';
import { closeTop } from '../../shell/navigation/navigation';
import { PrimaryButtonBody } from '../../shell/ui_kit/Buttons';
import { SectionHeader } from '../../shell/ui_kit/Sections';
import { SheetFrame } from '../../shell/ui_kit/SheetFrame';
import { EmptyState } from '../../shell/ui_kit/StatusView';
import { showAppSheet } from '../../shell/ui_kit/showAppSheet';
import { formatClock } from '../catalog/labels';
import { ListIcon, SpeakerIcon } from '../icons';
import { isEpisodeVocabularyWord } from './episodeVocabulary';
import type { VideoKeyWord } from './learnDetail';
import type { VideoLearnController } from './VideoLearnController';
import { WordCollectButton } from './WordSheets';
import './wordSheets.css';
import './episodeSheets.css';
import { slashedPhonetic } from '../../shell/ui_kit/phoneticText';

/** The episode's words in the order they are spoken, without key words and stop words. */
export function episodeWordList(words: readonly VideoKeyWord[]): VideoKeyWord[] {
  // The copy matters because sort reorders its array in place and the caller's list is readonly.
  // Words with the same startTime keep their incoming order.
  return [...words].sort((a, b) => a.startTime - b.startTime).filter(isEpisodeVocabularyWord);
}

/**
 * Without a registered audio service the tap does nothing, and a failed playback is logged rather
 * than shown.
 */
function playVoice(url: string): void {
  const player = services.tryFind(AudioPlayerService);
  if (!player) return;
  player.playUrl(url).catch((e) => log(`词表读音失败: ${e}`));
}

export const EpisodeWordRow = observer(function EpisodeWordRow({
  word,
  c,
}: {
  word: VideoKeyWord;
  c: VideoLearnController;
}) {
  // The UK spelling wins and the US one steps in when UK is blank: "  " and "wɔːtər" give
  // "wɔːtər". If both are blank, no phonetic is drawn.
  const phonetic = word.symbolUk.trim() !== '' ? word.symbolUk.trim() : word.symbolUs.trim();
  const voice = resolveMediaUrl(word.voiceUkUrl, word.voiceUsUrl);
  // The sheet closes without waiting for the seek, so the video is in view while the decoder still
  // moves.
  const seek = () => {
    void c.seekVideo(word.startTime);
    closeTop();
  };
  // startTime is in milliseconds and the label rounds it to whole seconds, so 12 600 is formatted
  // from 13, while the seek uses the exact 12 600.
  return (
    <li className="ep-word">
      <button type="button" className="ep-word__main" onClick={seek}>
        <span className="ep-word__line">
          <strong className="ep-word__text">{word.wordText}</strong>
          {phonetic !== '' ? <em className="ep-word__phonetic">{slashedPhonetic(phonetic)}</em> : null}
          <span className="ep-word__time">{formatClock(Math.round(word.startTime / 1000))}</span>
        </span>
        {word.tranText.trim() !== '' ? <span className="ep-word__meaning">{word.tranText}</span> : null}
      </button>
      {voice !== '' ? (
        <button
          type="button"
          className="keyword-row__hear"
          aria-label="读音"
          title="读音"
          onClick={() => playVoice(voice)}
        >
          <SpeakerIcon size={20} />
        </button>
      ) : null}
      <WordCollectButton word={word} collected={c.collectedWordIds} onCollect={(w) => void c.collectKeyWord(w)} />
    </li>
  );
});

/** The episode vocabulary, each word to hear, find in the video or collect; all of them at once at the foot. */
export const EpisodeWordsSheet = observer(function EpisodeWordsSheet({ c }: { c: VideoLearnController }) {
  // An empty result replaces the list with the empty state and passes null as the button's
  // handler, so no empty batch is sent to the controller.
  const list = episodeWordList(c.words);
  return (
    <SheetFrame>
      <div className="word-sheet ep-sheet ep-words" data-testid="episode-words-sheet">
        <SectionHeader title="本集词汇" subtitle={`共 ${list.length} 个，已对照词库`} icon={<ListIcon size={18} />} />
        {list.length === 0 ? (
          <EmptyState title="没有可学的实词" message="" />
        ) : (
          <ul className="ep-words__list">
            {list.map((w, i) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: a word may come twice in one video
              <EpisodeWordRow key={`${w.wordText}-${i}`} word={w} c={c} />
            ))}
          </ul>
        )}
        <PrimaryButtonBody
          label="批量加入收藏本"
          onPressed={list.length === 0 ? null : () => void c.collectVideoWords(list)}
        />
      </div>
    </SheetFrame>
  );
});

export async function showEpisodeWordsSheet(c: VideoLearnController): Promise<void> {
  await showAppSheet(<EpisodeWordsSheet c={c} />);
}

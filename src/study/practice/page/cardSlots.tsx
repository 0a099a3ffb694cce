import type { ComponentType } from 'react';
import type { WordPracticeController } from '../session/WordPracticeController';
import { StudyPracticeMode } from '../studyEnums';
import { ChooseMeaningCard, ChooseWordCard, ListenChooseCard } from './choiceCards';
import { RecognizeCard } from './recognizeCard';
import { SpeakCard } from './speakCard';
import { SpellCard } from './spellCard';
import { WriteCard } from './writeCard';

/** A question card: everything it shows comes from the controller. */
export type PracticeCard = ComponentType<{ c: WordPracticeController }>;

/** A kind whose card is still to come: an empty card, so the page and its pager stay whole. */
function EmptyCard() {
  return <div className="wp-card wp-card--empty" data-testid="empty-card" />;
}

/** The card of each question kind; the kinds not listed show the empty card. */
const cards = new Map<StudyPracticeMode, PracticeCard>([
  [StudyPracticeMode.recognize, RecognizeCard],
  [StudyPracticeMode.chooseWord, ChooseWordCard],
  [StudyPracticeMode.chooseMeaning, ChooseMeaningCard],
  [StudyPracticeMode.listenChoose, ListenChooseCard],
  [StudyPracticeMode.speak, SpeakCard],
  [StudyPracticeMode.spell, SpellCard],
  [StudyPracticeMode.write, WriteCard],
]);

export function registerPracticeCard(kind: StudyPracticeMode, card: PracticeCard): void {
  cards.set(kind, card);
}

export function cardOf(kind: StudyPracticeMode | undefined): PracticeCard | null {
  if (!kind) return null;
  return cards.get(kind) ?? EmptyCard;
}

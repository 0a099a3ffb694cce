/*
 * Draws the back arrow button, which closes the top of the stack unless given its own `onPress`.
 */
import { BackGlyph } from '../ui_kit/icons';
import { closeTop } from './navigation';

export function BackButton({ onPress = () => closeTop() }: { onPress?: () => void }) {
  return (
    <button type="button" className="kit-icon-button" aria-label="返回" onClick={onPress}>
      <BackGlyph />
    </button>
  );
}

import { ChangeNotifier } from './ChangeNotifier';

/** An answer field's text and caret, shared between the field, an on-screen keyboard and the host. */
export class TextEditingController extends ChangeNotifier {
  private value: string;
  private caret: number;

  constructor(text = '') {
    super();
    this.value = text;
    this.caret = text.length;
  }

  get text(): string {
    return this.value;
  }

  /** The collapsed caret's offset. */
  get selection(): number {
    return this.caret;
  }

  /** Sets the text with the caret collapsed at its end. */
  set text(next: string) {
    if (next === this.value && this.caret === next.length) return;
    this.value = next;
    this.caret = next.length;
    this.notifyListeners();
  }

  clear(): void {
    this.text = '';
  }
}

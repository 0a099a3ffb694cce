import { ChangeNotifier } from './ChangeNotifier';
import type { HandwritingStroke, StrokePoint } from './handwritingStrokes';

/** Points closer than this to the last one add nothing but noise. */
const MIN_POINT_STEP = 0.5;

interface MutableStroke {
  points: StrokePoint[];
  width: number;
}

/**
 * The strokes of one handwriting pad, owned by its host so it can clear or lock the pad. Listeners
 * run after every change; `version` moves whenever the finished strokes change.
 */
export class HandwritingPadController extends ChangeNotifier {
  private finished: HandwritingStroke[] = [];
  private current: MutableStroke | null = null;
  private pointer: number | null = null;
  private isLocked = false;
  private strokeVersion = 0;
  /** Moves on every change; the view's subscription reads it. */
  private changes = 0;

  get strokes(): readonly HandwritingStroke[] {
    return this.finished;
  }

  get currentStroke(): HandwritingStroke | null {
    return this.current;
  }

  get activePointer(): number | null {
    return this.pointer;
  }

  get locked(): boolean {
    return this.isLocked;
  }

  get version(): number {
    return this.strokeVersion;
  }

  get changeCount(): number {
    return this.changes;
  }

  get empty(): boolean {
    return this.finished.length === 0 && !(this.current && this.current.points.length > 0);
  }

  get strokeInProgress(): boolean {
    return this.current !== null;
  }

  /** The finished strokes, then the one being drawn when it has points. */
  get strokesForRecognition(): HandwritingStroke[] {
    const out: HandwritingStroke[] = [...this.finished];
    if (this.current && this.current.points.length > 0) {
      out.push({ points: [...this.current.points], width: this.current.width });
    }
    return out;
  }

  private notify(): void {
    this.changes += 1;
    this.notifyListeners();
  }

  /** A pointer lands: ignored while locked or while another pointer draws. */
  startStroke(pointerId: number, p: StrokePoint, width: number): void {
    if (this.isLocked || this.pointer !== null) return;
    this.pointer = pointerId;
    this.current = { points: [{ x: p.x, y: p.y }], width };
    this.notify();
  }

  extendStroke(pointerId: number, p: StrokePoint): void {
    if (pointerId !== this.pointer || !this.current) return;
    const last = this.current.points[this.current.points.length - 1];
    if (last && Math.hypot(p.x - last.x, p.y - last.y) < MIN_POINT_STEP) return;
    this.current.points.push({ x: p.x, y: p.y });
    this.notify();
  }

  /** Pointer up keeps the stroke; a cancelled pointer (a system gesture) drops it. */
  finishStroke(cancelled: boolean): void {
    const stroke = this.current;
    this.current = null;
    this.pointer = null;
    if (!cancelled && stroke && stroke.points.length > 0) {
      this.finished = [...this.finished, { points: stroke.points, width: stroke.width }];
      this.strokeVersion += 1;
    }
    this.notify();
  }

  pointerUp(pointerId: number): void {
    if (pointerId === this.pointer) this.finishStroke(false);
  }

  pointerCancel(pointerId: number): void {
    if (pointerId === this.pointer) this.finishStroke(true);
  }

  undoStroke(): void {
    if (this.isLocked || this.finished.length === 0) return;
    this.finished = this.finished.slice(0, -1);
    this.strokeVersion += 1;
    this.notify();
  }

  /** Empties and unlocks the pad (the next word, another input mode). */
  clearStrokes(): void {
    this.finished = [];
    this.current = null;
    this.pointer = null;
    this.isLocked = false;
    this.strokeVersion += 1;
    this.notify();
  }

  lockPad(): void {
    if (this.isLocked) return;
    this.isLocked = true;
    this.finishStroke(true);
  }
}

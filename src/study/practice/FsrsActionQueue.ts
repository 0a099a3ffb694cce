import { type JsonMap, toStringKeyedMap } from '../../core/json';
import { isObjectRecord } from '../../core/jsonCore';
import { textFormOf } from './fsrsReaders';

export const QUEUE_CAPACITY = 500;

/** One waiting report: its kind ("comprehensive" or "ordinary") and the report's JSON as written. */
export class QueuedAction {
  constructor(
    readonly kind: string,
    readonly payload: JsonMap,
  ) {}

  get eventId(): string {
    return textFormOf(this.payload.event_id) ?? '';
  }

  /** What tells one entry from another across tabs: its event id, else its whole content. */
  get key(): string {
    const id = this.eventId;
    return id !== '' ? id : `entry:${JSON.stringify({ kind: this.kind, payload: this.payload })}`;
  }

  toJson(): Record<string, unknown> {
    return { kind: this.kind, payload: { ...this.payload } };
  }

  withPayload(payload: JsonMap): QueuedAction {
    return new QueuedAction(this.kind, payload);
  }

  toString(): string {
    return `QueuedAction(kind: ${this.kind}, payload: ${JSON.stringify(this.payload)})`;
  }
}

/**
 * The reports waiting for the server, oldest first, never more than the capacity. Items are told
 * apart by identity: a loaded file may hold entries without or with the same event id.
 */
export class FsrsActionQueue {
  private readonly sending = new Set<QueuedAction>();
  /** The entries the file held when this queue last read or wrote it. */
  private inFile = new Set<string>();

  constructor(
    readonly capacity = QUEUE_CAPACITY,
    readonly items: QueuedAction[] = [],
  ) {
    this.trim();
  }

  /** Refuses an empty or already queued event id; drops the oldest beyond the capacity. */
  enqueueAction(kind: string, payload: JsonMap): boolean {
    return this.enqueue(kind, payload) !== null;
  }

  /** As `enqueueAction`, giving the queued item. */
  enqueue(kind: string, payload: JsonMap): QueuedAction | null {
    const item = new QueuedAction(kind, payload);
    if (item.eventId === '' || this.items.some((i) => i.eventId === item.eventId)) return null;
    this.items.push(item);
    this.trim();
    return this.items.includes(item) ? item : null;
  }

  takeAllActions(): QueuedAction[] {
    const all = [...this.items];
    this.items.length = 0;
    this.sending.clear();
    return all;
  }

  queueToJson(): string {
    return JSON.stringify(this.items.map((i) => i.toJson()));
  }

  contains(item: QueuedAction): boolean {
    return this.items.includes(item);
  }

  remove(item: QueuedAction): void {
    const i = this.items.indexOf(item);
    if (i >= 0) this.items.splice(i, 1);
    this.sending.delete(item);
  }

  /** Puts the item (or its replacement) behind everything queued meanwhile. */
  moveToBack(item: QueuedAction, replacement: QueuedAction = item): void {
    if (!this.contains(item)) return;
    this.remove(item);
    this.items.push(replacement);
  }

  /** Swaps an item for its replacement in place. */
  replace(item: QueuedAction, replacement: QueuedAction): void {
    const i = this.items.indexOf(item);
    if (i < 0) return;
    this.items[i] = replacement;
    if (this.sending.delete(item)) this.sending.add(replacement);
  }

  /** A report on its way: a flush leaves it to its sender. Marks live in memory only. */
  markSending(item: QueuedAction, sending: boolean): void {
    if (sending) this.sending.add(item);
    else this.sending.delete(item);
  }

  isSending(item: QueuedAction): boolean {
    return this.sending.has(item);
  }

  /** The queue now matches its file (just read or written). */
  markInFile(): void {
    this.inFile = new Set(this.items.map((i) => i.key));
  }

  /**
   * Folds in the file as another tab may have left it: entries that tab added join the end, entries
   * it removed (sent) leave, and what this queue added or removed since its last look stays so.
   */
  mergeFile(file: FsrsActionQueue): void {
    const fileKeys = new Set(file.items.map((i) => i.key));
    const ownKeys = new Set(this.items.map((i) => i.key));
    const kept = this.items.filter((i) => !this.inFile.has(i.key) || fileKeys.has(i.key) || this.sending.has(i));
    const added = file.items.filter((i) => !ownKeys.has(i.key) && !this.inFile.has(i.key));
    for (const gone of this.items) if (!kept.includes(gone)) this.sending.delete(gone);
    this.items.length = 0;
    this.items.push(...kept, ...added);
    this.trim();
    this.markInFile();
  }

  private trim(): void {
    while (this.items.length > this.capacity) {
      const oldest = this.items.shift();
      if (oldest) this.sending.delete(oldest);
    }
  }
}

/** The queue file's text as a queue; anything unreadable gives what could be read, never an error. */
export function parseOfflineQueue(text: string): FsrsActionQueue {
  if (text === '') return new FsrsActionQueue();
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch {
    return new FsrsActionQueue();
  }
  if (!Array.isArray(decoded)) return new FsrsActionQueue();
  const items: QueuedAction[] = [];
  for (const entry of decoded) {
    if (!isObjectRecord(entry)) continue;
    const payload = entry.payload;
    if (payload !== undefined && payload !== null && !isObjectRecord(payload)) break;
    items.push(
      new QueuedAction(textFormOf(entry.kind) ?? 'ordinary', isObjectRecord(payload) ? toStringKeyedMap(payload) : {}),
    );
  }
  const queue = new FsrsActionQueue(QUEUE_CAPACITY, items);
  queue.markInFile();
  return queue;
}

/*
 * Checks the queue of waiting reports in memory, as file text, and merged with a file that another
 * tab may have changed. New reports pass a check on their event id, while entries read from a file
 * skip it, so loaded duplicates and entries without an id survive. Removing and moving go by
 * object identity, whereas merging compares keys made from the event id or, without one, the
 * content. The merge cases depend on the queue remembering what its file held when it was last
 * read or written.
 */
import { describe, expect, it } from 'vitest';
import { FsrsActionQueue, parseOfflineQueue, QueuedAction } from './FsrsActionQueue';

/**
 * The extra fields are spread last, so they can override the word id as well as add to the
 * payload.
 */
const entry = (id: string | number, extra: Record<string, unknown> = {}) => ({ event_id: id, word_id: 1, ...extra });

describe('FsrsActionQueue', () => {
  // Ids are compared in their text form, so the number 7 clashes with the queued "7". Missing,
  // null and empty ids all read as an empty string, which is refused.
  it.each<[string, Record<string, unknown>]>([
    ['no event id', { word_id: 1 }],
    ['an empty event id', { event_id: '' }],
    ['a null event id', { event_id: null }],
    ['the id of a queued report', { event_id: 'a' }],
    ['the same id as a number', { event_id: 7 }],
  ])('refuses a payload with %s', (_what, payload) => {
    const q = new FsrsActionQueue();
    q.enqueueAction('comprehensive', entry('a'));
    q.enqueueAction('comprehensive', entry('7'));
    expect(q.enqueueAction('comprehensive', payload)).toBe(false);
    expect(q.items.map((i) => i.eventId)).toEqual(['a', '7']);
  });

  it('drops the oldest beyond its capacity of 500', () => {
    const q = new FsrsActionQueue();
    // The 501st is accepted too: it joins at the end, and trimming then takes e1 from the front.
    for (let i = 1; i <= 501; i++) expect(q.enqueueAction('comprehensive', entry(`e${i}`))).toBe(true);
    expect(q.items).toHaveLength(500);
    expect([q.items[0].eventId, q.items[499].eventId]).toEqual(['e2', 'e501']);
  });

  it('takes everything in order and empties itself', () => {
    const q = new FsrsActionQueue();
    q.enqueueAction('ordinary', entry('a'));
    q.enqueueAction('comprehensive', entry('b'));
    expect(q.takeAllActions().map((i) => [i.kind, i.eventId])).toEqual([
      ['ordinary', 'a'],
      ['comprehensive', 'b'],
    ]);
    expect(q.items).toEqual([]);
  });

  it('moves an item behind what was queued meanwhile, and tells items apart by identity', () => {
    const q = new FsrsActionQueue();
    // Both are queued, but only the first item is kept, because the later calls need that very
    // object.
    const [a] = [q.enqueue('comprehensive', entry('a')), q.enqueue('comprehensive', entry('b'))];
    q.enqueue('comprehensive', entry('c'));
    q.markSending(a!, true);
    const moved = a!.withPayload(entry('a', { word_id: 2 }));
    q.moveToBack(a!, moved);
    // Moving removes the old item together with its sending mark and appends the replacement
    // unmarked, so a later flush may pick it up again.
    expect(q.items.map((i) => i.eventId)).toEqual(['b', 'c', 'a']);
    expect(q.items[2]).toBe(moved);
    expect(q.isSending(a!)).toBe(false);
    // This has the same content as the queued b but is another object, so nothing is removed and
    // three items remain.
    q.remove(new QueuedAction('comprehensive', entry('b')));
    expect(q.items).toHaveLength(3);
  });

  it('writes the file form, {kind, payload} per entry', () => {
    const q = new FsrsActionQueue(500, [
      new QueuedAction('comprehensive', entry('a')),
      new QueuedAction('ordinary', entry('b')),
    ]);
    expect(JSON.parse(q.queueToJson())).toEqual([
      { kind: 'comprehensive', payload: entry('a') },
      { kind: 'ordinary', payload: entry('b') },
    ]);
  });
});

describe('parseOfflineQueue', () => {
  // The empty text returns early and "not json" fails to parse; the other three are valid JSON but
  // not arrays.
  it.each(['', 'not json', '{"kind":"ordinary"}', '"text"', 'null'])('reads %j as an empty queue', (text) => {
    expect(parseOfflineQueue(text).items).toEqual([]);
  });

  it('skips non-objects, defaults kind and payload, and stops at a payload that is not an object', () => {
    // "refused": a count the earlier app kept beside an entry; read past, not written again
    const q = parseOfflineQueue(
      JSON.stringify([
        1,
        { kind: 'comprehensive' },
        { payload: entry('a') },
        { kind: 3, payload: entry('b'), refused: 2 },
        { kind: 'comprehensive', payload: 'broken' },
        { kind: 'comprehensive', payload: entry('c') },
      ]),
    );
    // The number 1 is skipped, a missing payload becomes an empty object with an empty id, and a
    // missing kind becomes "ordinary". Reading ends at the text payload, so the valid entry c
    // behind it is not loaded.
    expect(q.items.map((i) => [i.kind, i.eventId])).toEqual([
      ['comprehensive', ''],
      ['ordinary', 'a'],
      ['3', 'b'],
    ]);
    expect(q.items[0].payload).toEqual({});
    expect(JSON.parse(q.queueToJson())[2]).toEqual({ kind: '3', payload: entry('b') });
  });

  it('keeps the newest 500 of a longer file, duplicates included', () => {
    const entries = Array.from({ length: 600 }, (_, i) => ({
      kind: 'comprehensive',
      payload: entry(i < 2 ? 'same' : i),
    }));
    const q = parseOfflineQueue(JSON.stringify(entries));
    expect(q.items).toHaveLength(500);
    // Of 600 entries the first 100 are dropped, both "same" entries among them, so the oldest one
    // left has index 100.
    expect(q.items[0].eventId).toBe('100');
    // Loading does not run the duplicate check of enqueue, so two entries with the same id both
    // stay.
    const dup = parseOfflineQueue(JSON.stringify(entries.slice(0, 2)));
    expect(dup.items.map((i) => i.eventId)).toEqual(['same', 'same']);
  });

  it('reads what it writes', () => {
    const q = new FsrsActionQueue();
    q.enqueueAction('comprehensive', entry('a', { study_modes: { recognize: { study_time_ms: 3 } } }));
    // Comparing the texts also covers nested payload fields and their order.
    expect(parseOfflineQueue(q.queueToJson()).queueToJson()).toBe(q.queueToJson());
  });
});

describe('merging the file another tab wrote', () => {
  const ids = (q: FsrsActionQueue) => q.items.map((i) => i.eventId);
  // Parsing marks its entries as being in the file, so a queue built this way can later tell what
  // it added or removed since.
  const file = (...eventIds: string[]) =>
    parseOfflineQueue(JSON.stringify(eventIds.map((id) => ({ kind: 'comprehensive', payload: entry(id) }))));

  // Each row gives the ids loaded, the change made in memory, the ids now in the file and the
  // merged result. In the first, b was never in the file and so counts as newly added here, while
  // c is unknown to this queue and joins the end. In the third, a was in the file at loading but
  // is gone from memory, so it counts as sent and is not taken back.
  it.each<[string, string[], (q: FsrsActionQueue) => void, string[], string[]]>([
    [
      'keeps what another tab added, behind its own',
      ['a'],
      (q) => q.enqueueAction('comprehensive', entry('b')),
      ['a', 'c'],
      ['a', 'b', 'c'],
    ],
    ['drops what another tab sent', ['a', 'b'], () => undefined, ['b'], ['b']],
    ['never brings back what it sent itself', ['a', 'b'], (q) => q.remove(q.items[0]), ['a', 'b'], ['b']],
    [
      'keeps what it added while another tab emptied the file',
      ['a'],
      (q) => q.enqueueAction('comprehensive', entry('n')),
      [],
      ['n'],
    ],
  ])('%s', (_what, loaded, change, fileNow, merged) => {
    const q = file(...loaded);
    change(q);
    q.mergeFile(file(...fileNow));
    expect(ids(q)).toEqual(merged);
    // the merged queue is what the file now holds: a second merge with it changes nothing
    q.mergeFile(parseOfflineQueue(q.queueToJson()));
    expect(ids(q)).toEqual(merged);
  });

  it('reads a file saved by the earlier app (no marks of its own) and writes it back in the same form', () => {
    const earlier = JSON.stringify([
      { kind: 'comprehensive', payload: { event_id: 'e1', word_id: 3001, study_modes: {} } },
      { kind: 'ordinary', payload: { event_id: 'e2', word_id: 3002 } },
      { kind: 'comprehensive', payload: { word_id: 3003 } },
    ]);
    const fresh = new FsrsActionQueue();
    fresh.enqueueAction('comprehensive', entry('mine'));
    // This queue has never seen a file, so its own entry stays in front and all three loaded ones
    // are added, even the last, whose missing id enqueue would refuse.
    fresh.mergeFile(parseOfflineQueue(earlier));
    expect(fresh.items.map((i) => [i.kind, i.payload.word_id])).toEqual([
      ['comprehensive', 1],
      ['comprehensive', 3001],
      ['ordinary', 3002],
      ['comprehensive', 3003],
    ]);
    expect(JSON.parse(fresh.queueToJson()).slice(1)).toEqual(JSON.parse(earlier));
  });

  it('tells entries without an event id apart by their content', () => {
    // Without an id the key is the kind and payload as JSON. Word 1 therefore matches itself in
    // the file and is not doubled, while word 2 is new.
    const q = parseOfflineQueue(JSON.stringify([{ kind: 'ordinary', payload: { word_id: 1 } }]));
    q.mergeFile(
      parseOfflineQueue(
        JSON.stringify([
          { kind: 'ordinary', payload: { word_id: 1 } },
          { kind: 'ordinary', payload: { word_id: 2 } },
        ]),
      ),
    );
    expect(q.items.map((i) => i.payload.word_id)).toEqual([1, 2]);
  });
});

/*
 * Tests the picker's state object directly, without drawing the sheet, while one mock function
 * stands in for the API. That mock answers both the notebook list and the unit requests, so a case
 * controls the data, the failures and the moment an answer arrives. The cases cover which notebook
 * and unit get chosen, overlapping unit loads, retry texts and an answer that comes after closing.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { parseStudyInfo } from '../books';
import { failedResult, okResult } from '../words/testApi';

const post = vi.fn();
// The factory is hoisted above the const, so it wraps post in an arrow that reads it when a
// request is made, not when the mock is registered.
vi.mock('../../core/api/ApiClient', () => ({ postApi: (...a: unknown[]) => post(...a) }));

/**
 * Imported at run time, below the mock, so the picker's requests go through post.
 */
const { NotebookUnitChoice, NotebookUnitPickerState } = await import('./NotebookUnitPicker');

const list = (items: [number, number][]) =>
  okResult({ list: items.map(([bookId, role]) => ({ bookId, role, book: { bookId, name: `N${bookId}` } })) });
/**
 * Unit ids count from 1 by position: units('Unit 1', '默认单元') gives 默认单元 the id 2.
 */
const units = (...names: string[]) => okResult({ list: names.map((unitName, i) => ({ unitId: i + 1, unitName })) });

/**
 * A path other than the notebook list counts as a unit request and is keyed by its book_id. Since
 * the mock is async, unitsOf may also return a promise, which holds that answer back until the
 * case resolves it.
 */
function replies(notebooks: unknown, unitsOf: (bookId: number) => unknown) {
  post.mockImplementation(async (path: string, body?: { book_id: number }) =>
    path === '/word/notebook/getNotebookList' ? notebooks : unitsOf(body?.book_id ?? 0),
  );
}

beforeEach(() => {
  post.mockReset();
});

describe('the notebook unit picker', () => {
  it.each([
    [
      'the default collect notebook and its 默认单元',
      [
        [1, 0],
        [2, 2],
        [3, 1],
      ],
      null,
      3,
      '默认单元',
    ],
    [
      'the first notebook, and 默认单元 before its first unit',
      [
        [1, 0],
        [4, 0],
      ],
      null,
      1,
      '默认单元',
    ],
    [
      'a missing initial notebook falls back to the default',
      [
        [1, 0],
        [3, 1],
      ],
      [99, 1],
      3,
      '默认单元',
    ],
    [
      'the initial choice exactly',
      [
        [1, 0],
        [3, 1],
      ],
      [1, 1],
      1,
      'Unit 1',
    ],
  ] as const)('chooses %s', async (_name, items, initial, bookId, unitName) => {
    // The rows are readonly through as const, so each pair is copied to fit the mutable tuples
    // list expects.
    replies(list(items.map((x) => [...x])), () => units('Unit 1', '默认单元'));
    // The previous choice needs just its two ids here, because the picker matches on ids and takes
    // names from the loaded data.
    const start = initial
      ? new NotebookUnitChoice(parseStudyInfo({ bookId: initial[0] }), { unitId: initial[1], unitName: '' } as never)
      : null;
    const s = new NotebookUnitPickerState(start);
    await s.loadUnitPickerNotebooks();
    expect(s.notebooks.some((n) => n.role === 2)).toBe(false);
    expect([s.selectedNotebook?.bookId, s.selectedUnit?.unitName, s.loading]).toEqual([bookId, unitName, false]);
    expect(s.choice?.unit.unitName).toBe(unitName);
  });

  it('with only the wrong-word book there is nothing to choose', async () => {
    replies(list([[2, 2]]), () => units('x'));
    const s = new NotebookUnitPickerState(null);
    await s.loadUnitPickerNotebooks();
    expect([s.notebooks.length, s.selectedNotebook, s.choice, s.loading]).toEqual([0, null, null, false]);
  });

  it('drops the units of a notebook tapped before the last one', async () => {
    const pending = new Map<number, (v: unknown) => void>();
    replies(
      list([
        [1, 0],
        [2, 0],
      ]),
      (bookId) => new Promise((r) => pending.set(bookId, r)),
    );
    const s = new NotebookUnitPickerState(null);
    const first = s.loadUnitPickerNotebooks();
    // The first unit request must be waiting before the second notebook is tapped, otherwise the
    // two loads would not overlap.
    await vi.waitFor(() => expect(pending.has(1)).toBe(true));
    const b = s.notebooks[1];
    const second = s.selectUnitPickerNotebook(b);
    // Notebook 2 answers first and notebook 1 afterwards; the late answer must neither replace 'B
    // unit' nor touch the selection.
    pending.get(2)?.(units('B unit'));
    await second;
    pending.get(1)?.(units('A unit'));
    await first;
    expect([s.selectedNotebook?.bookId, s.units.map((u) => u.unitName), s.loading]).toEqual([2, ['B unit'], false]);
  });

  it('failures become retry texts', async () => {
    post.mockResolvedValueOnce(failedResult(500, 'x'));
    const s = new NotebookUnitPickerState(null);
    await s.loadUnitPickerNotebooks();
    expect([s.errorText, s.loading]).toEqual(['笔记本加载失败，请重试', false]);
    // The retry now gets its list but fails on the units, so the second text replaces the first.
    replies(list([[1, 0]]), () => failedResult(500, 'x'));
    await s.loadUnitPickerNotebooks();
    expect([s.errorText, s.choice]).toEqual(['单元加载失败，请重试', null]);
  });

  it('an answer after the sheet closed changes nothing', async () => {
    replies(list([[1, 0]]), () => units('U'));
    const s = new NotebookUnitPickerState(null);
    s.shown = false;
    await s.loadUnitPickerNotebooks();
    // loading keeps the true it started with, since a closed sheet's state is no longer written to
    // once the answer arrives.
    expect([s.notebooks, s.loading]).toEqual([[], true]);
  });
});

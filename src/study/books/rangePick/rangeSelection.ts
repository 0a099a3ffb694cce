import type { RangePickResult } from '../rangePick';

/** One word of a unit on the range pick. */
export interface RangeWord {
  readonly wordId: number;
  readonly unitId: number;
  readonly sort: number;
  readonly word: string;
}

export interface RangeUnit {
  readonly unitId: number;
  readonly unitName: string;
  /** Sorted by sort, then by word id. */
  readonly words: readonly RangeWord[];
}

export type RangeUnits = readonly RangeUnit[];

export const RangeUnitCheck = {
  none: 'none',
  partial: 'partial',
  all: 'all',
} as const;
export type RangeUnitCheck = (typeof RangeUnitCheck)[keyof typeof RangeUnitCheck];

export function rangeUnitCheckText(check: RangeUnitCheck): string {
  return `RangeUnitCheck.${check}`;
}

/** The book's units with the chosen word ids; a new value after every change. */
export class RangePickSelection {
  readonly totalWordCount: number;
  /** Distinct ids: a word listed in two units is one choice. */
  private readonly distinctIds: ReadonlySet<number>;
  private readonly byUnit: ReadonlyMap<number, RangeUnit>;

  constructor(
    readonly units: RangeUnits,
    readonly selectedWordIds: ReadonlySet<number> = new Set(),
    /** What the units give, worked out once for a book and kept by every later selection. */
    index: { total: number; ids: ReadonlySet<number>; byUnit: ReadonlyMap<number, RangeUnit> } = indexUnits(units),
  ) {
    this.totalWordCount = index.total;
    this.distinctIds = index.ids;
    this.byUnit = index.byUnit;
  }

  get selectedCount(): number {
    return this.selectedWordIds.size;
  }

  /** Every distinct word is chosen (counted by id, so a word listed twice cannot block it). */
  get allWordsSelected(): boolean {
    return this.distinctIds.size >= 1 && this.selectedWordIds.size === this.distinctIds.size;
  }

  unit(unitId: number): RangeUnit | undefined {
    return this.byUnit.get(unitId);
  }

  selectedInUnit(unitId: number): number {
    const u = this.byUnit.get(unitId);
    if (!u) return 0;
    let n = 0;
    for (const w of u.words) if (this.selectedWordIds.has(w.wordId)) n++;
    return n;
  }

  unitCheckState(unitId: number): RangeUnitCheck {
    const u = this.byUnit.get(unitId);
    if (!u || u.words.length === 0) return RangeUnitCheck.none;
    const n = this.selectedInUnit(unitId);
    if (n === 0) return RangeUnitCheck.none;
    return n < u.words.length ? RangeUnitCheck.partial : RangeUnitCheck.all;
  }

  withSelected(ids: ReadonlySet<number>): RangePickSelection {
    return new RangePickSelection(this.units, ids, {
      total: this.totalWordCount,
      ids: this.distinctIds,
      byUnit: this.byUnit,
    });
  }

  allWordIds(): Set<number> {
    return new Set(this.distinctIds);
  }
}

function indexUnits(units: RangeUnits) {
  let total = 0;
  const ids = new Set<number>();
  const byUnit = new Map<number, RangeUnit>();
  for (const u of units) {
    total += u.words.length;
    for (const w of u.words) ids.add(w.wordId);
    if (!byUnit.has(u.unitId)) byUnit.set(u.unitId, u);
  }
  return { total, ids, byUnit };
}

/** Groups entries under the given units, in their order; unknown units and ids below 1 are dropped. */
export function groupRangeWords(
  units: readonly { unitId: number; unitName: string }[],
  words: readonly RangeWord[],
): RangeUnit[] {
  const groups = new Map<number, RangeWord[]>();
  for (const w of words) {
    if (w.wordId <= 0) continue;
    let g = groups.get(w.unitId);
    if (!g) {
      g = [];
      groups.set(w.unitId, g);
    }
    g.push(w);
  }
  for (const g of groups.values()) g.sort((a, b) => a.sort - b.sort || a.wordId - b.wordId);
  return units.map((u) => ({ unitId: u.unitId, unitName: u.unitName, words: groups.get(u.unitId) ?? [] }));
}

/** The chosen words unit by unit; one whole unit is labelled by its name. */
export function buildRangePickResult(selection: RangePickSelection): RangePickResult {
  const wordIds: number[] = [];
  const unitIds: number[] = [];
  const used: RangeUnit[] = [];
  for (const u of selection.units) {
    let any = false;
    for (const w of u.words) {
      if (!selection.selectedWordIds.has(w.wordId)) continue;
      wordIds.push(w.wordId);
      unitIds.push(w.unitId);
      any = true;
    }
    if (any) used.push(u);
  }
  let label = wordIds.length > 0 ? `已选 ${wordIds.length} 词` : '';
  if (used.length === 1 && selection.unitCheckState(used[0].unitId) === RangeUnitCheck.all) label = used[0].unitName;
  return { wordIds, unitIds, label };
}

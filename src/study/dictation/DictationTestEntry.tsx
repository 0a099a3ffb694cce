/*
 * Shows a page with one button that opens dictation from the route arguments, or opens it without
 * a tap when the auto argument is true. The arguments pass through entryFromMap, which replaces
 * badly typed values with defaults, and the result goes to openDictation.
 */
import { useEffect, useState } from 'react';
import { useRouteArgsMap } from '../../shell/navigation/usePageController';
import { GradientPageScaffold } from '../../shell/ui_kit/GradientPageScaffold';
import { DEFAULT_DICTATION_ENTRY, type DictationEntry } from './dictationModel';
import { openDictation } from './openDictation';

/**
 * Drops items that are not numbers, so the text '12' is lost and not converted.
 */
function ids(v: unknown): number[] {
  return Array.isArray(v) ? v.filter((x): x is number => typeof x === 'number') : [];
}

function text(v: unknown): string {
  return typeof v === 'string' ? v : '';
}

/** Test builds only: opens dictation with an entry built from a plain map, as the openers will. */
export function entryFromMap(m: Readonly<Record<string, unknown>>): DictationEntry {
  // The defaults are spread first so the fields below override them. An empty source or label
  // counts as absent because of the || fallback.
  return {
    ...DEFAULT_DICTATION_ENTRY,
    bookId: typeof m.bookId === 'number' ? m.bookId : 0,
    bookName: text(m.bookName),
    source: text(m.source) || 'test',
    unitId: typeof m.unitId === 'number' ? m.unitId : 0,
    unitName: text(m.unitName),
    words: ids(m.words),
    label: text(m.label) || DEFAULT_DICTATION_ENTRY.label,
  };
}

export function DictationTestEntry() {
  const args = useRouteArgsMap();
  const entry = entryFromMap(args);
  const auto = args.auto === true;
  // entryFromMap builds a new object on each render. Keeping the first one in state gives the
  // effect a stable dependency; depending on entry would open dictation again after every render.
  const [first] = useState(entry);
  useEffect(() => {
    if (auto) void openDictation(first);
  }, [auto, first]);
  return (
    <GradientPageScaffold
      title="听写入口测试"
      body={
        <div style={{ padding: 16 }}>
          <button type="button" className="dict-btn dict-btn--primary" onClick={() => void openDictation(entry)}>
            打开听写
          </button>
        </div>
      }
    />
  );
}

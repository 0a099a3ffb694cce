/**
 * Shows a row of tab buttons for a list of items and marks the selected one, optionally with a
 * badge on some cells. The parent owns the selection: a click calls back with the item, and the
 * highlight moves when a new selected value comes in.
 */
export interface SegmentedSelectorProps<T> {
  items: readonly T[];
  selected: T;
  label: (item: T) => string;
  onSelect: (item: T) => void;
  badge?: (item: T) => boolean;
  compact?: boolean;
}

/** A pill of equal cells; a tap on any cell reports its item, also the selected one. */
export function SegmentedSelector<T>({
  items,
  selected,
  label,
  onSelect,
  badge,
  compact = false,
}: SegmentedSelectorProps<T>) {
  return (
    <div className={`rp-seg${compact ? ' rp-seg--compact' : ''}`} role="tablist">
      {items.map((item) => {
        // The text is also the React key, so two items must not have the same label.
        const text = label(item);
        // Matched by identity: for object items, selected must be the very object from the list,
        // as an equal copy would highlight nothing.
        const on = item === selected;
        return (
          <button
            key={text}
            type="button"
            role="tab"
            aria-selected={on}
            className={`rp-seg__cell kit-hit44${on ? ' rp-seg__cell--on' : ''}`}
            onClick={() => onSelect(item)}
          >
            {text}
            {badge?.(item) ? <span className="rp-seg__badge" data-testid="segment-badge" /> : null}
          </button>
        );
      })}
    </div>
  );
}

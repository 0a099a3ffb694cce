import { Svg } from '../../shell/ui_kit/icons';

/** A closed book with two lines of text: the word-list pages' book mark. */
export function BookGlyph({ size = 22 }: { size?: number }) {
  return (
    <Svg size={size}>
      <path
        d="M5 4.5h9.5A3.5 3.5 0 0 1 18 8v11.5H8.5A3.5 3.5 0 0 1 5 16z"
        stroke="currentColor"
        strokeWidth="1.8"
        strokeLinejoin="round"
      />
      <path d="M8.5 9h6M8.5 12.5h4" stroke="currentColor" strokeWidth="1.8" strokeLinecap="round" />
    </Svg>
  );
}

/**
 * The tab glyphs: an outline and a filled form per tab, drawn inline in the current colour
 * (the same pairs as the platform's material icons at the code points of the tab table).
 */
export interface TabGlyphProps {
  /**
   * Picks the filled form over the outline. The colour is not passed in: `currentColor` takes it
   * from the text colour of the surrounding button.
   */
  selected: boolean;
  /**
   * Sets both width and height. The drawing is 24 units wide, so at size 36 a stroke of 1.8 units
   * comes out 2.7 pixels thick.
   */
  size: number;
}

/**
 * The frame is hidden from assistive technology because the tab's button already carries the
 * label, and `flex: none` keeps a flex row from squeezing it.
 */
function Svg({ size, children }: { size: number; children: React.ReactNode }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" focusable="false" style={{ flex: 'none' }}>
      {children}
    </svg>
  );
}

/** 单词: an open book. */
export function WordsGlyph({ selected, size }: TabGlyphProps) {
  // The outline path draws the left page, then the right one, and its closing `m0-13v13` goes back
  // up to add the spine.
  return (
    <Svg size={size}>
      {selected ? (
        <path
          fill="currentColor"
          d="M12 6.2C10.3 4.8 7.9 4.2 5 4.2c-.9 0-1.8.1-2.6.3-.3.1-.4.3-.4.6v13.4c0 .4.4.7.8.6.7-.2 1.4-.2 2.2-.2 2.6 0 4.8.6 6.5 1.9.3.2.7.2 1 0 1.7-1.3 3.9-1.9 6.5-1.9.8 0 1.5 0 2.2.2.4.1.8-.2.8-.6V5.1c0-.3-.2-.5-.4-.6-.8-.2-1.7-.3-2.6-.3-2.9 0-5.3.6-7 2z"
        />
      ) : (
        <path
          fill="none"
          stroke="currentColor"
          strokeWidth="1.8"
          strokeLinejoin="round"
          d="M12 6.6C10.3 5.3 8 4.7 5.2 4.7c-.8 0-1.6.1-2.3.2v13c.7-.1 1.4-.2 2.3-.2 2.8 0 5 .6 6.8 1.9m0-13c1.7-1.3 4-1.9 6.8-1.9.8 0 1.6.1 2.3.2v13c-.7-.1-1.4-.2-2.3-.2-2.8 0-5 .6-6.8 1.9m0-13v13"
        />
      )}
    </Svg>
  );
}

/** 口语: a speech bubble. */
export function SpeakingGlyph({ selected, size }: TabGlyphProps) {
  // Both forms share this shape, so the bubble keeps its place when the selection changes.
  const bubble =
    'M12 3.5c-5 0-9 3.3-9 7.5 0 2.3 1.2 4.3 3.1 5.7L5.4 20c-.1.4.3.7.7.5l4-2.1c.6.1 1.2.1 1.9.1 5 0 9-3.3 9-7.5S17 3.5 12 3.5z';
  // Each `h.01` segment has almost no length, so its round caps make a dot about 1.8 units wide.
  // The dots turn white on the filled bubble, where the current colour would vanish.
  return (
    <Svg size={size}>
      {selected ? (
        <>
          <path fill="currentColor" d={bubble} />
          <path stroke="#ffffff" strokeWidth="1.8" strokeLinecap="round" d="M8.5 11h.01M12 11h.01M15.5 11h.01" />
        </>
      ) : (
        <>
          <path fill="none" stroke="currentColor" strokeWidth="1.8" strokeLinejoin="round" d={bubble} />
          <path stroke="currentColor" strokeWidth="1.8" strokeLinecap="round" d="M8.5 11h.01M12 11h.01M15.5 11h.01" />
        </>
      )}
    </Svg>
  );
}

/** 视频: a play button. */
export function VideoGlyph({ selected, size }: TabGlyphProps) {
  // The filled frame starts at 2.5 instead of 3 because it has no stroke to widen it. The triangle
  // is the same in both forms.
  return (
    <Svg size={size}>
      {selected ? (
        <>
          <rect x="2.5" y="4.5" width="19" height="15" rx="3.5" fill="currentColor" />
          <path fill="#ffffff" d="M10 9.1v5.8c0 .4.4.6.7.4l4.6-2.9c.3-.2.3-.6 0-.8l-4.6-2.9c-.3-.2-.7 0-.7.4z" />
        </>
      ) : (
        <>
          <rect x="3" y="5" width="18" height="14" rx="3" fill="none" stroke="currentColor" strokeWidth="1.8" />
          <path fill="currentColor" d="M10 9.1v5.8c0 .4.4.6.7.4l4.6-2.9c.3-.2.3-.6 0-.8l-4.6-2.9c-.3-.2-.7 0-.7.4z" />
        </>
      )}
    </Svg>
  );
}

/** 我的: a person. */
export function MeGlyph({ selected, size }: TabGlyphProps) {
  // The filled shoulders close along y = 20, while the outlined ones stay an open curve without a
  // base line.
  return (
    <Svg size={size}>
      {selected ? (
        <>
          <circle cx="12" cy="8" r="4.2" fill="currentColor" />
          <path fill="currentColor" d="M4 19.2c0-3 3.6-5.2 8-5.2s8 2.2 8 5.2v.8H4v-.8z" />
        </>
      ) : (
        <>
          <circle cx="12" cy="8" r="3.6" fill="none" stroke="currentColor" strokeWidth="1.8" />
          <path
            fill="none"
            stroke="currentColor"
            strokeWidth="1.8"
            strokeLinejoin="round"
            d="M4.8 19.6c0-2.8 3.2-4.9 7.2-4.9s7.2 2.1 7.2 4.9"
          />
        </>
      )}
    </Svg>
  );
}

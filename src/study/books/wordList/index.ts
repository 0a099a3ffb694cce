export * from './UnitWordCover';
export * from './useLongPress';
export * from './WordListViews';

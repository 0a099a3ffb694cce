export * from './UnitWordCover';
export * from './WordListViews';

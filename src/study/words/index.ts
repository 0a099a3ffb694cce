export * from './UnitWord';
export * from './WordModel';

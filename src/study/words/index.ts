export * from './lessons/ClozeExercise';
export * from './lessons/cloze';
export * from './lessons/drillResults';
export * from './lessons/lessonApi';
export * from './lessons/lessonModels';
export * from './UnitWord';
export * from './WordModel';
export * from './wordApi';

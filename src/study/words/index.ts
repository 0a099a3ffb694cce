export * from './lessons/ClozeExercise';
export * from './lessons/cloze';
export * from './lessons/lessonApi';
export * from './lessons/lessonModels';
export * from './smartSearch';
export * from './UnitWord';
export * from './WordModel';
export * from './wordApi';

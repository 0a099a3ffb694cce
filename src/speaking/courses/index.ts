export * from './SpeakingService';

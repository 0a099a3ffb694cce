// Read-aloud lives with the speaking courses, which the call builds on.
export { clearTtsCacheForTests, playSpeakingTts } from '../courses';

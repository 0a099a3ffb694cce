// What other features may use of the speaking courses.
export { SpeakingService } from './SpeakingService';

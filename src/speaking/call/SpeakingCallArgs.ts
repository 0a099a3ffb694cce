// Built by the speaking courses, which open the call.
export { SpeakingCallArgs } from '../courses';

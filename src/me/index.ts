export { EyeCareService } from './EyeCareService';
export { watchedPercentLabel } from './watchProgress';

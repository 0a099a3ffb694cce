export { EyeCareService } from './EyeCareService';
export * from './sharing';
export { watchedPercentLabel } from './watchProgress';

export {
  PosterCard,
  PosterHeaderBox,
  PosterSectionTitle,
  PosterStatCell,
  posterDate,
  SharePosterFrame,
} from './posterParts';
export { lastSharedPoster, sharePoster } from './sharePoster';

/** The tier board's codes and labels; they live with the rating values. */
export { type FunRatingTierCode, FunRatingTierConfig, normalizeFunRatingTier } from './rating-values';

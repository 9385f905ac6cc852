export * from './providers';
export { LeaveReviewDialog, REVIEW_MIN_COMMENT } from './widgets/LeaveReviewDialog';
export { ReviewsList } from './widgets/ReviewsList';
export { StarRating, StarRatingInput, filledStars } from './widgets/StarRating';

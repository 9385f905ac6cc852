import type { Unsubscribe } from '../../../core/backend/types';
import type { Result } from '../../../core/error/Failure';
import type { Review } from './Review';

/** A live value: every snapshot gives a value or an error event, and the stream goes on. */
export type ReviewStream<T> = {
  listen(next: (value: T) => void, error: (error: unknown) => void): Unsubscribe;
};

export interface ReviewsRepository {
  /** An editor's reviews, newest first. */
  watchReviewsForEditor(uid: string): ReviewStream<Review[]>;
  /** The one review of a project, or null until it exists. */
  watchReviewForProject(projectId: string): ReviewStream<Review | null>;
  submitReview(projectId: string, rating: number, comment: string): Promise<Result<void>>;
}

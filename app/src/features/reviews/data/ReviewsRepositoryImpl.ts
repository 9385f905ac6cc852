/*
 * Hands the live streams through unchanged and turns errors thrown by a submission into a failed
 * Result, so callers check the outcome instead of catching.
 */
import { errorText, Result, ServerFailure, UnknownFailure } from '../../../core/error/Failure';
import { ServerException } from '../../../core/error/ServerException';
import type { Review } from '../domain/Review';
import type { ReviewsRepository, ReviewStream } from '../domain/ReviewsRepository';
import type { ReviewsRemoteDataSource } from './ReviewsRemoteDataSource';

export class ReviewsRepositoryImpl implements ReviewsRepository {
  constructor(private readonly remote: ReviewsRemoteDataSource) {}

  watchReviewsForEditor(uid: string): ReviewStream<Review[]> {
    return this.remote.watchReviewsForEditor(uid);
  }

  watchReviewForProject(projectId: string): ReviewStream<Review | null> {
    return this.remote.watchReviewForProject(projectId);
  }

  async submitReview(projectId: string, rating: number, comment: string): Promise<Result<void>> {
    try {
      // The await must stay inside the try: returning the bare promise would let a rejection skip
      // the catch below.
      await this.remote.submitReview(projectId, rating, comment);
      return Result.ok(undefined);
    } catch (e) {
      if (e instanceof ServerException) return Result.fail(new ServerFailure(e.message));
      return Result.fail(new UnknownFailure(errorText(e)));
    }
  }
}

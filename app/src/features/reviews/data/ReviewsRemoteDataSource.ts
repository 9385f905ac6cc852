/*
 * Opens live reads of the reviews collection and sends new reviews through a server function. The
 * watch methods only describe a read: the snapshot subscription starts when listen is called, once
 * per call. Each snapshot is parsed by ReviewModel, and a parsing error goes to the same error
 * callback as a failed read.
 */
import type { Backend } from '../../../core/backend';
import { callServerFunction } from '../../../core/backend/callServerFunction';
import type { Documents } from '../../../core/backend/documents';
import type { FunctionsPort } from '../../../core/backend/types';
import type { Review } from '../domain/Review';
import type { ReviewStream } from '../domain/ReviewsRepository';
import { ReviewModel } from './ReviewModel';

export const SUBMIT_REVIEW_FAILED = 'Could not submit review';

/** Reads reviews and asks the backend to store one; throws on failure. */
export interface ReviewsRemoteDataSource {
  watchReviewsForEditor(uid: string): ReviewStream<Review[]>;
  watchReviewForProject(projectId: string): ReviewStream<Review | null>;
  submitReview(projectId: string, rating: number, comment: string): Promise<void>;
}

export class ReviewsRemoteDataSourceImpl implements ReviewsRemoteDataSource {
  private readonly documents: Documents;
  private readonly functions: FunctionsPort;

  constructor(backend: Pick<Backend, 'documents' | 'functions'>) {
    this.documents = backend.documents;
    this.functions = backend.functions;
  }

  watchReviewsForEditor(uid: string): ReviewStream<Review[]> {
    const query = this.documents.collection('reviews').where('revieweeUid', '==', uid).orderBy('createdAt', 'desc');
    return {
      listen: (next, error) =>
        query.onSnapshot((snap) => {
          let list: Review[];
          // One malformed document fails the whole list for this snapshot. The call to next stays
          // outside the try, so an exception thrown by the listener itself is not reported as a
          // bad document.
          try {
            list = snap.docs.map((d) => ReviewModel.fromDoc(d));
          } catch (e) {
            error(e);
            return;
          }
          next(list);
        }, error),
    };
  }

  watchReviewForProject(projectId: string): ReviewStream<Review | null> {
    // The project id is the document id, so there is one path to watch and no query.
    const ref = this.documents.doc(`reviews/${projectId}`);
    return {
      listen: (next, error) =>
        ref.onSnapshot((snap) => {
          let review: Review | null;
          try {
            review = ReviewModel.fromSingleDoc(snap);
          } catch (e) {
            error(e);
            return;
          }
          next(review);
        }, error),
    };
  }

  async submitReview(projectId: string, rating: number, comment: string): Promise<void> {
    // The rating is cut to a whole number, so 4.7 is sent as 4; the comment goes as given, and
    // trimming is the caller's job.
    await callServerFunction(this.functions, 'submitReview', { projectId, rating: Math.trunc(rating), comment }, SUBMIT_REVIEW_FAILED);
  }
}

/*
 * Turns stored review documents into Review values, checking each field's type before the record
 * is built. Both entry points hand the document's map to read, which either returns a complete
 * Review or throws a ReviewFormatError naming the document and field. They differ in how they
 * treat an absent document: one throws, the other answers null.
 */
import { Timestamp } from '../../../core/backend/Timestamp';
import type { DocumentData } from '../../../core/backend/types';
import { Review } from '../domain/Review';

/** A review document that does not fit the record: the live value or list fails. */
export class ReviewFormatError extends TypeError {
  constructor(id: string, detail: string) {
    super(`Review ${id}: ${detail}`);
    this.name = 'ReviewFormatError';
  }
}

type SnapshotLike = { readonly id: string; readonly exists?: boolean; data(): DocumentData | undefined };

function read(id: string, map: DocumentData): Review {
  // Folds a stored null into undefined, so a null field and a missing one get the same default or
  // the same failure.
  const present = (key: string): unknown => (map[key] === null ? undefined : map[key]);
  const fail = (key: string, expected: string): never => {
    throw new ReviewFormatError(id, `"${key}" is not ${expected}`);
  };
  const text = (key: string): string | null => {
    const v = present(key);
    if (v === undefined) return null;
    return typeof v === 'string' ? v : fail(key, 'text');
  };
  // A value of the wrong type has already thrown inside text, so this failure covers absence only;
  // an empty string passes.
  const required = (key: string): string => text(key) ?? fail(key, 'text');
  const rating = present('rating');
  // 4.5 or NaN fails here, while a missing rating passes and becomes 0 below.
  if (rating !== undefined && !(typeof rating === 'number' && Number.isInteger(rating))) fail('rating', 'a whole number');
  const created = present('createdAt');
  if (created !== undefined && !(created instanceof Timestamp)) fail('createdAt', 'a timestamp');
  return new Review({
    id,
    projectId: required('projectId'),
    projectTitle: text('projectTitle') ?? '',
    reviewerUid: required('reviewerUid'),
    reviewerUsername: text('reviewerUsername') ?? 'client',
    reviewerPhotoUrl: text('reviewerPhotoUrl'),
    revieweeUid: required('revieweeUid'),
    rating: (rating as number | undefined) ?? 0,
    comment: text('comment') ?? '',
    createdAt: created instanceof Timestamp ? created.toDate() : new Date(),
  });
}

export const ReviewModel = {
  /** A review from a query's document. */
  fromDoc(snapshot: SnapshotLike): Review {
    const map = snapshot.data();
    if (map === undefined) throw new ReviewFormatError(snapshot.id, 'the document does not exist');
    return read(snapshot.id, map);
  },
  /** A single document's review, or null while it does not exist. */
  fromSingleDoc(snapshot: SnapshotLike): Review | null {
    // Only an explicit false counts as absent; a snapshot without the flag is judged by its data.
    const map = snapshot.exists === false ? undefined : snapshot.data();
    return map === undefined ? null : read(snapshot.id, map);
  },
};

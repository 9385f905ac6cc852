import { required, valueClass } from '../../../core/utils/valueClass';
/** One client's review of the editor of a completed project; stored under the project's id. */
export type ReviewFields = {
  readonly id: string;
  readonly projectId: string;
  readonly projectTitle: string;
  readonly reviewerUid: string;
  readonly reviewerUsername: string;
  readonly reviewerPhotoUrl: string | null;
  readonly revieweeUid: string;
  /** 1 to 5 stars, as the backend stored it. */
  readonly rating: number;
  readonly comment: string;
  readonly createdAt: Date;
};

export class Review extends valueClass<ReviewFields>('Review', {
  id: required,
  projectId: required,
  projectTitle: required,
  reviewerUid: required,
  reviewerUsername: required,
  reviewerPhotoUrl: required,
  revieweeUid: required,
  rating: required,
  comment: required,
  createdAt: required,
}) {}

import { required, valueClass } from '../../../core/utils/valueClass';

export type ReelCommentFields = {
  readonly id: string;
  readonly authorUid: string;
  readonly authorUsername: string;
  readonly authorPhotoUrl: string | null;
  readonly text: string;
  readonly createdAt: Date;
  readonly likeCount: number;
};

/** The longest comment the app posts and the backend stores. */
export const MAX_COMMENT_LENGTH = 1000;

/** One comment on a reel: an immutable value compared by value. */
export class ReelComment extends valueClass<ReelCommentFields, 'id' | 'authorUid' | 'createdAt'>('ReelComment', {
  id: required,
  authorUid: required,
  authorUsername: 'unknown',
  authorPhotoUrl: null,
  text: '',
  createdAt: required,
  likeCount: 0,
}) {}

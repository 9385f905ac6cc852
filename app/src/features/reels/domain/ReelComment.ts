import { hashFieldValues, sameFieldValue } from './Reel';

export type ReelCommentFields = {
  readonly id: string;
  readonly authorUid: string;
  readonly authorUsername: string;
  readonly authorPhotoUrl: string | null;
  readonly text: string;
  readonly createdAt: Date;
  readonly likeCount: number;
};

const COMMENT_FIELDS: readonly (keyof ReelCommentFields)[] = ['id', 'authorUid', 'authorUsername', 'authorPhotoUrl', 'text', 'createdAt', 'likeCount'];

/** The longest comment the app posts and the backend stores. */
export const MAX_COMMENT_LENGTH = 1000;

/** One comment on a reel: an immutable value compared by value. */
export class ReelComment implements ReelCommentFields {
  readonly id!: string;
  readonly authorUid!: string;
  readonly authorUsername!: string;
  readonly authorPhotoUrl!: string | null;
  readonly text!: string;
  readonly createdAt!: Date;
  readonly likeCount!: number;

  constructor(fields: ReelCommentFields) {
    for (const key of COMMENT_FIELDS) (this as Record<string, unknown>)[key] = fields[key];
    Object.freeze(this);
  }

  copyWith(changes: Partial<ReelCommentFields>): ReelComment {
    const base: Record<string, unknown> = {};
    for (const key of COMMENT_FIELDS) base[key] = this[key];
    return new ReelComment({ ...(base as ReelCommentFields), ...changes });
  }

  equals(other: ReelComment): boolean {
    return COMMENT_FIELDS.every((key) => sameFieldValue(this[key], other[key]));
  }

  hashCode(): number {
    return hashFieldValues(COMMENT_FIELDS.map((key) => this[key]));
  }
}

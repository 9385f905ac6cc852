/*
 * Ties the fields of a reel to their defaults in one table, from which the value class is built.
 * Fields marked `required` have no fallback and must be given; the rest may be left out. The
 * viewer flags depend on who reads the reel, so one stored reel can give different values for two
 * viewers. The two getters turn the free-form collaboration status into yes or no answers.
 */
import { required, valueClass } from '../../../core/utils/valueClass';

export type ReelFields = {
  readonly id: string;
  readonly editorUid: string;
  readonly editorUsername: string;
  readonly editorPhotoUrl: string | null;
  readonly editorVerified: boolean;
  readonly videoUrl: string;
  readonly thumbnailUrl: string | null;
  readonly caption: string | null;
  readonly accessoriesUsed: readonly string[];
  readonly likeCount: number;
  readonly commentCount: number;
  readonly shareCount: number;
  readonly saveCount: number;
  readonly viewCount: number;
  readonly durationSeconds: number | null;
  readonly createdAt: Date;
  readonly collabCreatorUid: string | null;
  readonly collabCreatorUsername: string | null;
  readonly collabCreatorPhotoUrl: string | null;
  readonly collabStatus: string | null;
  readonly isLikedByViewer: boolean;
  readonly isSavedByViewer: boolean;
  readonly isFollowedByViewer: boolean;
};

/** One published short video as the signed-in viewer sees it: an immutable value compared by value. */
export class Reel extends valueClass<ReelFields, 'id' | 'editorUid' | 'videoUrl' | 'createdAt'>('Reel', {
  id: required,
  editorUid: required,
  editorUsername: 'unknown',
  editorPhotoUrl: null,
  editorVerified: false,
  videoUrl: required,
  thumbnailUrl: null,
  caption: null,
  accessoriesUsed: [],
  likeCount: 0,
  commentCount: 0,
  shareCount: 0,
  saveCount: 0,
  viewCount: 0,
  durationSeconds: null,
  createdAt: required,
  collabCreatorUid: null,
  collabCreatorUsername: null,
  collabCreatorPhotoUrl: null,
  collabStatus: null,
  isLikedByViewer: false,
  isSavedByViewer: false,
  isFollowedByViewer: false,
}) {
  /** An approved collaboration with a tagged creator. */
  get isCollab(): boolean {
    // Both parts must hold: a status of 'approved' with no creator uid still counts as no
    // collaboration.
    return this.collabStatus === 'approved' && this.collabCreatorUid !== null;
  }

  get isCollabPending(): boolean {
    // Looks at the status alone, so a missing creator uid does not matter here. With a status of
    // null or 'rejected' this getter and `isCollab` are both false.
    return this.collabStatus === 'pending';
  }
}

/** One published short video as the signed-in viewer sees it; an immutable value. */
export type Reel = {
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

/** An approved collaboration with a tagged creator. */
export const isCollab = (reel: Reel): boolean => reel.collabStatus === 'approved' && reel.collabCreatorUid !== null;
export const isCollabPending = (reel: Reel): boolean => reel.collabStatus === 'pending';

import type { Unsubscribe } from '../../../core/backend/types';
import type { Result } from '../../../core/error/Failure';
import type { LocalFile } from '../../../core/utils/LocalFile';
import type { Reel } from './Reel';
import type { ReelComment } from './ReelComment';

/** A live list; listening returns its cancel. Errors of the list arrive through `error`. */
export type LiveList<T> = {
  listen(next: (items: readonly T[]) => void, error: (error: unknown) => void): Unsubscribe;
};

/** A fraction from 0 to 1 of an upload's bytes sent. */
export type UploadProgressCallback = (fraction: number) => void;

/**
 * One feed page as read: the reels that could be shown, plus where the next page starts and whether
 * the read filled the page. Both come from the raw page, so a document left out for being unreadable
 * neither ends the feed nor moves the cursor back.
 */
export type FeedPage = {
  readonly reels: readonly Reel[];
  /** Start the next page after this one; null on an empty page. */
  readonly cursor: FeedCursor | null;
  /** How many documents the read returned, readable or not. */
  readonly rawCount: number;
};

/**
 * Where a feed page ends: the last document's id (the tiebreak for equal times) and its creation
 * time: a `Date` for a reel, or the stored value as read for a page that ended on an unreadable one.
 */
export type FeedCursor = { readonly createdAt: unknown; readonly id: string };

export type PublishReelInput = {
  readonly videoFile: LocalFile;
  readonly editorUid: string;
  readonly editorUsername: string;
  readonly editorPhotoUrl: string | null;
  readonly editorVerified: boolean;
  readonly caption: string | null;
  readonly accessoriesUsed: readonly string[];
};

/** The reels store; every operation returns a result and never throws. */
export interface ReelsRepository {
  /** The newest active reels of verified editors, `limit` at a time, with the viewer's flags. */
  fetchFeedPage(viewerUid: string, limit: number, startAfter?: Reel | FeedCursor): Promise<Result<FeedPage>>;
  /** An editor's active reels, newest first, with the viewer's flags. */
  fetchEditorReels(editorUid: string, viewerUid: string): Promise<Result<readonly Reel[]>>;
  /** Active reels whose collaboration request to `uid` waits for an answer, newest first. */
  fetchPendingCollabRequests(uid: string): Promise<Result<readonly Reel[]>>;
  /** Active reels in which `uid` accepted a collaboration, newest first. */
  fetchApprovedCollabReels(uid: string): Promise<Result<readonly Reel[]>>;
  requestCollab(reelId: string, creatorUid: string, creatorUsername: string, creatorPhotoUrl: string | null): Promise<Result<void>>;
  respondToCollab(reelId: string, approve: boolean): Promise<Result<void>>;
  /** Gives whether the reel is liked afterwards. */
  toggleLike(reelId: string, uid: string): Promise<Result<boolean>>;
  /** Gives whether the reel is saved afterwards. */
  toggleSave(reelId: string, uid: string): Promise<Result<boolean>>;
  /** Follows `editorUid` as `viewerUid`, or stops; gives whether following afterwards. */
  toggleFollow(editorUid: string, viewerUid: string): Promise<Result<boolean>>;
  recordView(reelId: string, uid: string): Promise<Result<void>>;
  recordShare(reelId: string, uid: string): Promise<Result<void>>;
  publishReel(input: PublishReelInput, onProgress: UploadProgressCallback): Promise<Result<void>>;
  addComment(reelId: string, authorUid: string, authorUsername: string, authorPhotoUrl: string | null, text: string): Promise<Result<ReelComment>>;
  /** The reel's comments, newest first, live; the stream's errors pass through unchanged. */
  watchComments(reelId: string): LiveList<ReelComment>;
}

import type { Result } from '../../../core/error/Failure';
import type { Reel } from './Reel';

/** The reels store; never throws. */
export interface ReelsRepository {
  /** An editor's active reels, newest first, with the viewer's flags. */
  fetchEditorReels(editorUid: string, viewerUid: string): Promise<Result<readonly Reel[]>>;
  /** Reels in which `uid` accepted a collaboration, newest first. */
  fetchApprovedCollabReels(uid: string): Promise<Result<readonly Reel[]>>;
  /** Follows `followingUid` as `followerUid`, or stops; gives whether following afterwards. */
  toggleFollow(followingUid: string, followerUid: string): Promise<Result<boolean>>;
}

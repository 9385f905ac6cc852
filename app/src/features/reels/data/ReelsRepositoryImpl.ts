/*
 * Turns the calls of a remote data source into Result values, so callers check a result instead of
 * catching errors. One-shot operations forward their arguments unchanged through one shared
 * helper, which adds a text naming the action that failed. The live comment list goes round that
 * helper, and its errors reach the listener of the stream. No state is kept here beyond the data
 * source, so results and their order are whatever it delivers.
 */
import { errorText, Result, ServerFailure } from '../../../core/error/Failure';
import type { Reel } from '../domain/Reel';
import type { ReelComment } from '../domain/ReelComment';
import type { FeedCursor, FeedPage, LiveList, PublishReelInput, ReelsRepository, UploadProgressCallback } from '../domain/ReelsRepository';
import type { ReelsRemoteDataSource } from './ReelsRemoteDataSource';

/**
 * Takes a function, not a promise, so that an error thrown before the promise exists is caught as
 * well. The await inside the try turns a rejection into a failure. Nothing is put between the two
 * texts, so each caller's text ends in a colon and a space.
 */
async function attempt<T>(failureText: string, call: () => Promise<T>): Promise<Result<T>> {
  try {
    return Result.ok(await call());
  } catch (e) {
    return Result.fail(new ServerFailure(failureText + errorText(e)));
  }
}

export class ReelsRepositoryImpl implements ReelsRepository {
  constructor(private readonly remote: ReelsRemoteDataSource) {}

  /**
   * Without startAfter the read begins at the newest reel. The cursor of a page is the better
   * value to pass back than its last reel, because a reel left out as unreadable can still be the
   * cursor.
   */
  fetchFeedPage(viewerUid: string, limit: number, startAfter?: Reel | FeedCursor): Promise<Result<FeedPage>> {
    return attempt('Failed to load feed: ', () => this.remote.fetchFeedPage(viewerUid, limit, startAfter));
  }

  fetchEditorReels(editorUid: string, viewerUid: string): Promise<Result<readonly Reel[]>> {
    return attempt('Failed to load reels: ', () => this.remote.fetchEditorReels(editorUid, viewerUid));
  }

  fetchPendingCollabRequests(uid: string): Promise<Result<readonly Reel[]>> {
    return attempt('Failed to load collab requests: ', () => this.remote.fetchPendingCollabRequests(uid));
  }

  fetchApprovedCollabReels(uid: string): Promise<Result<readonly Reel[]>> {
    return attempt('Failed to load collabs: ', () => this.remote.fetchApprovedCollabReels(uid));
  }

  requestCollab(reelId: string, creatorUid: string, creatorUsername: string, creatorPhotoUrl: string | null): Promise<Result<void>> {
    return attempt('Failed to send collab request: ', () => this.remote.requestCollab(reelId, creatorUid, creatorUsername, creatorPhotoUrl));
  }

  respondToCollab(reelId: string, approve: boolean): Promise<Result<void>> {
    return attempt('Failed to respond to collab: ', () => this.remote.respondToCollab(reelId, approve));
  }

  /**
   * The boolean is the state after the call: true when the like now exists, false when it was
   * taken away.
   */
  toggleLike(reelId: string, uid: string): Promise<Result<boolean>> {
    return attempt('Failed to update like: ', () => this.remote.toggleLike(reelId, uid));
  }

  toggleSave(reelId: string, uid: string): Promise<Result<boolean>> {
    return attempt('Failed to update save: ', () => this.remote.toggleSave(reelId, uid));
  }

  toggleFollow(editorUid: string, viewerUid: string): Promise<Result<boolean>> {
    return attempt('Failed to update follow: ', () => this.remote.toggleFollow(editorUid, viewerUid));
  }

  recordView(reelId: string, uid: string): Promise<Result<void>> {
    return attempt('Failed to record view: ', () => this.remote.recordView(reelId, uid));
  }

  recordShare(reelId: string, uid: string): Promise<Result<void>> {
    return attempt('Failed to record share: ', () => this.remote.recordShare(reelId, uid));
  }

  publishReel(input: PublishReelInput, onProgress: UploadProgressCallback): Promise<Result<void>> {
    return attempt('Failed to publish reel: ', () => this.remote.publishReel(input, onProgress));
  }

  addComment(reelId: string, authorUid: string, authorUsername: string, authorPhotoUrl: string | null, text: string): Promise<Result<ReelComment>> {
    return attempt('Failed to post comment: ', () => this.remote.addComment(reelId, authorUid, authorUsername, authorPhotoUrl, text));
  }

  /**
   * Not wrapped in a Result, since a stream can fail at any time after it was handed out.
   */
  watchComments(reelId: string): LiveList<ReelComment> {
    return this.remote.watchComments(reelId);
  }
}

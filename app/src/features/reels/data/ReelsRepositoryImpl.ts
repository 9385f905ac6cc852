import { errorText, Result, ServerFailure } from '../../../core/error/Failure';
import type { Reel } from '../domain/Reel';
import type { ReelsRepository } from '../domain/ReelsRepository';
import type { ReelsRemoteDataSource } from './ReelsRemoteDataSource';

async function attempt<T>(failureText: string, call: () => Promise<T>): Promise<Result<T>> {
  try {
    return Result.ok(await call());
  } catch (e) {
    return Result.fail(new ServerFailure(failureText + errorText(e)));
  }
}

export class ReelsRepositoryImpl implements ReelsRepository {
  constructor(private readonly remote: ReelsRemoteDataSource) {}

  fetchEditorReels(editorUid: string, viewerUid: string): Promise<Result<readonly Reel[]>> {
    return attempt('Failed to load reels: ', () => this.remote.fetchEditorReels(editorUid, viewerUid));
  }

  fetchApprovedCollabReels(uid: string): Promise<Result<readonly Reel[]>> {
    return attempt('Failed to load collabs: ', () => this.remote.fetchApprovedCollabReels(uid));
  }

  toggleFollow(followingUid: string, followerUid: string): Promise<Result<boolean>> {
    return attempt('Failed to update follow: ', () => this.remote.toggleFollow(followingUid, followerUid));
  }
}

import { postAppMessage } from '../../../../core/utils/appMessages';
import type { LocalFile } from '../../../../core/utils/LocalFile';
import { StateNotifier } from '../../../../core/utils/StateNotifier';
import type { ReelsRepository } from '../../domain/ReelsRepository';

export enum PublishStatus {
  idle = 'idle',
  uploading = 'uploading',
  success = 'success',
  error = 'error',
}

export class PublishReelState {
  constructor(
    readonly status: PublishStatus = PublishStatus.idle,
    readonly progress: number = 0,
    readonly errorMessage: string | null = null,
  ) {
    Object.freeze(this);
  }

  /** `status` and `progress` stay unless given; `errorMessage` is always the given one, so a copy without it clears it. */
  copyWith(c: { status?: PublishStatus; progress?: number; errorMessage?: string | null }): PublishReelState {
    return new PublishReelState(c.status ?? this.status, c.progress ?? this.progress, c.errorMessage ?? null);
  }
}

/** The text shown for a failed publish without a message of its own. */
export const PUBLISH_FAILED_TEXT = 'Failed to publish';

/** Publishes one reel at a time for the publish page and reports its upload progress. */
export class PublishReelController extends StateNotifier<PublishReelState> {
  constructor(private readonly repository: ReelsRepository) {
    super(new PublishReelState());
  }

  /** True when the reel was published. A failure after the page closed is still told to the user, app-wide. */
  async publish(
    videoFile: LocalFile,
    editorUid: string,
    editorUsername: string,
    editorPhotoUrl: string | null,
    editorVerified: boolean,
    caption: string | null,
    accessoriesUsed: readonly string[],
  ): Promise<boolean> {
    this.setState(this.state.copyWith({ status: PublishStatus.uploading, progress: 0 }));
    const result = await this.repository.publishReel(
      { videoFile, editorUid, editorUsername, editorPhotoUrl, editorVerified, caption, accessoriesUsed },
      (fraction) => this.setState(this.state.copyWith({ progress: fraction })),
    );
    if (!result.ok) {
      if (this.isDisposed) postAppMessage(result.failure.message || PUBLISH_FAILED_TEXT);
      this.setState(this.state.copyWith({ status: PublishStatus.error, errorMessage: result.failure.message }));
      return false;
    }
    this.setState(this.state.copyWith({ status: PublishStatus.success }));
    return true;
  }
}

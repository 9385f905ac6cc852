import { StateNotifier } from '../../../../core/utils/StateNotifier';
import type { Reel } from '../../domain/Reel';
import type { FeedCursor, ReelsRepository } from '../../domain/ReelsRepository';

/** Reels the feed asks for at a time. */
export const FEED_PAGE_SIZE = 10;

type FeedStateFields = {
  readonly reels: readonly Reel[];
  readonly isLoadingInitial: boolean;
  readonly isLoadingMore: boolean;
  readonly hasMore: boolean;
  readonly errorMessage: string | null;
  /** Message of the last failed further page; cleared when the next one is asked for. */
  readonly loadMoreErrorMessage: string | null;
};

type FeedStateChanges = Partial<FeedStateFields> & { clearError?: boolean; clearLoadMoreError?: boolean };

/** The feed as shown; replaced as a whole by every change. */
export class ReelsFeedState implements FeedStateFields {
  readonly reels: readonly Reel[];
  readonly isLoadingInitial: boolean;
  readonly isLoadingMore: boolean;
  readonly hasMore: boolean;
  readonly errorMessage: string | null;
  readonly loadMoreErrorMessage: string | null;

  constructor(f: Partial<FeedStateFields> = {}) {
    this.reels = Object.freeze([...(f.reels ?? [])]);
    this.isLoadingInitial = f.isLoadingInitial ?? true;
    this.isLoadingMore = f.isLoadingMore ?? false;
    this.hasMore = f.hasMore ?? true;
    this.errorMessage = f.errorMessage ?? null;
    this.loadMoreErrorMessage = f.loadMoreErrorMessage ?? null;
    Object.freeze(this);
  }

  /** A given value replaces its field; `clearError` empties `errorMessage` whatever else is given. */
  copyWith(c: FeedStateChanges): ReelsFeedState {
    return new ReelsFeedState({
      reels: c.reels ?? this.reels,
      isLoadingInitial: c.isLoadingInitial ?? this.isLoadingInitial,
      isLoadingMore: c.isLoadingMore ?? this.isLoadingMore,
      hasMore: c.hasMore ?? this.hasMore,
      errorMessage: c.clearError ? null : c.errorMessage !== undefined ? c.errorMessage : this.errorMessage,
      loadMoreErrorMessage: c.clearLoadMoreError ? null : c.loadMoreErrorMessage !== undefined ? c.loadMoreErrorMessage : this.loadMoreErrorMessage,
    });
  }
}

type Flag = 'isLikedByViewer' | 'isSavedByViewer';
type Count = 'likeCount' | 'saveCount';

/**
 * Pages the feed and applies the viewer's likes, saves, follows, views, shares and comment counts to
 * the loaded reels at once, before the backend answers. Every change is computed from the state
 * current at that moment, so answers that interleave keep each other's effects.
 */
export class ReelsFeedController extends StateNotifier<ReelsFeedState> {
  private readonly viewed = new Set<string>();
  /** Where the next page starts: the last document of the last page read, readable or not. */
  private cursor: FeedCursor | null = null;
  /** Raised by every first-page load: answers of loads started before it are dropped. */
  private epoch = 0;

  constructor(
    private readonly repository: ReelsRepository,
    readonly viewerUid: string,
  ) {
    super(new ReelsFeedState());
    void this.loadInitial();
  }

  /** Loads (or reloads) the first page; the newest load's answer is the one kept. */
  async loadInitial(): Promise<void> {
    if (this.viewerUid === '') return;
    const mine = ++this.epoch;
    // A further page in flight belongs to the list being replaced: its answer will be dropped.
    this.setState(this.state.copyWith({ isLoadingInitial: true, isLoadingMore: false, clearError: true }));
    const result = await this.repository.fetchFeedPage(this.viewerUid, FEED_PAGE_SIZE);
    if (mine !== this.epoch) return;
    if (!result.ok) {
      this.setState(this.state.copyWith({ isLoadingInitial: false, errorMessage: result.failure.message }));
      return;
    }
    this.cursor = result.value.cursor;
    this.setState(
      this.state.copyWith({
        reels: result.value.reels,
        isLoadingInitial: false,
        hasMore: result.value.rawCount >= FEED_PAGE_SIZE,
        clearLoadMoreError: true,
      }),
    );
    const first = this.state.reels[0];
    if (first) this.markViewed(first.id);
  }

  /** Appends the next page; one at a time, only while another may exist, and not while the first page reloads. */
  async loadMore(): Promise<void> {
    const s = this.state;
    if (s.isLoadingMore || s.isLoadingInitial || !s.hasMore || s.reels.length === 0 || this.cursor === null) return;
    const mine = this.epoch;
    this.setState(s.copyWith({ isLoadingMore: true, clearLoadMoreError: true }));
    const result = await this.repository.fetchFeedPage(this.viewerUid, FEED_PAGE_SIZE, this.cursor);
    if (mine !== this.epoch) return;
    if (!result.ok) {
      // hasMore stays true, so the next trigger asks for the same page again.
      this.setState(this.state.copyWith({ isLoadingMore: false, loadMoreErrorMessage: result.failure.message }));
      return;
    }
    if (result.value.cursor) this.cursor = result.value.cursor;
    const known = new Set(this.state.reels.map((r) => r.id));
    this.setState(
      this.state.copyWith({
        reels: [...this.state.reels, ...result.value.reels.filter((r) => !known.has(r.id))],
        isLoadingMore: false,
        hasMore: result.value.rawCount >= FEED_PAGE_SIZE,
      }),
    );
  }

  /** Counts one view of a reel, at most once per controller; the record is written without waiting. */
  markViewed(reelId: string): void {
    if (this.viewed.has(reelId)) return;
    this.viewed.add(reelId);
    this.optimisticUpdate(reelId, (r) => r.copyWith({ viewCount: r.viewCount + 1 }));
    void this.repository.recordView(reelId, this.viewerUid);
  }

  toggleLike(reelId: string): Promise<void> {
    return this.toggleCounted(reelId, 'isLikedByViewer', 'likeCount', () => this.repository.toggleLike(reelId, this.viewerUid));
  }

  toggleSave(reelId: string): Promise<void> {
    return this.toggleCounted(reelId, 'isSavedByViewer', 'saveCount', () => this.repository.toggleSave(reelId, this.viewerUid));
  }

  async toggleFollow(editorUid: string): Promise<void> {
    const flip = (r: Reel) => r.copyWith({ isFollowedByViewer: !r.isFollowedByViewer });
    this.updateAllByEditor(editorUid, flip);
    const result = await this.repository.toggleFollow(editorUid, this.viewerUid);
    if (!result.ok) this.updateAllByEditor(editorUid, flip);
  }

  /** Counts a send into a chat; a failed record leaves the count raised. */
  async share(reelId: string): Promise<void> {
    this.optimisticUpdate(reelId, (r) => r.copyWith({ shareCount: r.shareCount + 1 }));
    await this.repository.recordShare(reelId, this.viewerUid);
  }

  bumpCommentCount(reelId: string): void {
    this.optimisticUpdate(reelId, (r) => r.copyWith({ commentCount: r.commentCount + 1 }));
  }

  /**
   * Flips a flag and steps its count at once; a count is never shown below zero. A failure undoes
   * exactly this tap's change on the reel as it is then: the flag flips back and the step taken is
   * taken back. A reel that no longer shows this tap's flag (a refresh brought the backend's own
   * figures meanwhile) holds nothing of the tap to undo and is left as it is.
   */
  private async toggleCounted(reelId: string, flag: Flag, count: Count, call: () => Promise<{ ok: boolean }>): Promise<void> {
    const before = this.state.reels.find((r) => r.id === reelId);
    if (before === undefined) {
      await call();
      return;
    }
    const step = before[flag] ? (before[count] > 0 ? -1 : 0) : 1;
    const tapped = !before[flag];
    this.optimisticUpdate(reelId, (r) => r.copyWith({ [flag]: tapped, [count]: Math.max(0, r[count] + step) }));
    const result = await call();
    if (!result.ok) this.optimisticUpdate(reelId, (r) => (r[flag] !== tapped ? r : r.copyWith({ [flag]: !tapped, [count]: Math.max(0, r[count] - step) })));
  }

  private optimisticUpdate(reelId: string, transform: (reel: Reel) => Reel): void {
    this.replaceWhere((r) => r.id === reelId, transform);
  }

  private updateAllByEditor(editorUid: string, transform: (reel: Reel) => Reel): void {
    this.replaceWhere((r) => r.editorUid === editorUid, transform);
  }

  private replaceWhere(match: (reel: Reel) => boolean, transform: (reel: Reel) => Reel): void {
    if (!this.state.reels.some(match)) return;
    this.setState(this.state.copyWith({ reels: this.state.reels.map((r) => (match(r) ? transform(r) : r)) }));
  }
}

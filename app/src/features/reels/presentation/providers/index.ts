export { activeReelIndexProvider, publishReelControllerProvider, reelModalOpenProvider, reelsFeedControllerProvider, reelsTabVisibleProvider } from './reelsProviders';
export {
  approvedCollabReelsProvider,
  commentsProvider,
  pendingCollabRequestsProvider,
  profileReelsProvider,
  refreshPendingCollabRequestsProvider,
  reelsRemoteDataSourceProvider,
  reelsRepositoryProvider,
  reelsViewerUidProvider,
} from './reelsDataProviders';
export { ReelsFeedController, ReelsFeedState, FEED_PAGE_SIZE } from '../controllers/ReelsFeedController';
export { PublishReelController, PublishReelState, PublishStatus, PUBLISH_FAILED_TEXT } from '../controllers/PublishReelController';

export { reelModalOpenProvider, reelsTabVisibleProvider } from './reelsProviders';
export { approvedCollabReelsProvider, profileReelsProvider, reelsRemoteDataSourceProvider, reelsRepositoryProvider } from './reelsDataProviders';

export { reelModalOpenProvider, reelsTabVisibleProvider } from './reelsProviders';

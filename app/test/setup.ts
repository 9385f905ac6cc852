// The native safe-area module is absent under Jest; its own mock reports fixed insets.
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
// Same for AsyncStorage, which the hosted SDK's auth persistence imports as soon as the backend module loads.
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
// The ads SDK's native module is absent under Jest: every native ad request fails, as it does offline.
jest.mock('react-native-google-mobile-ads', () => {
  const Passthrough = ({ children }: { children?: unknown }) => children ?? null;
  return {
    __esModule: true,
    default: () => ({ initialize: () => Promise.resolve([]) }),
    NativeAd: { createForAdRequest: () => Promise.reject(new Error('No ads under test')) },
    NativeAdView: Passthrough,
    NativeAsset: Passthrough,
    NativeMediaView: () => null,
    NativeAssetType: {},
  };
});

// A screen rendered on its own reaches the app's router, as in the running app, where the shell has
// named it by the time any screen shows. Loaded on first use so tests that never navigate skip it.
// eslint-disable-next-line @typescript-eslint/no-require-imports
require('../src/core/router/RouterContext').provideAppRouter(() => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { appRouterProvider } = require('../src/shell/router/appRouterProvider');
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return require('../src/core/store').appStore.get(appRouterProvider);
});

// expo-video's native module is absent under Jest too: a player that never loads a video, and a plain
// view in its place. Screens that hold a player render around it.
jest.mock('expo-video', () => {
  const { View } = require('react-native');
  const createVideoPlayer = () => ({
    status: 'loading',
    playing: false,
    muted: false,
    loop: false,
    currentTime: 0,
    duration: 0,
    play() {},
    pause() {},
    replace() {},
    release() {},
    addListener: () => ({ remove() {} }),
  });
  return { __esModule: true, createVideoPlayer, useVideoPlayer: () => createVideoPlayer(), VideoView: View };
});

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

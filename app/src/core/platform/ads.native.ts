import mobileAds from 'react-native-google-mobile-ads';

/** Starts the native ads SDK; start-up does not wait for it and ignores how it ends. */
export async function initializeAds(): Promise<void> {
  await mobileAds().initialize();
}

// @ts-check
// The ads library's config plugin, for an app that builds for Android (and the web) only: it warns on
// every evaluation of the config that no iOS application id was given, which never applies here.
// Only that one warning, during that one call, is held back; any other it gives still shows.
const withGoogleMobileAds = require('react-native-google-mobile-ads/app.plugin.js').default;

const NO_IOS_APP_ID = "No 'iosAppId' was provided.";

/**
 * @param {import('expo/config').ExpoConfig} config
 * @param {{ androidAppId: string }} props
 */
function withAndroidAds(config, props) {
  const warn = console.warn;
  console.warn = (...args) => {
    if (typeof args[0] === 'string' && args[0].startsWith(NO_IOS_APP_ID)) return;
    warn(...args);
  };
  try {
    return withGoogleMobileAds(config, props);
  } finally {
    console.warn = warn;
  }
}

module.exports = { withAndroidAds, NO_IOS_APP_ID };

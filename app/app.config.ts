// The app's native configuration, computed from the build environment so that one source serves the
// embedded local backend (the default) and the hosted backend. Every value has a safe default.
import type { ConfigContext, ExpoConfig } from 'expo/config';

// Plain CommonJS: the config loader compiles this file but not the modules it imports.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { withQuilloAndroid } = require('./plugins/withQuilloAndroid.js');
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { withAndroidAds } = require('./plugins/withAndroidAds.js');
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { DEBUG_CERTIFICATE_SHA256, releaseCertificateSha256 } = require('./plugins/signingCertificates.js');

// The ads SDK's published sample application id: ads load only test creatives with it.
const ADS_TEST_ANDROID_APP_ID = 'ca-app-pub-3940256099942544~3347511713';
// Its publisher, which a hosted build's own id never has.
const ADS_TEST_PUBLISHER = 'ca-app-pub-3940256099942544~';
const ADS_APP_ID = /^ca-app-pub-\d{16}~\d{10}$/;
// The Android emulator's alias for the development machine's loopback address.
const EMULATOR_HOST = '10.0.2.2';
// Where a phone reaches the development machine through `adb reverse`.
const LOOPBACK_HOSTS = ['localhost', '127.0.0.1'];
const DEFAULT_LOCAL_BACKEND_URL = `http://${EMULATOR_HOST}:8080`;

// The route table's paths (src/core/router/routes.ts; a test keeps the two lists equal): the only
// addresses of the link domain that open the app.
export const LINKED_PATHS = [
  '/',
  '/welcome',
  '/welcome/role',
  '/register',
  '/login',
  '/login/forgot-password',
  '/onboarding/role',
  '/onboarding/username',
  '/onboarding/editor-profile',
  '/onboarding/editor-pending',
  '/reels/create',
  '/home',
  '/reels',
  '/chat',
  '/search',
  '/profile',
];

const BRAND_BLUE = '#2563EB';
const PACKAGE = 'app.quillo';
const SCHEME = 'quillo';

export type NativeBuildSettings = {
  hosted: boolean;
  /** Where a native build reaches the local backend (unused by hosted builds). */
  localBackendUrl: string;
  adsAndroidAppId: string;
  /** The machine whose development server debug builds load their JavaScript from, when named. */
  devHost: string | null;
  googleServicesFile: string;
  /** The public web domain whose links open the app; none unless configured. */
  linkDomain: string | null;
};

export function nativeBuildSettings(env: Record<string, string | undefined> = process.env): NativeBuildSettings {
  return {
    hosted: env.EXPO_PUBLIC_BACKEND === 'firebase',
    localBackendUrl: (env.EXPO_PUBLIC_LOCAL_BACKEND_URL || DEFAULT_LOCAL_BACKEND_URL).replace(/\/+$/, ''),
    adsAndroidAppId: env.QUILLO_ADS_ANDROID_APP_ID?.trim() || ADS_TEST_ANDROID_APP_ID,
    devHost: env.QUILLO_DEV_HOST?.trim() || null,
    googleServicesFile: env.QUILLO_GOOGLE_SERVICES_FILE || './google-services.json',
    linkDomain: env.EXPO_PUBLIC_PROFILE_LINK_DOMAIN?.trim() || null,
  };
}

/** Hosts a build may reach over plain HTTP: the local backend's host and the emulator alias. */
export function cleartextHosts(settings: NativeBuildSettings): string[] {
  if (settings.hosted) return [];
  const hosts = new Set([EMULATOR_HOST]);
  const url = new URL(settings.localBackendUrl);
  if (url.protocol === 'http:') hosts.add(url.hostname);
  return [...hosts];
}

/**
 * Debug builds load their JavaScript from the development machine and may reach it over plain HTTP
 * too: through the emulator alias, `adb reverse`, and the configured development host
 * (QUILLO_DEV_HOST), beside what every build may reach.
 */
export function debugCleartextHosts(settings: NativeBuildSettings): string[] {
  const hosts = new Set([...cleartextHosts(settings), EMULATOR_HOST, ...LOOPBACK_HOSTS]);
  if (settings.devHost) hosts.add(settings.devHost);
  return [...hosts];
}

/**
 * Why these settings must not become a native project, or null: a hosted build with the ads SDK's
 * sample id would ship serving nothing but test ads.
 */
export function nativeConfigurationRefusal(settings: NativeBuildSettings): string | null {
  if (!settings.hosted) return null;
  if (settings.adsAndroidAppId.startsWith(ADS_TEST_PUBLISHER) || !ADS_APP_ID.test(settings.adsAndroidAppId)) {
    return (
      'A hosted Android build (EXPO_PUBLIC_BACKEND=firebase) needs the app\'s own ads application id: set ' +
      'QUILLO_ADS_ANDROID_APP_ID to it (ca-app-pub-<16 digits>~<10 digits>). The ads SDK\'s sample id, which ' +
      'local builds use, serves only test ads.'
    );
  }
  return null;
}

/**
 * The digests of the certificates this build's variants are signed with, which the in-app updater
 * compares a downloaded package's signers with: release builds use the keystore the environment names
 * (a local build without one keeps the debug key; a hosted one is not packaged), debug builds the
 * debug keystore.
 */
export function signingCertificates(
  settings: NativeBuildSettings,
  env: Record<string, string | undefined> = process.env,
): { release: string | null; debug: string } {
  const release: string | null = releaseCertificateSha256(env);
  return { release: release ?? (settings.hosted ? null : DEBUG_CERTIFICATE_SHA256), debug: DEBUG_CERTIFICATE_SHA256 };
}

/**
 * Whether this evaluation of the config is the one that writes the native project: `expo prebuild`,
 * or `expo run:android`, which prebuilds first. Prebuild copies its template before any plugin's
 * changes run, so a refusal must come while the config is read; other commands (bundling, the
 * development server) read the same config and must not be stopped by it.
 */
export function writesNativeProject(argv: readonly string[] = process.argv): boolean {
  const command = argv.slice(2).find((arg) => !arg.startsWith('-'));
  return command === 'prebuild' || command === 'run:android';
}

export default ({ config }: ConfigContext): ExpoConfig => {
  const settings = nativeBuildSettings();
  const refusal = nativeConfigurationRefusal(settings);
  if (refusal && writesNativeProject()) throw new Error(refusal);
  const hostedPlugins: ExpoConfig['plugins'] = settings.hosted
    ? ['@react-native-firebase/app', '@react-native-firebase/crashlytics', '@react-native-firebase/app-check']
    : [];
  return {
    ...config,
    name: 'Quillo',
    slug: 'quillo',
    version: '0.1.0',
    scheme: SCHEME,
    orientation: 'portrait',
    // Light only, natively too (expo-system-ui carries it into the Android theme).
    userInterfaceStyle: 'light',
    backgroundColor: '#FFFFFF',
    primaryColor: BRAND_BLUE,
    icon: './assets/brand/icon.png',
    android: {
      package: PACKAGE,
      versionCode: 1,
      // The stored session must not travel in device backups (data_extraction_rules.xml covers the
      // device transfers this leaves on).
      allowBackup: false,
      adaptiveIcon: {
        foregroundImage: './assets/brand/adaptive-foreground.png',
        backgroundImage: './assets/brand/adaptive-background.png',
        monochromeImage: './assets/brand/adaptive-monochrome.png',
        backgroundColor: BRAND_BLUE,
      },
      permissions: [
        'android.permission.INTERNET',
        'android.permission.CAMERA',
        'android.permission.POST_NOTIFICATIONS',
        'android.permission.REQUEST_INSTALL_PACKAGES',
      ],
      // Nothing in the app records sound, draws over other apps, vibrates or reads shared storage
      // (pictures, videos and files come through the system pickers); libraries' defaults would
      // otherwise add these.
      blockedPermissions: [
        'android.permission.RECORD_AUDIO',
        'android.permission.SYSTEM_ALERT_WINDOW',
        'android.permission.VIBRATE',
        'android.permission.READ_EXTERNAL_STORAGE',
        'android.permission.WRITE_EXTERNAL_STORAGE',
      ],
      ...(settings.hosted ? { googleServicesFile: settings.googleServicesFile } : {}),
      intentFilters: settings.linkDomain
        ? [
            {
              action: 'VIEW',
              autoVerify: true,
              category: ['BROWSABLE', 'DEFAULT'],
              data: LINKED_PATHS.map((path) => ({ scheme: 'https', host: settings.linkDomain ?? undefined, path })),
            },
          ]
        : [],
    },
    web: {
      bundler: 'metro',
      output: 'single',
      name: 'Quillo',
      shortName: 'Quillo',
      backgroundColor: '#FFFFFF',
      themeColor: BRAND_BLUE,
      favicon: './assets/brand/favicon.png',
    },
    plugins: [
      [
        'expo-splash-screen',
        { image: './assets/brand/splash-icon.png', imageWidth: 160, resizeMode: 'contain', backgroundColor: BRAND_BLUE },
      ],
      // Gallery and camera only (identity pictures); videos are picked, never recorded with sound.
      ['expo-image-picker', { microphonePermission: false }],
      [withAndroidAds, { androidAppId: settings.adsAndroidAppId }],
      ['@stripe/stripe-react-native', { enableGooglePay: false }],
      ...hostedPlugins,
      [
        withQuilloAndroid,
        {
          cleartextHosts: cleartextHosts(settings),
          debugCleartextHosts: debugCleartextHosts(settings),
          hosted: settings.hosted,
          refusal,
          notificationColor: settings.hosted ? BRAND_BLUE : null,
        },
      ],
    ],
    extra: {
      ...config.extra,
      // Native builds have no page origin to fall back to.
      localBackendUrl: settings.hosted ? '' : settings.localBackendUrl,
      signingCertificates: signingCertificates(settings),
    },
  };
};

// Deployment configuration. Values come from the build environment (EXPO_PUBLIC_*), never from literals here.

export type BackendKind = 'local' | 'firebase';

/** The hosted backend project's options; the API key is a credential and is never logged or shown. */
export type FirebaseOptions = {
  apiKey: string;
  appId: string;
  projectId: string;
  messagingSenderId: string;
  storageBucket: string;
  authDomain?: string;
};

export type AppConfig = {
  backend: BackendKind;
  /** Base URL of the embedded local backend; empty on the web means "the page's own origin". */
  localBackendUrl: string;
  firebase: FirebaseOptions;
  functionsRegion: string;
  nativeAdUnitId: string;
  profileLinkDomain: string;
  publicHandleDomain: string;
};

// Expo inlines EXPO_PUBLIC_* only when each is read by its full literal name.
const env = {
  backend: process.env.EXPO_PUBLIC_BACKEND,
  localBackendUrl: process.env.EXPO_PUBLIC_LOCAL_BACKEND_URL,
  apiKey: process.env.EXPO_PUBLIC_FIREBASE_API_KEY,
  appId: process.env.EXPO_PUBLIC_FIREBASE_APP_ID,
  projectId: process.env.EXPO_PUBLIC_FIREBASE_PROJECT_ID,
  messagingSenderId: process.env.EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID,
  storageBucket: process.env.EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET,
  authDomain: process.env.EXPO_PUBLIC_FIREBASE_AUTH_DOMAIN,
  functionsRegion: process.env.EXPO_PUBLIC_FUNCTIONS_REGION,
  nativeAdUnitId: process.env.EXPO_PUBLIC_NATIVE_AD_UNIT_ID,
  profileLinkDomain: process.env.EXPO_PUBLIC_PROFILE_LINK_DOMAIN,
  publicHandleDomain: process.env.EXPO_PUBLIC_PUBLIC_HANDLE_DOMAIN,
};

export function readConfig(source: typeof env = env): AppConfig {
  return {
    backend: source.backend === 'firebase' ? 'firebase' : 'local',
    localBackendUrl: (source.localBackendUrl ?? '').replace(/\/+$/, ''),
    firebase: {
      apiKey: source.apiKey ?? '',
      appId: source.appId ?? '',
      projectId: source.projectId ?? '',
      messagingSenderId: source.messagingSenderId ?? '',
      storageBucket: source.storageBucket ?? '',
      authDomain: source.authDomain || undefined,
    },
    functionsRegion: source.functionsRegion || 'asia-south1',
    nativeAdUnitId: source.nativeAdUnitId ?? '',
    profileLinkDomain: source.profileLinkDomain || 'quillo.app',
    publicHandleDomain: source.publicHandleDomain || 'quillo.app',
  };
}

export const appConfig: AppConfig = readConfig();

// Native: the session lives in AsyncStorage. The SDK exports this persistence only from its
// react-native entry, which Metro picks on device; its published types describe the browser
// entry, hence the narrow typing of the one function used here.
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as sdkAuth from 'firebase/auth';
import type { Persistence, ReactNativeAsyncStorage } from 'firebase/auth';

type ReactNativeEntry = { getReactNativePersistence(storage: ReactNativeAsyncStorage): Persistence };

export function authPersistence(): Persistence {
  return (sdkAuth as unknown as ReactNativeEntry).getReactNativePersistence(AsyncStorage);
}

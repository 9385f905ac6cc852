import AsyncStorage from '@react-native-async-storage/async-storage';
import type { SessionStore } from './LocalAuth';

const KEY = 'quillo.local.session';

/** Keeps the refresh token on the device (localStorage on the web) so a restart stays signed in. */
export const deviceSessionStore: SessionStore = {
  load: () => AsyncStorage.getItem(KEY),
  save: async (token) => {
    if (token) await AsyncStorage.setItem(KEY, token);
    else await AsyncStorage.removeItem(KEY);
  },
};

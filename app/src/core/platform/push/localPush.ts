import AsyncStorage from '@react-native-async-storage/async-storage';

import { localBackendBaseUrl } from '../../backend/local/baseUrl';
import type { PushPort } from './PushPort';

const TOKEN_KEY = 'quillo.push.token';

export type LocalPushOptions = {
  baseUrl?: () => string;
  fetch?: typeof fetch;
};

/**
 * The local backend's push stand-in: it hands this installation a token once (kept on the device)
 * and records what would be sent to it. Nothing is delivered, so there is nothing to ask permission
 * for and no token ever refreshes.
 */
export function createLocalPush(options: LocalPushOptions = {}): PushPort {
  const baseUrl = options.baseUrl ?? (() => localBackendBaseUrl());
  let pending: Promise<string | null> | null = null;

  async function fetchToken(): Promise<string | null> {
    const kept = await AsyncStorage.getItem(TOKEN_KEY);
    if (kept) return kept;
    const doFetch = options.fetch ?? fetch;
    const response = await doFetch(`${baseUrl()}/platform/push/token`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '{}',
    });
    if (!response.ok) return null;
    const body = (await response.json()) as { token?: unknown };
    if (typeof body.token !== 'string' || body.token === '') return null;
    await AsyncStorage.setItem(TOKEN_KEY, body.token);
    return body.token;
  }

  return {
    requestPermission: async () => 'granted',
    getToken() {
      // One request at a time, so two registrations at once cannot leave the device two tokens.
      pending ??= fetchToken().finally(() => {
        pending = null;
      });
      return pending;
    },
    onTokenRefresh: () => () => {},
    onForegroundMessage: () => () => {},
  };
}

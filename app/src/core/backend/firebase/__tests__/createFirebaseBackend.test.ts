/** @jest-environment node */
import { getApp } from 'firebase/app';
import { readConfig } from '../../../config';
import { createFirebaseBackend, FirebaseConfigError } from '../createFirebaseBackend';

// The session store differs per platform (browser storage, AsyncStorage); under Node the SDK's
// node entry has neither, so sessions stay in memory here.
jest.mock('../authPersistence', () => ({ authPersistence: () => jest.requireActual('firebase/auth').inMemoryPersistence }));

/**
 * Optional settings are left undefined on purpose: the region test below relies on the default
 * that readConfig or the backend fills in.
 */
const config = readConfig({
  backend: 'firebase',
  localBackendUrl: undefined,
  apiKey: 'AIza-test-key-never-shown',
  appId: '1:1:android:1',
  projectId: 'demo-quillo',
  messagingSenderId: '1',
  storageBucket: 'demo-quillo.appspot.com',
  authDomain: undefined,
  functionsRegion: undefined,
  nativeAdUnitId: undefined,
  profileLinkDomain: undefined,
  publicHandleDomain: undefined,
});
/**
 * Stands for a session without a token to hand over, so the backend comes up signed out.
 */
const noToken = async () => null;

describe('createFirebaseBackend', () => {
  it('refuses incomplete options, naming what is missing without showing any value', async () => {
    // The blank storageBucket holds a single space, so whitespace must count as missing just as an
    // empty value does.
    const failure = await createFirebaseBackend({ ...config, firebase: { ...config.firebase, projectId: '', storageBucket: ' ' } }, noToken).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(FirebaseConfigError);
    expect(failure).toMatchObject({ code: 'invalid-config', missing: ['projectId', 'storageBucket'] });
    // The key is present in these options, so it could leak into the message; only the names of
    // the missing options may appear.
    expect(String((failure as Error).message)).not.toContain(config.firebase.apiKey);
  });

  it('brings up the four ports over the default app, signed out', async () => {
    const backend = await createFirebaseBackend(config, noToken);
    expect(backend.kind).toBe('firebase');
    // getApp without a name throws unless the default app exists, so this also proves which app
    // was initialised.
    expect(getApp().options.projectId).toBe('demo-quillo');
    expect(backend.functions.region).toBe('asia-south1');
    expect(backend.auth.currentUser).toBeNull();
    const states: unknown[] = [];
    const stop = backend.auth.onAuthStateChanged((user) => states.push(user));
    // The first auth state arrives asynchronously. One timer turn lets it through before the
    // listener is removed.
    await new Promise((resolve) => setTimeout(resolve, 0));
    stop();
    // Exactly one notification, with null for signed out; a repeated initial call would fail here.
    expect(states).toEqual([null]);
    expect(backend.documents.collection('listings').doc('l1').path).toBe('listings/l1');

    // Start-up runs again on a fast refresh; the existing app and auth are reused.
    await expect(createFirebaseBackend(config, noToken)).resolves.toMatchObject({ kind: 'firebase' });
  });
});

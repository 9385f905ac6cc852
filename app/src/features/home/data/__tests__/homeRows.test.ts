/**
 * @jest-environment node
 */
// The home tab's rows and banner against the real local backend (rules and profile mirror), in-process.
import { waitFor } from '@testing-library/react-native';
import { createStore, type Atom } from 'jotai';

import { Timestamp } from '../../../../../../backend/src/documents';
import { startTestBackend, type TestBackend } from '../../../../../test/support/localBackend';
import { setBackend } from '../../../../core/backend';
import type { AsyncValue } from '../../../../core/utils/AsyncValue';
import { homeHeroSlidesProvider } from '../../../admin/presentation/providers/homeHeroSlidesProvider';
import { AuthRemoteDataSourceImpl } from '../../../auth/data/AuthRemoteDataSource';
import { AuthRepositoryImpl } from '../../../auth/data/AuthRepositoryImpl';
import { refreshHomeRowsProvider, topEditorsProvider, topVideographersProvider, trendingReelsProvider } from '../../presentation/providers/homeProviders';

// Swaps the native storage module for its in-memory mock, since these tests run in plain Node.
jest.mock('@react-native-async-storage/async-storage', () => require('@react-native-async-storage/async-storage/jest/async-storage-mock'));

/**
 * One backend serves the whole file, so documents written by one test are still there for the
 * next.
 */
let backend: TestBackend;
/**
 * Writes straight to the server's store, not through the signed-in client.
 */
const commit = (writes: Parameters<TestBackend['server']['store']['commit']>[0]) => backend.server.store.commit(writes);

/**
 * Leaving out serviceType writes no editor_profiles document at all, while null writes one with an
 * empty type. The verified flag defaults to true and the role to editor.
 */
type Person = { followers: number; serviceType?: string | null; verified?: boolean; role?: string };
/** A user as onboarding and verification leave one; the backend's mirror makes the public profile. */
function person(username: string, p: Person): void {
  const uid = `u_${username}`;
  commit([
    { kind: 'set', path: `users/${uid}`, data: { username, usernameClaimed: true, role: p.role ?? 'editor', editorVerified: p.verified ?? true, followerCount: p.followers } },
    ...(p.serviceType !== undefined ? [{ kind: 'set' as const, path: `editor_profiles/${uid}`, data: { serviceType: p.serviceType } }] : []),
  ]);
}

/**
 * The given data is spread last, so a case can override any default, such as the status or the
 * verified flag.
 */
function reel(id: string, data: Record<string, unknown>): void {
  commit([{ kind: 'set', path: `reels/${id}`, data: { editorUid: 'u_e0', videoUrl: `https://v/${id}.mp4`, status: 'active', editorVerified: true, createdAt: Timestamp.now(), ...data } }]);
}

beforeAll(async () => {
  backend = await startTestBackend();
  const client = await backend.client();
  // A failed registration is returned, not thrown, so it is turned into an error here to stop the
  // setup at its real cause.
  const me = await new AuthRepositoryImpl(new AuthRemoteDataSourceImpl(client)).register('viewer@example.com', 'viewer', 'secret123', 'creator');
  if (!me.ok) throw new Error(me.failure.message);
  // The providers under test take no client as argument; they reach this one through the shared
  // backend.
  setBackend(client);
  // 12 editors (one without a service type) and 3 videographers among the verified; others that never show.
  for (let i = 0; i < 12; i++) person(`e${i}`, { followers: 100 - i, serviceType: i === 5 ? undefined : 'editing' });
  // Followers run 50, 49, 48, all below the editors' 100 down to 89, so each row has one certain
  // order.
  for (let i = 0; i < 3; i++) person(`v${i}`, { followers: 50 - i, serviceType: 'videography' });
  // The 1000 followers here and the 900 of the creator below would top the list if the verified or
  // role filter were dropped.
  person('unverified', { followers: 1000, verified: false, serviceType: 'editing' });
  person('creator', { followers: 900, role: 'creator' });
  // View counts rise with the number, from 0 for r0 to 110 for r11.
  for (let i = 0; i < 12; i++) reel(`r${i}`, { viewCount: i * 10 });
  // This reel and the next have by far the most views, so a missing filter would put them first.
  reel('hidden', { viewCount: 9999, status: 'removed' });
  reel('unverified', { viewCount: 8888, editorVerified: false });
});
afterAll(async () => {
  // The shared client is dropped before the server behind it closes.
  setBackend(null);
  await backend.close();
});

/** Watches `atom` in a fresh store until it settles; gives the value and the store. */
async function settled<T>(atom: Atom<AsyncValue<T>>, store = createStore()) {
  // The subscription keeps the atom mounted and live while it loads. It stays on after the return,
  // so each caller has to call stop.
  const stop = store.sub(atom, () => {});
  // An error ends the wait as well as data, which lets tests expect failures.
  await waitFor(() => expect(store.get(atom).state).not.toBe('loading'));
  return { value: store.get(atom), store, stop };
}
/**
 * Anything but data is returned whole, so a failed comparison shows the actual state or error.
 */
const usernames = (v: AsyncValue<readonly { username: string | null }[]>) => (v.state === 'data' ? v.value.map((p) => p.username) : v);

describe('the people rows', () => {
  it('split one read of the verified editors into the first ten editors and the videographers', async () => {
    // Both rows are read through one store, because atoms share their state only within a store.
    const store = createStore();
    const editors = await settled(topEditorsProvider, store);
    const shooters = await settled(topVideographersProvider, store);
    // e5 has no service type and counts as an editor; e10 and e11 fall outside the ten.
    expect(usernames(editors.value)).toEqual(['e0', 'e1', 'e2', 'e3', 'e4', 'e5', 'e6', 'e7', 'e8', 'e9']);
    expect(usernames(shooters.value)).toEqual(['v0', 'v1', 'v2']);
    editors.stop();
    shooters.stop();
  });

  it('bring in a newly verified editor on refresh, keeping the old cards until the new list arrives', async () => {
    const { store, stop } = await settled(topVideographersProvider);
    // Created unverified and verified by a later update, so the public profile has to follow a
    // change to an existing user. With 60 followers it lands ahead of v0 with 50.
    person('v_new', { followers: 60, verified: false, serviceType: 'videography' });
    commit([{ kind: 'update', path: 'users/u_v_new', data: { editorVerified: true } }]);
    store.set(refreshHomeRowsProvider);
    // Read with no await after the refresh, so the new list cannot have arrived yet and the old
    // names must still be there.
    expect(usernames(store.get(topVideographersProvider))).toEqual(['v0', 'v1', 'v2']);
    await waitFor(() => expect(usernames(store.get(topVideographersProvider))).toEqual(['v_new', 'v0', 'v1', 'v2']));
    stop();
  });
});

describe('the trending reels row', () => {
  it('holds the ten most-viewed active reels of verified editors, read without a viewer', async () => {
    const { value, stop } = await settled(trendingReelsProvider);
    if (value.state !== 'data') throw new Error(`not data: ${value.state}`);
    // From 110 views down to 20; r1 and r0 fall outside the ten.
    expect(value.value.map((r) => r.id)).toEqual(['r11', 'r10', 'r9', 'r8', 'r7', 'r6', 'r5', 'r4', 'r3', 'r2']);
    expect(value.value.some((r) => r.isLikedByViewer || r.isSavedByViewer || r.isFollowedByViewer)).toBe(false);
    stop();
  });

  it('fails as a whole when one of those reels cannot be read', async () => {
    // With 5000 views it is sure to be among the ten read, and its fractional like count is what
    // the mapping refuses.
    reel('broken', { viewCount: 5000, likeCount: 1.5 });
    const { value, stop } = await settled(trendingReelsProvider);
    expect(value.state).toBe('error');
    stop();
    // Removed again because the backend is shared and this reel would break any later read of the
    // row.
    commit([{ kind: 'delete', path: 'reels/broken' }]);
  });
});

describe('homeHeroSlidesProvider', () => {
  // Gives the state name when there is no data, so a mismatch tells loading from error.
  const ids = (v: AsyncValue<readonly { id: string }[]>) => (v.state === 'data' ? v.value.map((s) => s.id) : v.state);

  it('follows the slides live, oldest first, and fails on a slide without an image address', async () => {
    // Slide b is written first but carries the later time, so the expected order cannot come from
    // the order of writing.
    commit([
      { kind: 'set', path: 'home_hero_slides/b', data: { imageUrl: 'https://i/b.png', createdAt: new Timestamp(2000) } },
      { kind: 'set', path: 'home_hero_slides/a', data: { imageUrl: 'https://i/a.png', createdAt: new Timestamp(1000) } },
    ]);
    const { store, stop } = await settled(homeHeroSlidesProvider);
    expect(ids(store.get(homeHeroSlidesProvider))).toEqual(['a', 'b']);
    // No refresh is called here: the new slide has to arrive through the open subscription.
    commit([{ kind: 'set', path: 'home_hero_slides/c', data: { imageUrl: 'https://i/c.png', createdAt: new Timestamp(3000) } }]);
    await waitFor(() => expect(ids(store.get(homeHeroSlidesProvider))).toEqual(['a', 'b', 'c']));
    // A number in place of the address turns the whole list into an error, although the three
    // earlier slides are still valid.
    commit([{ kind: 'set', path: 'home_hero_slides/d', data: { imageUrl: 42, createdAt: new Timestamp(4000) } }]);
    await waitFor(() => expect(store.get(homeHeroSlidesProvider).state).toBe('error'));
    stop();
  });
});

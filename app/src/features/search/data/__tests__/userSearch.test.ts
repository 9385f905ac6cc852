/**
 * @jest-environment node
 */
// User search and public profiles against the real local backend (rules and mirror included), in-process.
import { createStore, type Atom } from 'jotai';
import { startTestBackend, type TestBackend } from '../../../../../test/support/localBackend';
import { setBackend } from '../../../../core/backend';
import type { LocalBackend } from '../../../../core/backend/local/createLocalBackend';
import type { AsyncValue } from '../../../../core/utils/AsyncValue';
import { AuthRemoteDataSourceImpl } from '../../../auth/data/AuthRemoteDataSource';
import { AuthRepositoryImpl } from '../../../auth/data/AuthRepositoryImpl';
import type { PublicProfile } from '../../domain/PublicProfile';
import type { UserSearchInput } from '../../domain/UserSearch';
import {
  publicProfileProvider,
  searchServiceTypeFilterProvider,
  userSearchQueryProvider,
  userSearchResultsProvider,
} from '../../presentation/providers';
import { PublicProfilesRemoteDataSourceImpl } from '../PublicProfilesRemoteDataSource';

/**
 * One backend serves every test in the file, and seeded users stay in it. A new seed must
 * therefore keep clear of the username ranges and service lists that other tests compare exactly.
 */
let backend: TestBackend;
let client: LocalBackend;
let remote: PublicProfilesRemoteDataSourceImpl;

type Seed = { role?: 'editor' | 'creator'; verified?: boolean; followers?: number; serviceType?: string; state?: string; district?: string };

/** A user as onboarding and verification leave one; the backend's mirror makes the public profile. */
function seed(username: string, s: Seed = {}): void {
  const uid = `u_${username}`;
  // Writes straight to the server's store instead of through a client. Only editors get an
  // editor_profiles document, and details left out are stored as null, which is how "anand" and
  // "cutter" come to have no stored service.
  backend.server.store.commit([
    {
      kind: 'set',
      path: `users/${uid}`,
      data: { username, usernameClaimed: true, role: s.role ?? 'creator', editorVerified: s.verified ?? false, followerCount: s.followers ?? 0 },
    },
    ...(s.role === 'editor'
      ? [{ kind: 'set' as const, path: `editor_profiles/${uid}`, data: { serviceType: s.serviceType ?? null, state: s.state ?? null, district: s.district ?? null } }]
      : []),
  ]);
}

beforeAll(async () => {
  backend = await startTestBackend();
  client = await backend.client();
  const auth = new AuthRepositoryImpl(new AuthRemoteDataSourceImpl(client));
  const me = await auth.register('viewer@example.com', 'viewer', 'secret123', 'creator');
  // Registration reports failure in its result instead of throwing, so without this check the
  // suite would carry on with no registered viewer.
  if (!me.ok) throw new Error(me.failure.message);
  remote = new PublicProfilesRemoteDataSourceImpl(client);
  seed('ana');
  seed('anand', { role: 'editor', verified: true, followers: 5 });
  // With 50 followers this editor would head any follower-ordered list it slipped into, so a
  // missing verification check shows up at once.
  seed('anx_unverified', { role: 'editor', verified: false, followers: 50 });
  seed('ao_next');
  // Follower counts differ among the verified editors (9, 7, 5, 3, 1), so the expected order never
  // depends on a tie.
  seed('cutter', { role: 'editor', verified: true, followers: 9 });
  seed('shooter_ka', { role: 'editor', verified: true, followers: 7, serviceType: 'videography', state: 'KA', district: 'bengaluru_urban' });
  seed('shooter_mh', { role: 'editor', verified: true, followers: 3, serviceType: 'videography', state: 'MH' });
  seed('splicer', { role: 'editor', verified: true, followers: 1, serviceType: 'editing' });
});
afterAll(async () => {
  await backend.close();
});

const names = (profiles: readonly PublicProfile[]) => profiles.map((p) => p.username);
/**
 * Fills the criteria a case leaves out with blanks and returns usernames in result order, so
 * toEqual checks the order too.
 */
const search = (input: Partial<UserSearchInput>) =>
  remote.searchUsers({ query: '', serviceType: null, state: null, district: null, ...input }).then(names);

describe('user search', () => {
  // Each row holds a title, the criteria and the exact usernames expected. For "editing" alone the
  // follower counts 9, 5 and 1 give cutter, anand, splicer.
  it.each<[string, Partial<UserSearchInput>, (string | null)[]]>([
    ['trims and lower-cases the text, matching the start of usernames only', { query: '  AN ' }, ['ana', 'anand']],
    ['ends the range just past the prefix', { query: 'a' }, ['ana', 'anand', 'ao_next']],
    ['drops creators once a service is chosen', { query: 'an', serviceType: 'editing' }, ['anand']],
    ['lists verified editors by followers; no stored service reads as editing', { serviceType: 'editing' }, ['cutter', 'anand', 'splicer']],
    ['finds videographers by service', { serviceType: 'videography' }, ['shooter_ka', 'shooter_mh']],
    ['narrows videographers by state', { serviceType: 'videography', state: 'KA' }, ['shooter_ka']],
    ['narrows by district', { serviceType: 'videography', state: 'KA', district: 'bengaluru_urban' }, ['shooter_ka']],
    ['finds no one in another district', { serviceType: 'videography', state: 'KA', district: 'mysuru' }, []],
    ['gives nothing for a blank text without a service', { query: '   ' }, []],
    ['gives nothing for a state without a service', { state: 'KA' }, []],
  ])('%s', async (_name, input, expected) => {
    expect(await search(input)).toEqual(expected);
  });

  it('never lists an unverified editor', async () => {
    // The inputs reach both kinds of query. The text query has no verification condition of its
    // own, unlike the service query, so the two need separate checks.
    for (const input of [{ query: 'anx' }, { serviceType: 'editing' }, { serviceType: 'videography' }]) {
      expect(await search(input)).not.toContain('anx_unverified');
    }
  });

  it('reads nothing when there is nothing to search for', async () => {
    // An empty result would not show whether a query ran, so the driver is watched. The spy must
    // be restored because later tests share this client.
    const spy = jest.spyOn(client.documents.driver, 'runQuery');
    await search({ query: ' ', state: 'KA', district: 'x' });
    expect(spy).not.toHaveBeenCalled();
    spy.mockRestore();
  });

  it('filters after the 30-profile limit, so matches further down the range are not found', async () => {
    // Digits sort before letters, so zz_00 to zz_29 fill the 30 places ahead of zz_shooter. All
    // thirty are creators and get filtered out, leaving nothing; the longer prefix "zz_s" skips
    // them and finds the editor.
    for (let i = 0; i < 30; i++) seed(`zz_${String(i).padStart(2, '0')}`);
    seed('zz_shooter', { role: 'editor', verified: true, serviceType: 'videography', state: 'KA' });
    expect(await search({ query: 'zz', serviceType: 'videography', state: 'KA' })).toEqual([]);
    expect(await search({ query: 'zz_s', serviceType: 'videography', state: 'KA' })).toEqual(['zz_shooter']);
  });

  it('fails the whole search on a stored value of the wrong type', async () => {
    // Written directly to public_profiles, so the fractional count does not come from a seeded
    // user. The name "broken" keeps it out of the other tests' prefix ranges.
    backend.server.store.commit([{ kind: 'set', path: 'public_profiles/bad', data: { username: 'broken', followerCount: 3.5 } }]);
    await expect(search({ query: 'broken' })).rejects.toThrow('followerCount');
  });
});

describe('search state', () => {
  // The providers take their backend from the global setting, so the client is installed for this
  // block and removed afterwards.
  beforeAll(() => setBackend(client));
  afterAll(() => setBackend(null));

  /** Resolves once the atom's value passes `test`, watching it meanwhile. */
  function until<T>(store: ReturnType<typeof createStore>, watched: Atom<T>, test: (v: T) => boolean): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      const deadline = setTimeout(() => reject(new Error('not settled')), 5000);
      // A harmless placeholder, so check can call stop even if it runs before the subscription has
      // returned its own.
      let stop = () => {};
      const check = () => {
        if (!test(store.get(watched))) return;
        clearTimeout(deadline);
        stop();
        resolve();
      };
      stop = store.sub(watched, check);
      // The subscription reports changes only, so a value that already passes must be checked once
      // by hand.
      check();
    });
  }
  const settle = (store: ReturnType<typeof createStore>, test: (v: AsyncValue<readonly PublicProfile[]>) => boolean) =>
    until(store, userSearchResultsProvider, test);

  it('shows only the newest run, and starts over once nothing watches it', async () => {
    const store = createStore();
    // This empty listener keeps the results atom watched between the settle calls; otherwise the
    // end of each would count as the last watcher leaving and reset the search.
    const stop = store.sub(userSearchResultsProvider, () => {});
    store.set(userSearchQueryProvider, 'a');
    store.set(userSearchQueryProvider, 'Shooter');
    await settle(store, (v) => v.state === 'data');
    const shown = store.get(userSearchResultsProvider);
    // The state test narrows the type; in any other state the expression is false and the
    // comparison fails.
    expect(shown.state === 'data' && names(shown.value)).toEqual(['shooter_ka', 'shooter_mh']);
    store.set(searchServiceTypeFilterProvider, 'editing');
    // The earlier result may still be in the data state, so waiting for that alone could pass too
    // soon. Both shooters are videographers, so the new filter must end in an empty list.
    await settle(store, (v) => v.state === 'data' && v.value.length === 0);
    stop();
    expect(store.get(userSearchQueryProvider)).toBe('');
    expect(store.get(searchServiceTypeFilterProvider)).toBeNull();
  });

  it('reads a user without a public profile as the default profile', async () => {
    const store = createStore();
    const atom = publicProfileProvider('nobody');
    // Nothing ever writes a profile for this id, so the stream has to deliver a value for an
    // absent document instead of an error.
    const stop = store.sub(atom, () => {});
    await until(store, atom, (v) => v.state === 'data');
    const value = store.get(atom);
    expect(value.state === 'data' && value.value).toMatchObject({
      uid: 'nobody', username: null, followerCount: 0, ratingAvg: 0, ratingCount: 0, editorVerified: false, currency: 'USD',
    });
    stop();
  });
});

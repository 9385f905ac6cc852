/**
 * @jest-environment node
 */
// The reels reads and the follow toggle against the real local backend (rules and counters included), in-process.
import { createStore, type Atom } from 'jotai';
import { startTestBackend, type TestBackend } from '../../../../../test/support/localBackend';
import { setBackend } from '../../../../core/backend';
import type { LocalBackend } from '../../../../core/backend/local/createLocalBackend';
import { Timestamp } from '../../../../../../backend/src/documents';
import { AuthRemoteDataSourceImpl } from '../../../auth/data/AuthRemoteDataSource';
import { AuthRepositoryImpl } from '../../../auth/data/AuthRepositoryImpl';
import { authRepositoryProvider, currentUserProvider } from '../../../auth/presentation/providers/authProviders';
import { isFollowingProvider, publicProfileProvider } from '../../../search/presentation/providers';
import { ReelsRemoteDataSourceImpl } from '../ReelsRemoteDataSource';
import { ReelsRepositoryImpl } from '../ReelsRepositoryImpl';

let backend: TestBackend;
let client: LocalBackend;
let me: string;
let repo: ReelsRepositoryImpl;
const EDITOR = 'u_editor';

beforeEach(async () => {
  backend = await startTestBackend();
  client = await backend.client();
  setBackend(client);
  const auth = new AuthRepositoryImpl(new AuthRemoteDataSourceImpl(client));
  const user = await auth.register('fan@example.com', 'fan', 'secret123', 'creator');
  if (!user.ok) throw new Error(user.failure.message);
  me = user.value.uid;
  repo = new ReelsRepositoryImpl(new ReelsRemoteDataSourceImpl(client));
  backend.server.store.commit([
    { kind: 'set', path: `users/${EDITOR}`, data: { username: 'editor', usernameClaimed: true, role: 'editor', editorVerified: true } },
  ]);
});
afterEach(async () => {
  setBackend(null);
  await backend.close();
});

function unwrap<T>(result: { ok: true; value: T } | { ok: false; failure: { message: string } }): T {
  if (!result.ok) throw new Error(`expected success, got: ${result.failure.message}`);
  return result.value;
}

function reel(id: string, data: Record<string, unknown>) {
  return {
    kind: 'set' as const,
    path: `reels/${id}`,
    data: { editorUid: EDITOR, editorUsername: 'editor', videoUrl: `https://v/${id}.mp4`, status: 'active', ...data },
  };
}

function until<T>(store: ReturnType<typeof createStore>, watched: Atom<T>, test: (v: T) => boolean): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    const deadline = setTimeout(() => reject(new Error('not reached')), 5000);
    const check = () => {
      if (!test(store.get(watched))) return;
      clearTimeout(deadline);
      resolve();
    };
    store.sub(watched, check);
    check();
  });
}

describe('toggleFollow', () => {
  it('creates and deletes the follow record, and the live state and counts follow', async () => {
    const store = createStore();
    store.set(authRepositoryProvider, new AuthRepositoryImpl(new AuthRemoteDataSourceImpl(client)));
    await until(store, currentUserProvider, (u) => u?.uid === me);
    const following = isFollowingProvider(EDITOR);
    const profile = publicProfileProvider(EDITOR);
    await until(store, following, (v) => v.state === 'data' && v.value === false);

    expect(unwrap(await repo.toggleFollow(EDITOR, me))).toBe(true);
    expect(backend.server.store.get(`follows/${me}_${EDITOR}`)?.data).toMatchObject({ followerUid: me, followingUid: EDITOR, createdAt: expect.any(Object) });
    await until(store, following, (v) => v.state === 'data' && v.value === true);
    await until(store, profile, (v) => v.state === 'data' && v.value.followerCount === 1);
    expect(backend.server.store.get(`users/${me}`)?.data.followingCount).toBe(1);

    expect(unwrap(await repo.toggleFollow(EDITOR, me))).toBe(false);
    await until(store, following, (v) => v.state === 'data' && v.value === false);
    await until(store, profile, (v) => v.state === 'data' && v.value.followerCount === 0);
  });

  it('reports a refused follow with its text and writes nothing', async () => {
    const result = await repo.toggleFollow('u_nobody', me);
    expect(result.ok).toBe(false);
    if (!result.ok) expect(result.failure.message).toMatch(/^Failed to update follow: /);
    expect(backend.server.store.get(`follows/${me}_u_nobody`)).toBeNull();
  });

  it('is false at once while signed out', () => {
    const store = createStore();
    expect(store.get(isFollowingProvider(EDITOR))).toMatchObject({ state: 'data', value: false });
  });
});

describe('reel reads', () => {
  it('reads an editor’s 45 active reels newest first, with flags looked up 30 ids at a time', async () => {
    const base = Date.UTC(2026, 0, 1);
    const reels = Array.from({ length: 45 }, (_, i) => reel(`r${String(i).padStart(2, '0')}`, { createdAt: new Timestamp(base + i * 1000) }));
    backend.server.store.commit([
      ...reels,
      reel('hidden', { status: 'removed', createdAt: new Timestamp(base + 99_000) }),
      { kind: 'set', path: `reel_likes/${me}_r00`, data: { uid: me, reelId: 'r00' } },
      { kind: 'set', path: `reel_likes/${me}_r44`, data: { uid: me, reelId: 'r44' } },
      { kind: 'set', path: `reel_saves/${me}_r40`, data: { uid: me, reelId: 'r40' } },
      { kind: 'set', path: `follows/${me}_${EDITOR}`, data: { followerUid: me, followingUid: EDITOR, createdAt: Timestamp.now() } },
    ]);
    const spy = jest.spyOn(client.documents.driver, 'runQuery');
    const list = unwrap(await repo.fetchEditorReels(EDITOR, me));
    const lookups = spy.mock.calls.map(([q]) => [q.collection, (q.where[0]?.value as unknown[] | undefined)?.length]);
    spy.mockRestore();

    expect(list.map((r) => r.id)).toEqual(reels.map((r) => r.path.slice(6)).reverse());
    expect(list.filter((r) => r.isLikedByViewer).map((r) => r.id)).toEqual(['r44', 'r00']);
    expect(list.filter((r) => r.isSavedByViewer).map((r) => r.id)).toEqual(['r40']);
    expect(list.every((r) => r.isFollowedByViewer)).toBe(true);
    expect(lookups.filter(([c]) => c === 'reel_likes').map(([, n]) => n).sort()).toEqual([15, 30]);
    expect(lookups.filter(([c]) => c === 'reel_saves').map(([, n]) => n).sort()).toEqual([15, 30]);
  });

  it('reads only the collaborations a user accepted', async () => {
    backend.server.store.commit([
      reel('yes', { collabCreatorUid: me, collabStatus: 'approved', createdAt: new Timestamp(2000) }),
      reel('older', { collabCreatorUid: me, collabStatus: 'approved', createdAt: new Timestamp(1000) }),
      reel('asked', { collabCreatorUid: me, collabStatus: 'pending', createdAt: new Timestamp(3000) }),
    ]);
    const list = unwrap(await repo.fetchApprovedCollabReels(me));
    expect(list.map((r) => [r.id, r.collabStatus])).toEqual([['yes', 'approved'], ['older', 'approved']]);
  });

  it('fails the whole list on a counter stored with a fraction', async () => {
    backend.server.store.commit([reel('odd', { viewCount: 2.5, createdAt: Timestamp.now() })]);
    const result = await repo.fetchEditorReels(EDITOR, me);
    expect(result.ok === false && result.failure.message).toMatch(/^Failed to load reels: .*viewCount/);
  });
});

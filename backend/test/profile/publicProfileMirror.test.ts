// The public mirror of the user documents: everyone but administrators is a public profile, also in
// a data folder whose mirror was written before.
import { DocumentStore } from '../../src/documents/DocumentStore';
import type { DocData } from '../../src/documents/types';
import { startPublicProfileMirror } from '../../src/triggers/publicProfiles';

const user = (username: string, extra: DocData = {}): DocData => ({
  email: `${username}@example.com`,
  username,
  usernameClaimed: true,
  role: 'creator',
  photoUrl: null,
  editorVerified: false,
  ...extra,
});

describe('the public profile mirror', () => {
  let store: DocumentStore;
  beforeEach(() => {
    store = new DocumentStore({ file: ':memory:' });
  });
  afterEach(() => store.close());

  it('leaves administrators out, drops an administrator mirrored before, and follows a change of the flag', () => {
    // As an older data folder holds them: the administrator mirrored like anyone.
    store.commit([
      { kind: 'set', path: 'users/boss', data: user('admin', { isAdmin: true }) },
      { kind: 'set', path: 'public_profiles/boss', data: { uid: 'boss', username: 'admin', role: 'creator' } },
      { kind: 'set', path: 'users/pat', data: user('pat') },
    ]);
    const stop = startPublicProfileMirror(store);
    expect(store.get('public_profiles/boss')).toBeNull();
    expect(store.get('public_profiles/pat')?.data).toMatchObject({ username: 'pat', role: 'creator' });

    store.commit([{ kind: 'update', path: 'users/boss', data: { photoUrl: 'http://127.0.0.1/x.jpg' } }]);
    expect(store.get('public_profiles/boss')).toBeNull();
    store.commit([{ kind: 'update', path: 'users/pat', data: { isAdmin: true } }]);
    expect(store.get('public_profiles/pat')).toBeNull();
    store.commit([{ kind: 'update', path: 'users/pat', data: { isAdmin: false } }]);
    expect(store.get('public_profiles/pat')?.data).toMatchObject({ username: 'pat' });
    stop();
  });
});

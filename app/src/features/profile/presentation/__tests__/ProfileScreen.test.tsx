// The profile tab: which tiles each user sees, the become-editor variants, and the photo change.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Provider, createStore } from 'jotai';
import { PaperProvider } from 'react-native-paper';

import type { AppRouter } from '../../../../core/router/AppRouter';
import { RouterContext } from '../../../../core/router/RouterContext';
import { AppTheme } from '../../../../core/theme/AppTheme';
import { AppUser, type AppUserFields } from '../../../auth/domain/AppUser';
import type { AuthRepository } from '../../../auth/domain/AuthRepository';
import { authRepositoryProvider, authStateProvider } from '../../../auth/presentation/providers';
import { EditorProfile, KycStatus } from '../../../editor_profile/domain/EditorProfile';
import type { EditorProfileRepository } from '../../../editor_profile/domain/EditorProfileRepository';
import { editorProfileRepositoryProvider } from '../../../editor_profile/presentation/providers/editorProfileProviders';
import { Result, ServerFailure } from '../../../../core/error/Failure';
import type { Reel } from '../../../reels/domain/Reel';
import type { ReelsRepository } from '../../../reels/domain/ReelsRepository';
import { reelsRepositoryProvider } from '../../../reels/presentation/providers';
import { profilePhotoMediaProvider, profilePhotoUploadingProvider, type ProfilePhotoMedia } from '../providers/profilePhotoProviders';
import { ProfileScreen } from '../screens/ProfileScreen';

/**
 * Only what a case wants to differ from the defaults. A number in pendingCollabs sets how many
 * requests the fake returns, and 'fails' makes it return a failed result.
 */
type Setup = {
  user?: Partial<AppUserFields>;
  kycStatus?: KycStatus;
  pendingCollabs?: number | 'fails';
  media?: Partial<ProfilePhotoMedia>;
};

/**
 * Shared by the whole run and raised before use, so the first user is user-1 and no id repeats.
 */
let uidCounter = 0;

/**
 * Renders the screen over fake repositories and a recording router. It returns the store and the
 * recorded calls, so a case can check navigation and upload flags as well as what is drawn.
 */
async function showProfile({ user = {}, kycStatus = KycStatus.notSubmitted, pendingCollabs = 0, media = {} }: Setup = {}) {
  // A fresh store per call keeps the upload flag and the overridden providers of one case out of
  // the next.
  const store = createStore();
  // Each case has its own user id: the editor profile listener is kept per id for the run.
  const uid = `user-${++uidCounter}`;
  // The case's fields are spread last, so they replace the defaults: passing username: null really
  // removes 'mira'.
  const appUser = new AppUser({ uid, email: 'u@example.com', username: 'mira', ...user });
  const signOut = jest.fn(async () => ({ ok: true as const, value: undefined }));
  // The fake stream hands over the user synchronously inside listen and returns a cancel that does
  // nothing, so no case has to wait for sign-in.
  store.set(authRepositoryProvider, {
    watchAuthState: () => ({ listen: (next: (u: AppUser) => void) => (next(appUser), () => {}) }),
    signOut,
  } as unknown as AuthRepository);
  // A subscription mounts the auth atom before the screen renders and keeps it mounted, whatever
  // the screen itself watches.
  store.sub(authStateProvider, () => {});
  // Echoes the requested id back in the profile, so the KYC status under test belongs to the user
  // being shown.
  store.set(editorProfileRepositoryProvider, {
    watchProfile: (id: string) => ({
      listen: (next: (p: EditorProfile) => void) => (next(new EditorProfile({ uid: id, kycStatus })), () => {}),
    }),
  } as unknown as EditorProfileRepository);
  // The failure case resolves with a failed Result and does not reject, which is the form the
  // screen has to handle. The listed reels carry only an id, enough for counting them.
  store.set(reelsRepositoryProvider, {
    fetchPendingCollabRequests: async () =>
      pendingCollabs === 'fails'
        ? Result.fail(new ServerFailure('Failed to load collab requests: offline'))
        : Result.ok(Array.from({ length: pendingCollabs }, (_, i) => ({ id: `r${i}` }) as Reel)),
  } as unknown as ReelsRepository);
  // By default the pick is cancelled. A case replaces pick, replace or both, since its media is
  // spread last.
  store.set(profilePhotoMediaProvider, {
    pick: async () => null,
    replace: async () => 'http://127.0.0.1/photo',
    ...media,
  });
  // Pushed pages are kept with all their arguments and went keeps only paths, so the two kinds of
  // navigation can be checked apart.
  const pushed: unknown[][] = [];
  const went: string[] = [];
  const router = {
    pushPage: (...args: unknown[]) => pushed.push(args),
    go: (path: string) => went.push(path),
    back: () => {},
  } as unknown as AppRouter;
  render(
    <Provider store={store}>
      <RouterContext.Provider value={router}>
        <PaperProvider theme={AppTheme.light}>
          <ProfileScreen />
        </PaperProvider>
      </RouterContext.Provider>
    </Provider>,
  );
  // An empty async act lets promises already pending, such as the collab request count, settle and
  // redraw before the case looks at the screen.
  await act(async () => {});
  return { store, pushed, went, signOut };
}

/** The hub's tile labels, top to bottom. */
const tileLabels = () =>
  screen
    .getAllByRole('button')
    .map((b) => b.props.accessibilityLabel as string | undefined)
    .filter((l): l is string => !!l && !['Sign out', 'Change profile photo'].includes(l) && !/^\d+ Follow/.test(l));

// The cases compare the complete label list with toEqual, so a missing, extra or reordered tile
// fails them.
describe('ProfileScreen tiles', () => {
  const creatorTiles = ['Wallet', 'My Orders', 'My Editors', 'Saved'];
  const editorTiles = ['Dashboard & Earnings', 'Withdraw', 'My Projects', 'My Listings'];

  // Collab requests shows only for a creator with a count above 0; a failed count hides the tile
  // just as 0 does. Editors never get it here, even with 2 pending. Admin panel comes last and
  // depends on isAdmin, not on the role.
  it.each<[string, Setup, string[]]>([
    ['a creator', { user: { role: 'creator' } }, [...creatorTiles, 'Become an Editor', 'Settings', 'Help & Support']],
    [
      'a creator with 3 collab requests',
      { user: { role: 'creator' }, pendingCollabs: 3 },
      [...creatorTiles, 'Collab requests', 'Become an Editor', 'Settings', 'Help & Support'],
    ],
    ['a creator whose request count fails', { user: { role: 'creator' }, pendingCollabs: 'fails' }, [...creatorTiles, 'Become an Editor', 'Settings', 'Help & Support']],
    ['a user with no role yet', { user: { role: null } }, [...creatorTiles, 'Become an Editor', 'Settings', 'Help & Support']],
    ['an editor, even with pending requests', { user: { role: 'editor', editorVerified: true }, pendingCollabs: 2 }, [...editorTiles, 'Settings', 'Help & Support']],
    ['an editor who administers', { user: { role: 'editor', isAdmin: true }, pendingCollabs: 2 }, [...editorTiles, 'Settings', 'Help & Support', 'Admin panel']],
    ['a creator who administers', { user: { role: 'creator', isAdmin: true } }, [...creatorTiles, 'Become an Editor', 'Settings', 'Help & Support', 'Admin panel']],
  ])('%s', async (_name, setup, expected) => {
    await showProfile(setup);
    expect(tileLabels()).toEqual(expected);
  });

  it('badges the collab tile with the number of waiting requests', async () => {
    await showProfile({ user: { role: 'creator' }, pendingCollabs: 3 });
    expect(screen.getByTestId('Collab requests count')).toHaveTextContent('3');
  });

  // An approved application still reads "Become an Editor" here because the user's role is
  // creator: the role decides whether the tile shows, and the KYC status only its wording.
  it.each<[KycStatus, string]>([
    [KycStatus.pending, 'Editor application pending'],
    [KycStatus.rejected, 'Editor application needs attention'],
    [KycStatus.notSubmitted, 'Become an Editor'],
    [KycStatus.approved, 'Become an Editor'],
  ])('the become-editor tile for %s reads "%s" and opens the upgrade', async (kycStatus, label) => {
    const { pushed } = await showProfile({ user: { role: 'creator' }, kycStatus });
    fireEvent.press(screen.getByRole('button', { name: label }));
    // The router receives the page name and an explicit undefined for its parameters, so the
    // recorded entry has two elements.
    expect(pushed).toEqual([['EditorUpgrade', undefined]]);
  });

  it('opens each page from its tile and count, and the admin console only from its tile', async () => {
    // The counts become part of the button names, so 12 followers are found as '12 Followers'.
    const { pushed } = await showProfile({ user: { role: 'editor', isAdmin: true, followerCount: 12, followingCount: 4 } });
    fireEvent.press(screen.getByRole('button', { name: '12 Followers' }));
    fireEvent.press(screen.getByRole('button', { name: '4 Following' }));
    for (const label of ['Dashboard & Earnings', 'Withdraw', 'My Projects', 'My Listings', 'Settings', 'Help & Support', 'Admin panel']) {
      fireEvent.press(screen.getByRole('button', { name: label }));
    }
    // Pages are listed in the order of the presses, the two counts first. AdminHome appearing
    // once, at the end, shows that no other press opened the admin console.
    expect(pushed.map(([page]) => page)).toEqual([
      'Followers',
      'Following',
      'EditorDashboard',
      'Withdrawal',
      'ProjectList',
      'MyListings',
      'Settings',
      'Support',
      'AdminHome',
    ]);
  });
});

describe('ProfileScreen header', () => {
  it('shows "?" and a bare "@" for a user without photo or username, and "Creator" as the role', async () => {
    await showProfile({ user: { username: null, photoUrl: null, role: null } });
    // Hidden elements are included so that the fallback is found even when it is hidden from
    // screen readers.
    expect(screen.getByTestId('avatar-fallback', { includeHiddenElements: true })).toHaveTextContent('?');
    expect(screen.getByText('@')).toBeTruthy();
    expect(screen.getByText('Creator')).toBeTruthy();
  });

  it('signs out and goes to the welcome page', async () => {
    const { went, signOut } = await showProfile();
    // The async act waits for the sign-out promise, so the navigation that follows it has been
    // recorded before the checks.
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Sign out' })));
    expect(signOut).toHaveBeenCalledTimes(1);
    expect(went).toEqual(['/welcome']);
  });
});

describe('profile photo change', () => {
  // With a null pick the controller returns before the size check and before raising the flag, so
  // no error text appears either.
  it('a cancelled pick uploads nothing and leaves the flag down', async () => {
    const replace = jest.fn(async () => 'http://127.0.0.1/photo');
    const { store } = await showProfile({ media: { pick: async () => null, replace } });
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Change profile photo' })));
    expect(replace).not.toHaveBeenCalled();
    expect(store.get(profilePhotoUploadingProvider)).toBe(false);
    expect(screen.queryByText(/Could not update photo/)).toBeNull();
  });

  it('ignores taps while uploading, then on failure resets the flag and says why', async () => {
    // The promise executor below replaces this placeholder with its reject function, which lets
    // the test hold the upload open and end it when it chooses.
    let fail: (e: Error) => void = () => {};
    const replace = jest.fn(() => new Promise<string>((_resolve, reject) => (fail = reject)));
    const { store } = await showProfile({ media: { pick: async () => ({ uri: 'file:///p.jpg' }), replace } });
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Change profile photo' })));
    // The upload promise is still pending here, so the flag and the progress indicator can be seen
    // mid-upload.
    expect(store.get(profilePhotoUploadingProvider)).toBe(true);
    expect(screen.getByLabelText('Uploading photo')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Change profile photo' })));
    // Still 1 after the second press, which proves that tap started no second upload.
    expect(replace).toHaveBeenCalledTimes(1);
    // Rejecting the held promise runs the controller's finally block, which lowers the flag, and
    // the error's message ends up in the text on screen.
    await act(async () => fail(new Error('quota exceeded')));
    expect(store.get(profilePhotoUploadingProvider)).toBe(false);
    expect(screen.getByText('Could not update photo: quota exceeded')).toBeTruthy();
  });

  it('names the 10 MB limit of a photo still too large after shrinking, and uploads nothing', async () => {
    const replace = jest.fn(async () => 'http://127.0.0.1/photo');
    // 10 * 1024 * 1024 + 1 is 10,485,761 bytes, one more than the limit, so the case tests the
    // exact boundary.
    const big = new Blob([new Uint8Array(10 * 1024 * 1024 + 1)], { type: 'image/png' });
    const { store } = await showProfile({ media: { pick: async () => ({ uri: 'blob:big', file: big }), replace } });
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Change profile photo' })));
    // The size check comes before the upload call and before the flag is raised, so both must be
    // untouched although the pick succeeded.
    expect(replace).not.toHaveBeenCalled();
    expect(store.get(profilePhotoUploadingProvider)).toBe(false);
    expect(screen.getByText('Could not update photo: The photo is over the 10 MB limit')).toBeTruthy();
  });
});

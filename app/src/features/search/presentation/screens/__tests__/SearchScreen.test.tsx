/**
 * @jest-environment node
 */
// The search tab's filter bar and results over the real local backend, in-process.
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Provider, createStore } from 'jotai';
import { PaperProvider } from 'react-native-paper';
import { Modal } from 'react-native';

import { startTestBackend, type TestBackend } from '../../../../../../test/support/localBackend';
import { setBackend } from '../../../../../core/backend';
import { AppTheme } from '../../../../../core/theme/AppTheme';
import { searchDistrictFilterProvider, searchServiceTypeFilterProvider, searchStateFilterProvider } from '../../providers';
import { SearchScreen } from '../SearchScreen';

jest.mock('@react-native-async-storage/async-storage', () => require('@react-native-async-storage/async-storage/jest/async-storage-mock'));

/**
 * The backend lives for the whole suite, but the store is replaced by each call to show, so
 * filters set in one test never reach the next.
 */
let backend: TestBackend;
let store: ReturnType<typeof createStore>;

beforeAll(async () => {
  backend = await startTestBackend();
  const client = await backend.client();
  setBackend(client);
  // Public profiles are for signed-in readers.
  await client.auth.createUserWithEmailAndPassword('seeker@example.com', 'password1');
  // Both usernames start with "lens", so one search term finds both people. Only the shooter has
  // an editor profile, which lets the filter tests tell the two apart.
  backend.server.store.commit([
    {
      kind: 'set',
      path: 'users/shooter',
      data: { username: 'lens_ka', usernameClaimed: true, role: 'editor', editorVerified: true, followerCount: 1 },
    },
    { kind: 'set', path: 'editor_profiles/shooter', data: { serviceType: 'videography', state: 'KA', district: 'mysuru' } },
    { kind: 'set', path: 'users/maker', data: { username: 'lens_fan', usernameClaimed: true, role: 'creator', followerCount: 0 } },
  ]);
});
afterAll(async () => {
  // The shared backend reference is cleared before the server behind it is closed.
  setBackend(null);
  await backend.close();
});

/**
 * Renders the screen with a new store; the argument stands in for the route parameter of a pushed
 * search page.
 */
async function show(initialServiceType: 'editing' | 'videography' | null = null) {
  store = createStore();
  render(
    <Provider store={store}>
      <PaperProvider theme={AppTheme.light}>
        <SearchScreen initialServiceType={initialServiceType} />
      </PaperProvider>
    </Provider>,
  );
  await act(async () => {});
}

/**
 * getByRole throws when the button is missing or when two share the name, so each tap also checks
 * that exactly one is on screen. The empty act lets the updates caused by the press settle.
 */
const tap = async (name: string) => {
  fireEvent.press(screen.getByRole('button', { name }));
  await act(async () => {});
};
/**
 * Service, state and district, in that order, read from the store and not from the labels on
 * screen.
 */
const filters = () => [store.get(searchServiceTypeFilterProvider), store.get(searchStateFilterProvider), store.get(searchDistrictFilterProvider)];

describe('SearchScreen', () => {
  it('starts idle, stays idle for blanks, and lists username matches with their subtitles', async () => {
    await show();
    expect(screen.getByText('Search for anyone, or filter by category')).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('Search creators & editors'), '   ');
    expect(screen.getByText('Search for anyone, or filter by category')).toBeTruthy();
    // The leading space and the capitals must not matter: the term still finds lens_ka and
    // lens_fan.
    fireEvent.changeText(screen.getByLabelText('Search creators & editors'), ' LENS');
    await waitFor(() => expect(screen.getByText('Videographer · Karnataka (Mysuru)')).toBeTruthy());
    expect(screen.getByText('Creator')).toBeTruthy();
    expect(screen.getByText('1 followers')).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('Search creators & editors'), 'nobody_here');
    await waitFor(() => expect(screen.getByText('No one found matching that')).toBeTruthy());
  });

  it('shows the place buttons only for videography, and clears them for another service', async () => {
    await show();
    expect(screen.queryByRole('button', { name: 'State' })).toBeNull();
    await tap('Video Shooting');
    await tap('State');
    // While the sheet is open the bar's button still reads "State", so this name matches only the
    // row in the sheet. After the pick the button itself is called "Karnataka", which is why later
    // taps use that name to reopen the sheet.
    await tap('Karnataka');
    expect(filters()).toEqual(['videography', 'KA', null]);
    await tap('District');
    // Part of the name is enough to keep Mysuru in the list.
    fireEvent.changeText(screen.getByLabelText('Search district'), 'mysu');
    await tap('Mysuru');
    expect(filters()).toEqual(['videography', 'KA', 'mysuru']);
    await waitFor(() => expect(screen.getByText('@lens_ka')).toBeTruthy());
    // The maker matches no videography filter, having no editor profile, so only the shooter is
    // left.
    expect(screen.queryByText('@lens_fan')).toBeNull();

    // Dismissed, the picker changes nothing; "All states" clears both the state and the district.
    await tap('Karnataka');
    // The system back (Escape in a browser) closes the sheet once it has slid away.
    await act(async () => {
      fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose');
      // A real wait of 300 ms, kept inside act so that state changes made when the slide ends are
      // applied before the checks.
      await new Promise((resolve) => setTimeout(resolve, 300));
    });
    expect(screen.queryByText('Select state')).toBeNull();
    expect(filters()).toEqual(['videography', 'KA', 'mysuru']);
    await tap('Karnataka');
    await tap('All states');
    expect(filters()).toEqual(['videography', null, null]);

    await tap('State');
    await tap('Karnataka');
    // A state is set again first, so this shows that changing the service clears it, not that it
    // was empty already.
    await tap('Video Editing');
    expect(filters()).toEqual(['editing', null, null]);
    expect(screen.queryByRole('button', { name: 'State' })).toBeNull();
    await tap('All');
    expect(filters()).toEqual([null, null, null]);
  });

  it('takes a service chosen by the page that pushed it', async () => {
    await show('videography');
    // The chosen service is polled for in the store, then the results are checked to follow from
    // it without a single tap.
    await waitFor(() => expect(store.get(searchServiceTypeFilterProvider)).toBe('videography'));
    await waitFor(() => expect(screen.getByText('@lens_ka')).toBeTruthy());
  });
});

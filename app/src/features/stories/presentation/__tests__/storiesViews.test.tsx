/**
 * @jest-environment node
 */
// The stories row and viewer over the real local backend, in-process: a notice shows once, and a
// picture's five seconds are not started over by re-renders of the viewer.
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Provider } from 'jotai';
import type { ReactElement } from 'react';
import { PaperProvider } from 'react-native-paper';

import { backendForFile, signedInStore } from '../../../../../test/support/screenHarness';
import { AppTheme } from '../../../../core/theme/AppTheme';
import { Story, StoryGroup } from '../../domain/Story';
import { PICTURE_MS, StoryViewerScreen } from '../screens/StoryViewerScreen';
import { showStoryNoticeProvider, storyNoticeProvider } from '../storyNotice';
import { StoriesRow } from '../widgets/StoriesRow';

jest.mock('@react-native-async-storage/async-storage', () => require('@react-native-async-storage/async-storage/jest/async-storage-mock'));
// Pictures only here; the native player module does not load under Node.
jest.mock('expo-video', () => ({ useVideoPlayer: () => ({}), VideoView: () => null }));

const backend = backendForFile();
let seq = 0;
const person = () => ({ email: `storyteller${++seq}@example.com`, name: `storyteller${seq}`, role: 'creator' as const });

type Store = Awaited<ReturnType<typeof signedInStore>>['store'];
const shown = (store: Store, element: ReactElement) =>
  render(
    <Provider store={store}>
      <PaperProvider theme={AppTheme.light}>{element}</PaperProvider>
    </Provider>,
  );

describe('StoriesRow', () => {
  it('shows a story notice once: a later mount of the row does not show it again', async () => {
    const { store } = await signedInStore(backend(), person());
    act(() => store.set(showStoryNoticeProvider, 'Story deleted'));
    const first = shown(store, <StoriesRow />);
    await waitFor(() => expect(screen.getByText('Story deleted')).toBeTruthy());
    expect(store.get(storyNoticeProvider)).toBeNull();
    first.unmount();

    shown(store, <StoriesRow />);
    await act(async () => {});
    expect(screen.queryByText('Story deleted')).toBeNull();
  });
});

describe('StoryViewerScreen', () => {
  afterEach(() => jest.useRealTimers());

  it('moves on after five seconds of a picture, however often the viewer re-renders meanwhile', async () => {
    const { store, uid } = await signedInStore(backend(), person());
    const story = (id: string) => new Story({ id, uid, username: 'me', photoUrl: null, mediaUrl: `http://127.0.0.1/${id}.jpg`, mediaType: 'image', storagePath: null, createdAt: new Date() });
    const group = new StoryGroup({ uid, username: 'me', photoUrl: null, stories: [story('s1'), story('s2'), story('s3')], allViewed: false });
    // Only timers are faked: the in-process backend still answers through the event loop.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    shown(store, <StoryViewerScreen groups={[group]} initialIndex={0} />);
    const done = () => screen.getAllByTestId('segment-done').length;
    expect(done()).toBe(1);

    // Re-renders of the pager (here: its size changing) every second for most of the five.
    for (let i = 1; i <= 4; i++) {
      await act(async () => jest.advanceTimersByTime(1000));
      fireEvent(screen.getByTestId('story-viewer'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 400 + i, height: 800 } } });
    }
    expect(done()).toBe(1);
    await act(async () => jest.advanceTimersByTime(PICTURE_MS - 4000 + 10));
    expect(done()).toBe(2);
    await act(async () => jest.advanceTimersByTime(PICTURE_MS));
    expect(done()).toBe(3);
  });
});

/*
 * Checks the message queue from the outside: messages are posted through `postAppMessage` after
 * the host is mounted, and only the text on screen is examined. Fake timers stand in for the
 * display time and the bar's animations, so each test step decides how far the queue moves.
 */
import { act, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { postAppMessage } from '../../utils/appMessages';
import { AppMessageHost } from '../AppMessageHost';

describe('AppMessageHost', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // The async `act` also lets promise callbacks and the React updates they cause run before the
  // next expectation.
  const advance = (ms: number) => act(async () => jest.advanceTimersByTime(ms));

  it('shows queued messages one after another, each for its own duration, and then none', async () => {
    render(
      <PaperProvider>
        <AppMessageHost />
      </PaperProvider>,
    );
    act(() => {
      postAppMessage('Payment received');
      postAppMessage('Withdrawal requested');
      postAppMessage('Third');
    });
    expect(screen.getByText('Payment received')).toBeOnTheScreen();
    expect(screen.queryByText('Withdrawal requested')).toBeNull();
    for (const [shown, after] of [
      ['Payment received', 'Withdrawal requested'],
      ['Withdrawal requested', 'Third'],
    ] as const) {
      // Most of its duration gone: still the same bar.
      await advance(3500);
      // Each pass checks the bar after 3500 ms and expects its successor 2000 ms later, so two
      // passes cover 11 seconds of fake time.
      expect(screen.getByText(shown)).toBeOnTheScreen();
      await advance(1500);
      await advance(500);
      expect(screen.queryByText(shown)).toBeNull();
      expect(screen.getByText(after)).toBeOnTheScreen();
    }
    await advance(5000);
    await advance(1000);
    expect(screen.queryByText('Third')).toBeNull();
    // A later message after the queue emptied still shows and clears.
    act(() => postAppMessage('Later'));
    await advance(300);
    expect(screen.getByText('Later')).toBeOnTheScreen();
    await advance(5000);
    await advance(1000);
    expect(screen.queryByText('Later')).toBeNull();
  });
});

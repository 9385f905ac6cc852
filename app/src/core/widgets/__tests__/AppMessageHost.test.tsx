/*
 * Drives the message host through the shared `postAppMessage` queue, with Jest's fake timers
 * standing in for real time. Each test renders the host inside Paper's provider, posts messages
 * within `act`, moves the clock by fixed steps and reads from the screen which text is up. The
 * steps land on either side of the moments a message should change, so both a change that comes
 * too early and one that comes too late fail.
 */
import { act, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { postAppMessage } from '../../utils/appMessages';
import { AppMessageHost } from '../AppMessageHost';

describe('AppMessageHost', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // The async `act` flushes the state updates and promise callbacks set off by the timers before
  // the next expectation reads the screen.
  const advance = (ms: number) => act(async () => jest.advanceTimersByTime(ms));
  const renderHost = () =>
    render(
      <PaperProvider>
        <AppMessageHost />
      </PaperProvider>,
    );

  it('lets a newer message cut the one showing short once it has been up for a second, in order', async () => {
    renderHost();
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
      // Each pass moves 1100 ms: at 900 the message is still inside its protected second, and by
      // 1100 the next one has replaced it.
      await advance(900);
      expect(screen.getByText(shown)).toBeOnTheScreen();
      await advance(200);
      expect(screen.queryByText(shown)).toBeNull();
      expect(screen.getByText(after)).toBeOnTheScreen();
    }
    // The last one has nothing behind it: it keeps its whole duration, then goes.
    await advance(3000);
    expect(screen.getByText('Third')).toBeOnTheScreen();
    // Two steps rather than one: React commits what the first step's timers changed, so timers
    // started by that commit can run in the second.
    await advance(2000);
    await advance(1000);
    expect(screen.queryByText('Third')).toBeNull();
  });

  it('gives way at once to a message that arrives after the first second', async () => {
    renderHost();
    act(() => postAppMessage('Top-up successful'));
    await advance(2500);
    act(() => postAppMessage('Withdrawal requested'));
    // At 2500 ms the first message is long past its second, so 50 ms is enough for the swap.
    await advance(50);
    expect(screen.queryByText('Top-up successful')).toBeNull();
    expect(screen.getByText('Withdrawal requested')).toBeOnTheScreen();
    await advance(3500);
    expect(screen.getByText('Withdrawal requested')).toBeOnTheScreen();
    await advance(1000);
    await advance(1000);
    expect(screen.queryByText('Withdrawal requested')).toBeNull();
    // A later message after the queue emptied still shows and clears.
    act(() => postAppMessage('Later'));
    await advance(300);
    expect(screen.getByText('Later')).toBeOnTheScreen();
    await advance(5000);
    await advance(1000);
    expect(screen.queryByText('Later')).toBeNull();
  });
});

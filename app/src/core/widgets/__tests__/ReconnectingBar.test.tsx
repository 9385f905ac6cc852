/*
 * Feeds the bar a hand-driven connection and moves fake time around its grace period.
 * `fakeConnection` returns the object the bar watches and a `set` function that changes its state;
 * a drop therefore shows only after both `set` and enough advanced time.
 */
import { act, render, screen } from '@testing-library/react-native';

import type { ConnectionState, ConnectionStatus } from '../../backend/local/ListenChannel';
import { RECONNECTING_GRACE_MS, RECONNECTING_TEXT, ReconnectingBar } from '../ReconnectingBar';

function fakeConnection(initial: ConnectionState) {
  let state = initial;
  const listeners = new Set<(s: ConnectionState) => void>();
  const connection: ConnectionStatus = {
    get connectionState() {
      return state;
    },
    onConnectionStateChange(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    retryNow: jest.fn(),
  };
  const set = (next: ConnectionState) =>
    act(() => {
      // The state changes before the listeners run, so one that reads `connectionState` back sees
      // the value it was just given.
      state = next;
      for (const l of listeners) l(next);
    });
  return { connection, set };
}

describe('ReconnectingBar', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('stays up for as long as the connection is down, and goes once it is back', () => {
    const { connection, set } = fakeConnection('connected');
    render(<ReconnectingBar connection={connection} />);
    expect(screen.queryByText(RECONNECTING_TEXT)).toBeNull();
    set('reconnecting');
    act(() => jest.advanceTimersByTime(RECONNECTING_GRACE_MS));
    expect(screen.getByText(RECONNECTING_TEXT)).toBeOnTheScreen();
    act(() => jest.advanceTimersByTime(60_000));
    expect(screen.getByText(RECONNECTING_TEXT)).toBeOnTheScreen();
    set('connected');
    expect(screen.queryByText(RECONNECTING_TEXT)).toBeNull();
  });

  it('shows nothing for a drop shorter than the grace', () => {
    const { connection, set } = fakeConnection('connected');
    render(<ReconnectingBar connection={connection} />);
    set('reconnecting');
    // This stops at 900 ms of the 1000 ms grace. Were the timer left running after the reconnect,
    // it would fire 100 ms into the next advance and show the bar.
    act(() => jest.advanceTimersByTime(RECONNECTING_GRACE_MS - 100));
    set('connected');
    act(() => jest.advanceTimersByTime(RECONNECTING_GRACE_MS));
    expect(screen.queryByText(RECONNECTING_TEXT)).toBeNull();
  });

  it('shows the state a connection already has when the bar mounts', () => {
    // `set` is never called here, so the bar has to read `connectionState` itself instead of
    // waiting for a change.
    const { connection } = fakeConnection('reconnecting');
    render(<ReconnectingBar connection={connection} />);
    act(() => jest.advanceTimersByTime(RECONNECTING_GRACE_MS));
    expect(screen.getByText(RECONNECTING_TEXT)).toBeOnTheScreen();
  });

  it('shows nothing without a live connection to watch', () => {
    // `null` is passed explicitly because leaving the prop out makes the bar look up the backend's
    // own connection.
    render(<ReconnectingBar connection={null} />);
    act(() => jest.advanceTimersByTime(RECONNECTING_GRACE_MS * 2));
    expect(screen.queryByText(RECONNECTING_TEXT)).toBeNull();
  });
});

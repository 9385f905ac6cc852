/*
 * Swaps AppState's addEventListener for one that only captures the handler, then calls that
 * handler by hand with each state in turn. The connection is a stub whose retryNow is a mock, so
 * the counts show which state triggers a retry.
 */
import { AppState } from 'react-native';

import { retryWhenTheAppReturns } from '../retryOnForeground';

it('tries the live connection again at once when the app comes back to the foreground, and not on leaving it', () => {
  let onChange: ((state: string) => void) | undefined;
  const add = jest.spyOn(AppState, 'addEventListener').mockImplementation(((_type: string, handler: (state: string) => void) => {
    onChange = handler;
    return { remove: () => undefined };
  }) as never);
  try {
    const connection = { connectionState: 'reconnecting' as const, onConnectionStateChange: () => () => undefined, retryNow: jest.fn() };
    retryWhenTheAppReturns(connection);
    onChange!('background');
    onChange!('inactive');
    expect(connection.retryNow).not.toHaveBeenCalled();
    onChange!('active');
    expect(connection.retryNow).toHaveBeenCalledTimes(1);
  } finally {
    // Restored even when an expectation fails, so the spy cannot leak.
    add.mockRestore();
  }
});

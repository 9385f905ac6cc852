import { act, render, screen } from '@testing-library/react-native';

import { Corvel } from '../Corvel';
import { setUiErrorSink } from '../core/error/errorReporting';
import type { StartHook } from '../core/startHooks';

afterEach(() => setUiErrorSink(null));

describe('Corvel', () => {
  it('shows the splash once fonts are in and starts each hook once per app start', async () => {
    const reported: unknown[] = [];
    setUiErrorSink((error) => reported.push(error));
    const pushTokens = jest.fn();
    const updateCheck = jest.fn<Promise<void>, []>(() => Promise.reject(new Error('update server down')));
    const hooks: StartHook[] = [pushTokens, updateCheck];

    const first = render(<Corvel hooks={hooks} />);
    await act(async () => {});
    expect(screen.getByText('Quillo')).toBeOnTheScreen();

    // A remount (say, after the error boundary's retry) must not start them again.
    first.unmount();
    render(<Corvel hooks={hooks} />);
    await act(async () => {});

    expect(pushTokens).toHaveBeenCalledTimes(1);
    expect(updateCheck).toHaveBeenCalledTimes(1);
    expect(reported).toEqual([new Error('update server down')]);
  });
});

/** @jest-environment node */
import { act, render, screen } from '@testing-library/react-native';

import { startTestBackend, type TestBackend } from '../../test/support/localBackend';
import { setBackend } from '../core/backend';

import { Corvel } from '../Corvel';
import { setUiErrorSink } from '../core/error/errorReporting';
import type { StartHook } from '../shell/startHooks';

// The router follows the account state, so the root view runs against the real backend, in-process.
let backend: TestBackend;
beforeAll(async () => {
  backend = await startTestBackend();
  setBackend(await backend.client());
});
afterAll(async () => {
  setBackend(null);
  await backend.close();
});
afterEach(() => setUiErrorSink(null));

describe('Corvel', () => {
  it('shows the router, which sends a signed-out start to welcome, and starts each hook once per app start', async () => {
    const reported: unknown[] = [];
    setUiErrorSink((error) => reported.push(error));
    const pushTokens = jest.fn();
    const updateCheck = jest.fn<Promise<void>, []>(() => Promise.reject(new Error('update server down')));
    const hooks: StartHook[] = [pushTokens, updateCheck];

    const first = render(<Corvel hooks={hooks} />);
    await act(async () => {});
    // Nobody is signed in on this device: once that is known, the redirect leaves the splash for welcome.
    expect(await screen.findByText('Hire top video editors')).toBeOnTheScreen();

    // A remount (say, after the error boundary's retry) must not start them again.
    first.unmount();
    render(<Corvel hooks={hooks} />);
    await act(async () => {});

    expect(pushTokens).toHaveBeenCalledTimes(1);
    expect(updateCheck).toHaveBeenCalledTimes(1);
    expect(reported).toEqual([new Error('update server down')]);
  });
});

/** @jest-environment node */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Text } from 'react-native';

import { startTestBackend, type TestBackend } from '../../../test/support/localBackend';
import { AppRoot, createRootGate, type RootGate } from '../../AppRoot';
import { setBackend } from '../backend';
import { RootErrorBoundary } from '../error/RootErrorBoundary';
import { setUiErrorSink, type ErrorSink } from '../error/errorReporting';
import type { CrashReporter } from '../platform/CrashReporter';
import { runStartup, type StartupDeps } from '../startup';

/**
 * What the fake crash reporter keeps of one recorded error; `stack` stays undefined when the
 * caller had none to pass.
 */
type Report = { message: string; stack?: string; fatal: boolean };

/**
 * A promise settled by hand, so a test can hold one start-up step open and look at what has run so
 * far. The executor runs synchronously, which is why both functions are assigned before the
 * return.
 */
function deferred<T = void>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** Start-up dependencies that log what was called, in order. */
function fakeDeps(overrides: Partial<StartupDeps> = {}, gate: RootGate = createRootGate()) {
  const calls: string[] = [];
  const reports: Report[] = [];
  // The sinks start-up hands over are kept here, so a test can raise an error through one without
  // a real uncaught exception.
  const sinks: { zone?: ErrorSink; dispatcher?: ErrorSink; render?: ErrorSink } = {};
  const crashReporter: CrashReporter = {
    async recordError(error, stack, { fatal }) {
      reports.push({ message: error instanceof Error ? error.message : String(error), stack, fatal });
    },
  };
  // Overrides are spread last and replace a fake whole, its logging included: an overridden step
  // is missing from `calls` unless the override pushes its own entry.
  const deps: StartupDeps = {
    crashReporter,
    // Start-up installs through this one function twice; `handled` false is logged as the zone
    // handler and true as the dispatcher. The returned remover only logs, so a captured sink still
    // works after its removal.
    installGlobalErrorHandler(sink, { handled }) {
      const name = handled ? 'dispatcher' : 'zone';
      calls.push(`install ${name} handler`);
      sinks[name] = sink;
      return () => calls.push(`remove ${name} handler`);
    },
    async initializeBackend() {
      calls.push('backend');
    },
    async activateAttestation() {
      calls.push('attestation');
    },
    installRenderErrorHook(sink) {
      calls.push('render error hook');
      sinks.render = sink;
    },
    async initializeAds() {
      calls.push('ads');
    },
    // Opening the gate is what makes an `AppRoot` rendered with the same gate show the root view.
    renderRoot() {
      calls.push('render root');
      gate.open();
    },
    ...overrides,
  };
  return { deps, calls, reports, sinks, gate };
}

/**
 * An empty async `act` lets pending promise callbacks and the React updates they cause settle
 * before the next assertion.
 */
const flush = () => act(async () => {});

// The sink is module-wide state, and a test below installs the real one; clearing it keeps later
// errors out of an earlier test's reports.
afterEach(() => setUiErrorSink(null));

describe('runStartup order', () => {
  it('brings services up in the fixed order and shows the root view last', async () => {
    const { deps, calls } = fakeDeps();
    await expect(runStartup(deps)).resolves.toEqual({ started: true });
    // The zone handler goes only after the render error hook is in, and the dispatcher handler
    // follows it. Ads is called before the root view but not awaited.
    expect(calls).toEqual([
      'install zone handler',
      'backend',
      'attestation',
      'render error hook',
      'remove zone handler',
      'install dispatcher handler',
      'ads',
      'render root',
    ]);
  });

  it('waits for the backend before attestation, and for attestation before anything after it', async () => {
    const backend = deferred();
    const attestation = deferred();
    const { deps, calls } = fakeDeps({
      initializeBackend: () => backend.promise,
      activateAttestation: () => {
        calls.push('attestation');
        return attestation.promise;
      },
    });
    const started = runStartup(deps);
    await flush();
    // The backend override logs nothing, so the zone handler is the only entry while that promise
    // is pending.
    expect(calls).toEqual(['install zone handler']);
    backend.resolve();
    await flush();
    expect(calls).toEqual(['install zone handler', 'attestation']);
    attestation.resolve();
    await started;
    expect(calls.at(-1)).toBe('render root');
  });

  it('does not wait for the ads SDK, and a rejection from it goes nowhere', async () => {
    const unhandled = jest.fn();
    process.on('unhandledRejection', unhandled);
    try {
      // This promise never settles, so a start-up that awaited ads would hang here until the test
      // times out.
      const never = fakeDeps({ initializeAds: () => new Promise(() => {}) });
      await expect(runStartup(never.deps)).resolves.toEqual({ started: true });

      const rejecting = fakeDeps({ initializeAds: () => Promise.reject(new Error('no fill')) });
      await expect(runStartup(rejecting.deps)).resolves.toEqual({ started: true });

      // A synchronous throw happens before there is any promise to attach a catch to, so it is a
      // separate case from the rejection above.
      const throwing = fakeDeps({
        initializeAds: () => {
          throw new Error('sdk missing');
        },
      });
      await expect(runStartup(throwing.deps)).resolves.toEqual({ started: true });

      // Node reports unhandled rejections once the microtask queue has drained, so a timer turn
      // has to pass before the listener's silence means anything.
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(unhandled).not.toHaveBeenCalled();
      for (const run of [never, rejecting, throwing]) {
        expect(run.calls.at(-1)).toBe('render root');
        expect(run.reports).toEqual([]);
      }
    } finally {
      // The listener sits on the shared process object and would otherwise outlive this test.
      process.off('unhandledRejection', unhandled);
    }
  });
});

describe('runStartup failures', () => {
  it.each([
    ['backend initialisation', { initializeBackend: () => Promise.reject(new Error('backend down')) }, 'backend down'],
    ['app attestation', { activateAttestation: () => Promise.reject(new Error('attestation refused')) }, 'attestation refused'],
  ])('a failing %s is recorded as fatal and the root view never appears', async (_name, override, message) => {
    // The rendered component and the fakes share this gate, so a stray `renderRoot` would show on
    // screen as well as in `calls`.
    const gate = createRootGate();
    const { deps, calls, reports } = fakeDeps(override, gate);
    render(<AppRoot gate={gate} />);

    // A failed step makes `runStartup` resolve with `started: false` rather than reject, so no
    // catch is needed here.
    const result = await runStartup(deps);
    await flush();

    expect(result.started).toBe(false);
    expect(reports).toEqual([expect.objectContaining({ message, fatal: true })]);
    // In Node an error's stack begins with its name and message, so this shows that the original
    // error's stack was passed on.
    expect(reports[0]?.stack).toContain(message);
    expect(calls).not.toContain('render root');
    expect(calls).not.toContain('ads');
    expect(screen.queryByText('Quillo')).toBeNull();
  });

  it('records uncaught errors from the zone and from the platform handler as fatal', async () => {
    const { deps, reports, sinks } = fakeDeps();
    await runStartup(deps);
    const zoneError = new Error('timer blew up');
    // Both sinks are called after start-up has finished. The second gets a bare string and no
    // stack, so the fake reporter turns it into the message and leaves `stack` undefined.
    sinks.zone?.(zoneError, zoneError.stack);
    sinks.dispatcher?.('plain string thrown');
    expect(reports).toEqual([
      { message: 'timer blew up', stack: zoneError.stack, fatal: true },
      { message: 'plain string thrown', stack: undefined, fatal: true },
    ]);
  });
});

describe('started app', () => {
  // The root view's router follows the account state, so it runs against the real backend, in-process.
  let backend: TestBackend;
  beforeAll(async () => {
    backend = await startTestBackend();
    setBackend(await backend.client());
  });
  afterAll(async () => {
    // The client is dropped before the server behind it closes.
    setBackend(null);
    await backend.close();
  });

  it('shows the root view once start-up succeeds', async () => {
    const gate = createRootGate();
    const { deps } = fakeDeps({}, gate);
    render(<AppRoot gate={gate} />);
    // The gate is still waiting, so `AppRoot` renders null.
    expect(screen.toJSON()).toBeNull();

    // Start-up opens the gate, which updates the mounted `AppRoot`; `act` applies that update
    // before the test goes on.
    await act(() => runStartup(deps));
    await flush();

    // Nobody is signed in here, so the router has moved on from the splash to welcome.
    expect(await screen.findByText('Hire top video editors')).toBeOnTheScreen();
  });

  it('records a view that throws while rendering as fatal and keeps running', async () => {
    // Passing the real `setUiErrorSink` links the error boundary to start-up's reporter, so a
    // render error travels the whole path into `reports`.
    const { deps, reports } = fakeDeps({ installRenderErrorHook: setUiErrorSink });
    await runStartup(deps);

    // A plain variable rather than state: changing it triggers no render, and `Listing` reads the
    // new value the next time it renders.
    let broken = true;
    function Listing() {
      if (broken) throw new Error('listing has no price');
      return <Text>Listing</Text>;
    }
    function Screen() {
      const [taps, setTaps] = useState(0);
      return (
        <>
          <Text onPress={() => setTaps((n) => n + 1)}>Taps {taps}</Text>
          <Listing />
        </>
      );
    }

    // React logs errors caught by a boundary to the console. The mock covers just this render, and
    // the finally block restores it even if rendering throws.
    const consoleError = jest.spyOn(console, 'error').mockImplementation(() => {});
    try {
      render(
        <RootErrorBoundary>
          <Screen />
        </RootErrorBoundary>,
      );
    } finally {
      consoleError.mockRestore();
    }

    expect(reports).toEqual([expect.objectContaining({ message: 'listing has no price', fatal: true })]);
    expect(reports[0]?.stack).toContain('Component stack');
    expect(screen.getByText('Something went wrong')).toBeOnTheScreen();

    // Has to change before the press, because the retry renders `Listing` again and would
    // otherwise throw once more.
    broken = false;
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    // The retried `Screen` mounts with `taps` at 0; one press gives 0 + 1, so "Taps 1" proves the
    // recovered tree handles input and state again.
    fireEvent.press(screen.getByText('Taps 0'));
    expect(screen.getByText('Taps 1')).toBeOnTheScreen();
    expect(screen.getByText('Listing')).toBeOnTheScreen();
  });
});

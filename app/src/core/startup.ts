import { stackOf, type ErrorSink } from './error/errorReporting';
import type { GlobalErrorOptions } from './error/globalErrors';
import type { CrashReporter } from './platform/CrashReporter';

/** Everything start-up brings up, injectable so the order itself can be tested. */
export type StartupDeps = {
  crashReporter: CrashReporter;
  /** Sends uncaught errors to `sink`; returns a function that removes the handler again. */
  installGlobalErrorHandler(sink: ErrorSink, options: GlobalErrorOptions): () => void;
  initializeBackend(): Promise<unknown>;
  activateAttestation(): Promise<void>;
  /** Connects render-error reports from the view layer to `sink`. */
  installRenderErrorHook(sink: ErrorSink): void;
  initializeAds(): Promise<void>;
  /** Shows the root view. */
  renderRoot(): void;
};

export type StartupResult = { started: true } | { started: false; error: unknown };

/**
 * Brings the app up in a fixed order:
 * 1. a guarded zone: uncaught errors are recorded as fatal;
 * 2. the backend, awaited; 3. app attestation, awaited (either failing ends start-up, no root view);
 * 4. render errors recorded as fatal, the app keeps running;
 * 5. the platform-level handler takes over from the zone: recorded as fatal and treated as handled;
 * 6. the ads SDK, started but not awaited, its outcome ignored;
 * 7. the root view.
 * Never rejects; the result says whether the root view was shown.
 */
export async function runStartup(deps: StartupDeps): Promise<StartupResult> {
  const recordFatal: ErrorSink = (error, stack) => {
    deps.crashReporter.recordError(error, stack ?? stackOf(error), { fatal: true }).catch(() => {});
  };

  const leaveZone = deps.installGlobalErrorHandler(recordFatal, { handled: false });
  try {
    await deps.initializeBackend();
    await deps.activateAttestation();
  } catch (error) {
    // The zone's handler takes the failure; the zone stays in place since nothing else will start.
    recordFatal(error);
    return { started: false, error };
  }

  deps.installRenderErrorHook(recordFatal);

  leaveZone();
  deps.installGlobalErrorHandler(recordFatal, { handled: true });

  try {
    deps.initializeAds().catch(() => {});
  } catch {
    // Ads are optional: a synchronous failure to start them is ignored like a rejection.
  }

  deps.renderRoot();
  return { started: true };
}

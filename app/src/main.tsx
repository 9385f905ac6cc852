import { initializeBackend, setAttestationTokenProvider } from './core/backend';
import { setUiErrorSink } from './core/error/errorReporting';
import { installGlobalErrorHandler } from './core/error/globalErrors';
import { initializeAds } from './core/platform/ads';
import { preferScriptAnimationDriver } from './core/platform/animationDriver';
import { appAttestation } from './core/platform/attestation';
import { crashReporter } from './core/platform/crashReporting';
import { runStartup, type StartupResult } from './core/startup';
import { installKeyboardFocusLoop } from './core/widgets/keyboardFocusLoop';
import { watchModalFocus } from './core/widgets/modal/modalKeyboard';
import { AppRoot, rootGate } from './AppRoot';

export { AppRoot } from './AppRoot';

// Before anything animates.
preferScriptAnimationDriver();

/** The program's entry: brings the services up in order and then shows the root view. */
export async function main(): Promise<StartupResult> {
  // Server-function calls ask for the token lazily, so this can be wired before attestation is up.
  setAttestationTokenProvider(() => appAttestation.getToken());
  installKeyboardFocusLoop();
  watchModalFocus();

  const result = await runStartup({
    crashReporter,
    installGlobalErrorHandler,
    initializeBackend: () => initializeBackend(),
    activateAttestation: () => appAttestation.activate(),
    installRenderErrorHook: setUiErrorSink,
    initializeAds,
    renderRoot: () => rootGate.open(),
  });
  if (!result.started) rootGate.fail();
  return result;
}

// Keeps the registered component and the entry in one import for index.js.
export default AppRoot;

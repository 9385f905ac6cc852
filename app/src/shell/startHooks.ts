import { reportUiError } from '../core/error/errorReporting';
import { checkForUpdateAtStart } from '../core/platform/updater/updateCheckHook';
import { whenSignedInAreaLoads } from './router/lazyAppScreens';

/** Work the root view starts once per app start, after its first render (push tokens, update check). */
export type StartHook = () => void | Promise<void>;

export const startHooks: readonly StartHook[] = [
  // Push tokens belong to signed-in users, and every signed-in start shows a screen of the signed-in
  // area: the service starts with that area's code (see its start for a user already signed in).
  () => whenSignedInAreaLoads((area) => area.pushNotificationServiceProvider().start().catch(reportUiError)),
  // The update check; it only touches the root view's dialog host.
  () => checkForUpdateAtStart(),
];

// Keyed by the list so a remount of the root view (after a render error, say) does not start them twice.
const started = new WeakSet<readonly StartHook[]>();

/** Starts each hook once per list; a failing hook is reported and does not stop the others. */
export function runStartHooks(hooks: readonly StartHook[]): void {
  if (started.has(hooks)) return;
  started.add(hooks);
  for (const hook of hooks) {
    try {
      Promise.resolve(hook()).catch((error: unknown) => reportUiError(error));
    } catch (error) {
      reportUiError(error);
    }
  }
}

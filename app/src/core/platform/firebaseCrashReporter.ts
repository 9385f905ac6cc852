// Native only: imported from crashReporting.native.ts, never bundled for the web.
import {
  getCrashlytics,
  log,
  recordError as crashlyticsRecordError,
  setAttribute,
} from '@react-native-firebase/crashlytics';

import { messageOf } from '../error/errorReporting';
import type { CrashReporter } from './CrashReporter';

// Crashlytics' own JS crash handler marks fatal reports with this attribute (seconds since the epoch,
// rounded up past the event) and its backend turns the next recorded error into a fatal one.
const FATAL_FLAG = 'com.firebase.crashlytics.reactnative.fatal';

export function createFirebaseCrashReporter(): CrashReporter {
  return {
    async recordError(error, stack, { fatal }) {
      try {
        const crashlytics = getCrashlytics();
        const asError = withStack(error, stack);
        if (fatal) {
          await setAttribute(crashlytics, FATAL_FLAG, String(Math.ceil(Date.now() / 1000) + 1));
        }
        if (!(error instanceof Error)) log(crashlytics, `Non-error thrown: ${messageOf(error)}`);
        crashlyticsRecordError(crashlytics, asError);
      } catch {
        // A report that cannot be recorded is dropped rather than becoming a second failure.
      }
    },
  };
}

// Crashlytics reads the stack from the error itself; copy rather than alter the caller's error.
function withStack(error: unknown, stack: string | undefined): Error {
  if (error instanceof Error && (!stack || error.stack === stack)) return error;
  const copy = new Error(messageOf(error));
  if (error instanceof Error) copy.name = error.name;
  if (stack) copy.stack = stack;
  return copy;
}

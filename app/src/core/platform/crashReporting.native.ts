/*
 * Picks the crash reporter once, at module load: Crashlytics when the backend is 'firebase', the
 * local endpoint for any other value.
 */
import { appConfig } from '../config';
import type { CrashReporter } from './CrashReporter';
import { createLocalCrashReporter } from './localCrashReporter';
import { createFirebaseCrashReporter } from './firebaseCrashReporter';

export type { CrashReporter, CrashReportOptions } from './CrashReporter';

export const crashReporter: CrashReporter =
  appConfig.backend === 'firebase' ? createFirebaseCrashReporter() : createLocalCrashReporter();

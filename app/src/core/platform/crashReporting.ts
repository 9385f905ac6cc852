import type { CrashReporter } from './CrashReporter';
import { createLocalCrashReporter } from './localCrashReporter';

export type { CrashReporter, CrashReportOptions } from './CrashReporter';

// The hosted crash service has no browser SDK, so the web always reports to the local backend's
// endpoint (the page's own origin unless configured otherwise).
export const crashReporter: CrashReporter = createLocalCrashReporter();

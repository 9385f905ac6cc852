import { Platform } from 'react-native';

import { localBackendBaseUrl } from '../backend/local/baseUrl';
import { messageOf, stackOf } from '../error/errorReporting';
import type { CrashReporter } from './CrashReporter';

export type LocalCrashReporterOptions = {
  baseUrl?: () => string;
  fetch?: typeof fetch;
  platform?: string;
};

/** Reports to the embedded backend's crash endpoint, the stand-in for a hosted crash service. */
export function createLocalCrashReporter(options: LocalCrashReporterOptions = {}): CrashReporter {
  const baseUrl = options.baseUrl ?? (() => localBackendBaseUrl());
  const platform = options.platform ?? Platform.OS;
  return {
    async recordError(error, stack, { fatal }) {
      try {
        const doFetch = options.fetch ?? fetch;
        await doFetch(`${baseUrl()}/platform/crash`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ fatal, message: messageOf(error), stack: stack ?? stackOf(error) ?? '', platform }),
        });
      } catch {
        // Reporting must never become a second failure; an undeliverable report is dropped.
      }
    },
  };
}

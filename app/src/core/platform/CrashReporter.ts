export type CrashReportOptions = { fatal: boolean };

/** Where errors go to be seen by the people who run the app. */
export interface CrashReporter {
  /**
   * Records `error`; `stack` overrides the error's own stack when the caller has a better one.
   * Never rejects: a report that cannot be delivered is dropped.
   */
  recordError(error: unknown, stack: string | undefined, opts: CrashReportOptions): Promise<void>;
}

// The backend's own structured log: what each server function did, at a severity, without payloads,
// names or any other personal data. The console's log viewer reads the newest entries.

export type Severity = 'INFO' | 'WARNING' | 'ERROR';

export type LogEntry = {
  readonly severity: Severity;
  readonly message: string;
  readonly functionName: string;
  /** ISO 8601, as log tools print it. */
  readonly timestamp: string;
};

/** Codes that are the caller's doing (bad input, no rights): worth a warning, not an error. */
const CALLER_CODES = new Set(['invalid-argument', 'failed-precondition', 'out-of-range', 'unauthenticated', 'permission-denied', 'not-found', 'already-exists', 'resource-exhausted', 'aborted']);

export class ServerLog {
  private readonly entries: Record<Severity, LogEntry[]> = { INFO: [], WARNING: [], ERROR: [] };

  constructor(
    private readonly keep = 500,
    private readonly now: () => number = Date.now,
  ) {}

  write(severity: Severity, functionName: string, message: string): void {
    const list = this.entries[severity];
    list.push({ severity, functionName, message, timestamp: new Date(this.now()).toISOString() });
    if (list.length > this.keep) list.splice(0, list.length - this.keep);
  }

  /** The outcome of one call: INFO when it succeeded, WARNING when the caller was refused, ERROR otherwise. */
  call(functionName: string, outcome: { code?: string }, millis: number): void {
    if (!outcome.code) this.write('INFO', functionName, `completed in ${Math.round(millis)} ms`);
    else if (CALLER_CODES.has(outcome.code)) this.write('WARNING', functionName, `refused: ${outcome.code}`);
    else this.write('ERROR', functionName, `failed: ${outcome.code}`);
  }

  /** The newest entries of one severity, newest first. */
  read(severity: Severity, limit = 200): LogEntry[] {
    return this.entries[severity].slice(-limit).reverse();
  }
}

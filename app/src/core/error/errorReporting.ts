/** Receives an error and, when known, its stack. */
export type ErrorSink = (error: unknown, stack?: string) => void;

let uiErrorSink: ErrorSink | null = null;

/** Start-up connects errors raised by the view layer (render failures, start hooks) to crash reporting. */
export function setUiErrorSink(sink: ErrorSink | null): void {
  uiErrorSink = sink;
}

export function reportUiError(error: unknown, stack?: string): void {
  if (uiErrorSink) {
    uiErrorSink(error, stack ?? stackOf(error));
  } else {
    // Before start-up has wired reporting there is nowhere better than the console.
    console.error(error);
  }
}

export function stackOf(error: unknown): string | undefined {
  return error instanceof Error && typeof error.stack === 'string' ? error.stack : undefined;
}

export function messageOf(error: unknown): string {
  if (error instanceof Error) return error.message || error.name;
  if (typeof error === 'string') return error;
  try {
    return JSON.stringify(error) ?? String(error);
  } catch {
    return String(error);
  }
}

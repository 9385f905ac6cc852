import type { ErrorSink } from './errorReporting';
import { stackOf } from './errorReporting';

export type GlobalErrorOptions = {
  /** When true the browser's own reaction (the "Uncaught" console entry) is suppressed. */
  handled: boolean;
};

/**
 * Routes the page's uncaught errors and unhandled promise rejections to `sink`.
 * Returns a function that removes the listeners again.
 */
export function installGlobalErrorHandler(sink: ErrorSink, { handled }: GlobalErrorOptions): () => void {
  if (typeof window === 'undefined' || typeof window.addEventListener !== 'function') return () => {};

  const onError = (event: ErrorEvent) => {
    const error = event.error ?? new Error(event.message || 'Script error');
    sink(error, stackOf(error));
    if (handled) event.preventDefault();
  };
  const onRejection = (event: PromiseRejectionEvent) => {
    sink(event.reason, stackOf(event.reason));
    if (handled) event.preventDefault();
  };

  window.addEventListener('error', onError);
  window.addEventListener('unhandledrejection', onRejection);
  return () => {
    window.removeEventListener('error', onError);
    window.removeEventListener('unhandledrejection', onRejection);
  };
}

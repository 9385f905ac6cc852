import type { ErrorSink } from './errorReporting';
import { stackOf } from './errorReporting';
import type { GlobalErrorOptions } from './globalErrors';

type RejectionTracker = {
  enablePromiseRejectionTracker?: (options: {
    allRejections: boolean;
    onUnhandled: (id: number, rejection: unknown) => void;
    onHandled: (id: number) => void;
  }) => void;
};

/**
 * Routes uncaught JavaScript errors (and, on Hermes, unhandled promise rejections) to `sink`.
 * Unhandled: the previous global handler still runs afterwards (red box in development, crash in
 * release). Handled: the error stops here and the app keeps running.
 * Returns a function that puts the previous handler back.
 */
export function installGlobalErrorHandler(sink: ErrorSink, { handled }: GlobalErrorOptions): () => void {
  const previous = ErrorUtils.getGlobalHandler();
  ErrorUtils.setGlobalHandler((error: unknown, isFatal?: boolean) => {
    sink(error, stackOf(error));
    if (!handled) {
      previous(error, isFatal);
    } else if (__DEV__) {
      // Keep the error visible while developing without tearing the app down.
      console.error(error);
    }
  });

  const hermes = (globalThis as { HermesInternal?: RejectionTracker }).HermesInternal;
  hermes?.enablePromiseRejectionTracker?.({
    allRejections: true,
    onUnhandled: (_id, rejection) => sink(rejection, stackOf(rejection)),
    onHandled: () => {},
  });

  return () => {
    ErrorUtils.setGlobalHandler(previous);
  };
}

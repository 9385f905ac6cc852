import type { DocumentsError, Unsubscribe } from '../backend/types';

/** A live stream: every snapshot gives a value or an error event, and the stream goes on. */
export type LiveStream<T> = {
  listen(next: (value: T) => void, error: (error: unknown) => void): Unsubscribe;
};

/** Anything with live snapshots: a document reference or a query. */
export type Watchable<S> = { onSnapshot(next: (snap: S) => void, error?: (e: DocumentsError) => void): Unsubscribe };

/** The snapshots of `source` read through `read`; a snapshot that fails to read is reported as the stream's error. */
export function liveStream<S, T>(source: Watchable<S>, read: (snap: S) => T): LiveStream<T> {
  return {
    listen: (next, error) =>
      source.onSnapshot((snap) => {
        let value: T;
        try {
          value = read(snap);
        } catch (e) {
          error(e);
          return;
        }
        next(value);
      }, error),
  };
}

/** A stream that gives one value at once and nothing more (a signed-out user's empty state). */
export function constantStream<T>(value: T): LiveStream<T> {
  return {
    listen: (next) => {
      next(value);
      return () => {};
    },
  };
}

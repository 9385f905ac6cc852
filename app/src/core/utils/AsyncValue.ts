/**
 * The state of a value that arrives asynchronously (a future or a stream): loading (possibly still
 * holding the previous value), a value, or an error (possibly holding the previous value).
 */
export type AsyncValue<T> =
  | { readonly state: 'loading'; readonly value?: T; readonly hasValue: boolean }
  | { readonly state: 'data'; readonly value: T; readonly hasValue: true }
  | { readonly state: 'error'; readonly error: unknown; readonly value?: T; readonly hasValue: boolean };

export const AsyncValue = {
  loading<T>(previous?: { value: T }): AsyncValue<T> {
    return previous ? { state: 'loading', value: previous.value, hasValue: true } : { state: 'loading', hasValue: false };
  },
  data<T>(value: T): AsyncValue<T> {
    return { state: 'data', value, hasValue: true };
  },
  error<T>(error: unknown, previous?: { value: T }): AsyncValue<T> {
    return previous ? { state: 'error', error, value: previous.value, hasValue: true } : { state: 'error', error, hasValue: false };
  },
  /** The value when there is one, else undefined. */
  valueOf<T>(v: AsyncValue<T>): T | undefined {
    return v.hasValue ? v.value : undefined;
  },
};

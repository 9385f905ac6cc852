// React Native's own ErrorUtils polyfill, as the app runs with it.
import '@react-native/js-polyfills/error-guard';

import { installGlobalErrorHandler } from '../globalErrors.native';

describe('native global error handler', () => {
  const previous = jest.fn();
  beforeEach(() => {
    previous.mockReset();
    // Must be in place before each install, because the installer reads the current global handler
    // as the one to chain to and later restore.
    ErrorUtils.setGlobalHandler(previous);
  });

  it.each([
    ['unhandled', false, 1],
    ['handled', true, 0],
  ])('%s: records the error with its stack; the platform default runs %s time(s)', (_name, handled, defaultRuns) => {
    const sink = jest.fn();
    const remove = installGlobalErrorHandler(sink, { handled });
    const error = new Error('listener crashed');

    // In development the handled case logs the error through console.error, so the output is muted
    // just around the call.
    const consoleError = jest.spyOn(console, 'error').mockImplementation(() => {});
    ErrorUtils.getGlobalHandler()(error, true);
    consoleError.mockRestore();

    expect(sink).toHaveBeenCalledWith(error, error.stack);
    expect(previous).toHaveBeenCalledTimes(defaultRuns);

    remove();
    // Identity matters here: removal must put back the very same function.
    expect(ErrorUtils.getGlobalHandler()).toBe(previous);
  });
});

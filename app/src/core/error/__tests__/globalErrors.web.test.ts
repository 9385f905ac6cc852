/**
 * @jest-environment jsdom
 */
// The web implementation is the platform-neutral file; import it by its full name.
import { installGlobalErrorHandler } from '../globalErrors.ts';

/**
 * Carries the reason and promise as properties assigned to a plain Event. It has to be cancelable,
 * or preventDefault would have no effect and defaultPrevented would stay false.
 */
function rejection(reason: unknown): Event {
  const event = new Event('unhandledrejection', { cancelable: true });
  Object.assign(event, { reason, promise: Promise.resolve() });
  return event;
}

describe('web global error handler', () => {
  it.each([
    ['unhandled', false],
    ['handled', true],
  ])('%s: records uncaught errors and rejections; handled ones are kept from the console', (_name, handled) => {
    const sink = jest.fn();
    const remove = installGlobalErrorHandler(sink, { handled });

    const error = new Error('click handler failed');
    const errorEvent = new ErrorEvent('error', { error, message: error.message, cancelable: true });
    window.dispatchEvent(errorEvent);
    const rejected = rejection('fetch aborted');
    window.dispatchEvent(rejected);

    // The rejection's reason is a string, not an Error, so there is no stack to pass on.
    expect(sink.mock.calls).toEqual([
      [error, error.stack],
      ['fetch aborted', undefined],
    ]);
    // A prevented default is what keeps the browser from logging the error, so it must match the
    // handled flag for both events.
    expect([errorEvent.defaultPrevented, rejected.defaultPrevented]).toEqual([handled, handled]);

    remove();
    // Stands in for the removed handler so that the last error is still dealt with; the sink count
    // staying at 2 shows the error listener is gone.
    const swallow = (event: Event) => event.preventDefault();
    window.addEventListener('error', swallow);
    window.dispatchEvent(new ErrorEvent('error', { error: new Error('after removal'), cancelable: true }));
    window.removeEventListener('error', swallow);
    expect(sink).toHaveBeenCalledTimes(2);
  });
});

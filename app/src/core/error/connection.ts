/**
 * What a user is told when the backend cannot be reached at all, instead of the transport's words. It
 * does not guess whose side the fault is on: the device's network and the backend look alike from here.
 */
export const NO_CONNECTION_MESSAGE = "Can't reach Quillo right now — try again in a moment";

/** What a user is told when the backend cannot be reached at all, instead of the transport's words. */
export const NO_CONNECTION_MESSAGE = 'No connection — check your network and try again';

/*
 * Checks how HttpTransport behaves without a backend, using a stubbed fetch for posts and a
 * stubbed WebSocket for the live connection. The stubs replace globals, so each suite keeps the
 * real one and puts it back after every test. The socket tests drive closing and browser events by
 * hand.
 */
import { NO_CONNECTION_MESSAGE } from '../../../error/connection';
import { HttpTransport } from '../HttpTransport';
import { TransportError } from '../transport';

describe('HttpTransport when the backend cannot be reached', () => {
  const realFetch = global.fetch;
  afterEach(() => {
    global.fetch = realFetch;
  });

  // Platforms word the same failure differently; both must end in one code and one message.
  it.each([
    ['a browser', new TypeError('Failed to fetch')],
    ['React Native', new TypeError('Network request failed')],
  ])('tells the user in plain words, whatever %s says', async (_who, failure) => {
    global.fetch = jest.fn().mockRejectedValue(failure);
    const transport = new HttpTransport('http://127.0.0.1:9');
    // The catch turns the rejection into a value; a post that wrongly succeeded would fail the
    // instance check below.
    const error = await transport.post('/db/get', {}).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(TransportError);
    expect(error).toMatchObject({ code: 'unavailable', message: NO_CONNECTION_MESSAGE });
  });
});

describe('HttpTransport live connection', () => {
  const realWebSocket = global.WebSocket;
  const sockets: { onclose: (() => void) | null; onopen: (() => void) | null }[] = [];
  beforeEach(() => {
    // The clock stands still, so a back-off timer cannot open the second socket; it has to come
    // from the event.
    jest.useFakeTimers();
    // Emptied in place because the array is a shared constant that the fake class pushes into.
    sockets.length = 0;
    global.WebSocket = class {
      onopen: (() => void) | null = null;
      onclose: (() => void) | null = null;
      onmessage = null;
      constructor() {
        sockets.push(this);
      }
      send() {}
      close() {}
    } as unknown as typeof WebSocket;
  });
  afterEach(() => {
    global.WebSocket = realWebSocket;
    jest.useRealTimers();
  });

  it.each(['online', 'visible'] as const)('tries again at once on the browser saying it is %s', (event) => {
    const handlers = new Map<string, () => void>();
    const add = (type: string, handler: () => void) => handlers.set(type, handler);
    // The browser's own event targets; the native test environment has none.
    const win = window as unknown as Record<string, unknown>;
    const g = global as unknown as Record<string, unknown>;
    const hadDocument = 'document' in g;
    // Installed before the transport exists, so the handlers it registers land in the map.
    win.addEventListener = add;
    if (!hadDocument) g.document = { addEventListener: add, visibilityState: 'visible' };
    try {
      const transport = new HttpTransport('http://127.0.0.1:9');
      transport.listen({ kind: 'doc', path: 'users/u1' }, jest.fn(), jest.fn());
      expect(sockets).toHaveLength(1);
      // Simulates a drop of a socket that was never opened.
      sockets[0]!.onclose!();
      expect(transport.connection.connectionState).toBe('reconnecting');
      // Fires the captured handler directly, with no time passing in between.
      handlers.get(event === 'online' ? 'online' : 'visibilitychange')!();
      expect(sockets).toHaveLength(2);
    } finally {
      // Runs even when an expectation fails, so the stubs do not leak into the next case.
      delete win.addEventListener;
      if (!hadDocument) delete g.document;
    }
  });
});

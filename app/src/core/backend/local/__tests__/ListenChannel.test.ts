import { jittered, ListenChannel, RECONNECT_BASE_MS, RECONNECT_CAP_MS, type ConnectionState, type SocketHandlers } from '../ListenChannel';

/** A socket opener whose sockets the test opens, answers and drops. */
function fakeNetwork() {
  const sockets: { handlers: SocketHandlers; sent: string[]; closed: boolean }[] = [];
  const open = (handlers: SocketHandlers) => {
    const socket = { handlers, sent: [] as string[], closed: false };
    sockets.push(socket);
    return {
      send: (text: string) => socket.sent.push(text),
      close: () => {
        socket.closed = true;
      },
    };
  };
  return { sockets, open, last: () => sockets[sockets.length - 1]! };
}

async function flush() {
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

describe('ListenChannel connection state and reconnects', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  function setUp(random = () => 1) {
    const net = fakeNetwork();
    const channel = new ListenChannel(net.open, random);
    const states: ConnectionState[] = [];
    channel.onConnectionStateChange((s) => states.push(s));
    return { net, channel, states };
  }

  it('reports connecting, connected, reconnecting while down, and connected again with every listener resent', async () => {
    const { net, channel, states } = setUp();
    expect(channel.connectionState).toBe('idle');
    channel.listen({ kind: 'doc', path: 'users/u1' }, jest.fn(), jest.fn());
    expect(channel.connectionState).toBe('connecting');
    net.last().handlers.onOpen();
    await flush();
    expect(channel.connectionState).toBe('connected');

    net.last().handlers.onClose();
    expect(channel.connectionState).toBe('reconnecting');
    // The retry itself fails (backend still down): still reconnecting, never "connecting" again.
    jest.advanceTimersByTime(RECONNECT_BASE_MS);
    expect(net.sockets).toHaveLength(2);
    net.last().handlers.onClose();
    expect(channel.connectionState).toBe('reconnecting');

    jest.advanceTimersByTime(RECONNECT_BASE_MS * 2);
    expect(net.sockets).toHaveLength(3);
    net.last().handlers.onOpen();
    await flush();
    expect(channel.connectionState).toBe('connected');
    // Only what this connection needs: the tries that failed before their messages went out add none.
    expect(net.last().sent.map((t) => JSON.parse(t).t)).toEqual(['auth', 'listen']);
    expect(states).toEqual(['connecting', 'connected', 'reconnecting', 'connected']);
  });

  it('a first connection that is refused reads as reconnecting', () => {
    const { net, channel } = setUp();
    channel.listen({ kind: 'doc', path: 'users/u1' }, jest.fn(), jest.fn());
    net.last().handlers.onClose();
    expect(channel.connectionState).toBe('reconnecting');
  });

  it('backs off by doubling up to a short cap, each wait jittered between half and all of it', () => {
    const draws = [0, 1, 0.5];
    let n = 0;
    const { net, channel } = setUp(() => draws[n++ % draws.length]!);
    const setTimeoutSpy = jest.spyOn(global, 'setTimeout');
    channel.listen({ kind: 'doc', path: 'users/u1' }, jest.fn(), jest.fn());
    const waits: number[] = [];
    for (let i = 0; i < 8; i++) {
      setTimeoutSpy.mockClear();
      net.last().handlers.onClose();
      const wait = setTimeoutSpy.mock.calls[0]![1] as number;
      waits.push(wait);
      jest.advanceTimersByTime(wait);
    }
    const bases = [250, 500, 1000, 2000, 2000, 2000, 2000, 2000];
    expect(bases[bases.length - 1]).toBe(RECONNECT_CAP_MS);
    waits.forEach((wait, i) => {
      expect(wait).toBeGreaterThanOrEqual(bases[i]! / 2);
      expect(wait).toBeLessThanOrEqual(bases[i]!);
    });
    // The draws are not all the same: two clients dropped together come back at different times.
    expect(new Set(waits.slice(3)).size).toBeGreaterThan(1);
    setTimeoutSpy.mockRestore();
  });

  it('retries at once when asked, and the back-off starts over', () => {
    const { net, channel } = setUp();
    channel.listen({ kind: 'doc', path: 'users/u1' }, jest.fn(), jest.fn());
    for (let i = 0; i < 5; i++) {
      net.last().handlers.onClose();
      jest.advanceTimersByTime(RECONNECT_CAP_MS);
    }
    net.last().handlers.onClose();
    const before = net.sockets.length;
    channel.retryNow();
    expect(net.sockets).toHaveLength(before + 1);
    // A try already under way is not doubled.
    channel.retryNow();
    expect(net.sockets).toHaveLength(before + 1);
    // The pending back-off timer was dropped with it, and the next failure waits the first step again.
    net.last().handlers.onClose();
    jest.advanceTimersByTime(RECONNECT_BASE_MS);
    expect(net.sockets).toHaveLength(before + 2);
  });

  it('stops trying, and reads idle, once nothing listens any more', () => {
    const { net, channel } = setUp();
    const stop = channel.listen({ kind: 'doc', path: 'users/u1' }, jest.fn(), jest.fn());
    net.last().handlers.onClose();
    expect(channel.connectionState).toBe('reconnecting');
    stop();
    expect(channel.connectionState).toBe('idle');
    jest.advanceTimersByTime(60_000);
    expect(net.sockets).toHaveLength(1);
    channel.retryNow();
    expect(net.sockets).toHaveLength(1);
  });
});

describe('jittered', () => {
  it.each([
    [1000, 0, 500],
    [1000, 1, 1000],
    [1000, 0.5, 750],
    [250, 0.999, 250],
  ])('%i ms with a draw of %f waits %i ms', (delay, draw, expected) => {
    expect(jittered(delay, () => draw)).toBe(expected);
  });
});

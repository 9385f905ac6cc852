/*
 * Drives ListenChannel through a fake network and fake timers, so connection states, back-off and
 * query results are checked without real sockets or waiting. Tests play the server by calling the
 * handlers of the newest fake socket, and read what the channel sent from its sent list. Since the
 * channel does some work in promises, flush has to run after a socket opens and before its
 * messages are checked. The jitter draw is passed in, which makes the waits predictable.
 */
import { jittered, ListenChannel, RECONNECT_BASE_MS, RECONNECT_CAP_MS, type ConnectionState, type SocketHandlers } from '../ListenChannel';

/** A socket opener whose sockets the test opens, answers and drops. */
function fakeNetwork() {
  // Sockets stay listed after they close, so the length counts connection attempts so far.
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

/**
 * Lets chained promise callbacks run without moving the fake clock; twenty rounds leave room for
 * several awaits in a row.
 */
async function flush() {
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

describe('ListenChannel connection state and reconnects', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // A draw of 1 gives the full wait, so advancing by exactly the base delay fires the first retry.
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
    // Opening the socket is not yet being connected: the token is fetched asynchronously and the
    // messages follow it.
    await flush();
    expect(channel.connectionState).toBe('connected');

    net.last().handlers.onClose();
    expect(channel.connectionState).toBe('reconnecting');
    // The retry itself fails (backend still down): still reconnecting, never "connecting" again.
    jest.advanceTimersByTime(RECONNECT_BASE_MS);
    expect(net.sockets).toHaveLength(2);
    net.last().handlers.onClose();
    expect(channel.connectionState).toBe('reconnecting');

    // The second failure doubles the wait, so one base delay would not be enough here.
    jest.advanceTimersByTime(RECONNECT_BASE_MS * 2);
    expect(net.sockets).toHaveLength(3);
    net.last().handlers.onOpen();
    await flush();
    expect(channel.connectionState).toBe('connected');
    // Only what this connection needs: the tries that failed before their messages went out add none.
    expect(net.last().sent.map((t) => JSON.parse(t).t)).toEqual(['auth', 'listen']);
    // The failed retry adds no entry, because observers hear changes of state and not every
    // attempt.
    expect(states).toEqual(['connecting', 'connected', 'reconnecting', 'connected']);
  });

  it('a first connection that is refused reads as reconnecting', () => {
    const { net, channel } = setUp();
    channel.listen({ kind: 'doc', path: 'users/u1' }, jest.fn(), jest.fn());
    net.last().handlers.onClose();
    expect(channel.connectionState).toBe('reconnecting');
  });

  it('backs off by doubling up to a short cap, each wait jittered between half and all of it', () => {
    // The draws repeat in turn, covering the shortest, longest and middle wait.
    const draws = [0, 1, 0.5];
    let n = 0;
    const { net, channel } = setUp(() => draws[n++ % draws.length]!);
    const setTimeoutSpy = jest.spyOn(global, 'setTimeout');
    channel.listen({ kind: 'doc', path: 'users/u1' }, jest.fn(), jest.fn());
    const waits: number[] = [];
    for (let i = 0; i < 8; i++) {
      // Cleared before each drop, so the first recorded call is the timer set by that drop.
      setTimeoutSpy.mockClear();
      net.last().handlers.onClose();
      const wait = setTimeoutSpy.mock.calls[0]![1] as number;
      waits.push(wait);
      // Advancing by the exact wait opens the next socket, which the following round then drops.
      jest.advanceTimersByTime(wait);
    }
    // Unjittered delays. With one draw per wait, the first three give 125, 500 and 750 ms; from
    // the fourth on the base stays at 2000, so differences there come from the draw alone.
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
    // Five failures push the back-off to its cap, and advancing by the cap is enough to fire
    // whichever wait is pending.
    for (let i = 0; i < 5; i++) {
      net.last().handlers.onClose();
      jest.advanceTimersByTime(RECONNECT_CAP_MS);
    }
    // This drop is left with its timer pending, so the next socket can only come from retryNow.
    net.last().handlers.onClose();
    const before = net.sockets.length;
    channel.retryNow();
    expect(net.sockets).toHaveLength(before + 1);
    // A try already under way is not doubled.
    channel.retryNow();
    expect(net.sockets).toHaveLength(before + 1);
    // The pending back-off timer was dropped with it, and the next failure waits the first step again.
    net.last().handlers.onClose();
    // One base delay is enough only if the back-off was reset; at the cap this advance would open
    // nothing.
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
    // Far longer than the cap, so a timer that survived the stop would have fired by now.
    jest.advanceTimersByTime(60_000);
    expect(net.sockets).toHaveLength(1);
    // With no listener left, even an explicit retry must not open a socket.
    channel.retryNow();
    expect(net.sockets).toHaveLength(1);
  });
});

describe('jittered', () => {
  // Half the delay is fixed and the other half is scaled by the draw: 1000 at 0.5 gives 500 + 250.
  // The last row shows the rounding, as 125 + 124.875 becomes 250.
  it.each([
    [1000, 0, 500],
    [1000, 1, 1000],
    [1000, 0.5, 750],
    [250, 0.999, 250],
  ])('%i ms with a draw of %f waits %i ms', (delay, draw, expected) => {
    expect(jittered(delay, () => draw)).toBe(expected);
  });
});

describe('ListenChannel query results', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  const doc = (id: string, v = 1) => ({ path: `items/${id}`, id, data: { v }, version: v });
  type Seen = { docs: string[]; changes: string[] };

  // Returns with the listener already sent on an open connection, so a test can begin with the
  // server's first answer.
  async function listening() {
    const net = fakeNetwork();
    const channel = new ListenChannel(net.open, () => 1);
    const seen: Seen[] = [];
    const onMessage = (m: { kind: string; docs?: unknown[]; changes?: unknown[] }) => {
      // Joins id and value, so a1 is document a holding 1, and a modified document shows up as a
      // different string.
      const ids = (m.docs as Array<{ id: string; data: { v: number } }>).map((d) => `${d.id}${d.data.v}`);
      seen.push({ docs: ids, changes: (m.changes as Array<{ type: string; doc: { id: string } }>).map((c) => `${c.type}:${c.doc.id}`) });
    };
    channel.listen({ kind: 'query', query: { collection: 'items' } }, onMessage as never, jest.fn());
    net.last().handlers.onOpen();
    await flush();
    // Answers carry id 1, the id the channel gave its first listener; another id would not reach
    // it.
    const send = (m: object) => net.last().handlers.onMessage(JSON.stringify({ t: 'query', id: 1, ...m }));
    return { net, seen, send };
  }

  it('applies changes to the result it holds, the removed documents taken from it', async () => {
    const { seen, send } = await listening();
    send({ docs: [doc('a'), doc('b'), doc('c')] });
    // Indexes refer to the list as the earlier changes left it. From a, b, c, removing a leaves b,
    // c; moving c from 1 to 0 gives c, b; adding d at 2 gives c, b, d.
    send({
      changes: [
        { type: 'removed', path: 'items/a', oldIndex: 0, newIndex: -1 },
        { type: 'modified', doc: doc('c', 2), oldIndex: 1, newIndex: 0 },
        { type: 'added', doc: doc('d'), oldIndex: -1, newIndex: 2 },
      ],
    });
    // A whole first result is reported with its documents as added. The removal arrives with only
    // a path, yet the listener gets the document itself.
    expect(seen).toEqual([
      { docs: ['a1', 'b1', 'c1'], changes: ['added:a', 'added:b', 'added:c'] },
      { docs: ['c2', 'b1', 'd1'], changes: ['removed:a', 'modified:c', 'added:d'] },
    ]);
  });

  it('starts again from a whole result after a reconnect, and asks for one when changes do not fit', async () => {
    const { net, seen, send } = await listening();
    send({ docs: [doc('a')] });
    // Dropping the socket also drops the held result, even though the listener stays registered.
    net.last().handlers.onClose();
    jest.advanceTimersByTime(RECONNECT_CAP_MS);
    net.last().handlers.onOpen();
    await flush();
    // Changes meant for the old connection's result are not applied to nothing.
    send({ changes: [{ type: 'added', doc: doc('x'), oldIndex: -1, newIndex: 1 }] });
    // The whole result sets a new starting point, and the ignored change leaves no entry in seen.
    send({ docs: [doc('a'), doc('b')] });
    expect(seen.map((s) => s.docs)).toEqual([['a1'], ['a1', 'b1']]);

    // A removal naming a document not where it is held: the listener is sent again for a whole result.
    const before = net.last().sent.length;
    // Index 0 holds items/a, so the path does not match and the change cannot be applied.
    send({ changes: [{ type: 'removed', path: 'items/zz', oldIndex: 0, newIndex: -1 }] });
    await flush();
    // The same id and target go out again on the open connection, with no new auth message.
    expect(net.last().sent.slice(before).map((t) => JSON.parse(t))).toEqual([{ t: 'listen', id: 1, target: { kind: 'query', query: { collection: 'items' } } }]);
    // The listener hears nothing of the mismatch; its next call comes with the whole result below.
    expect(seen).toHaveLength(2);
    send({ docs: [doc('b')] });
    expect(seen.map((s) => s.docs)).toEqual([['a1'], ['a1', 'b1'], ['b1']]);
  });
});

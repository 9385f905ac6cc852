/** @jest-environment node */
// The real SDK against a small in-process HTTP endpoint that answers the way callable functions do,
// so the mapping is checked against the SDK's actual error texts.
import { createServer, request, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { connectFunctionsEmulator, getFunctions } from 'firebase/functions';
import { callServerFunction } from '../../callServerFunction';
import { FunctionsError } from '../../types';
import { FirebaseFunctionsAdapter } from '../FirebaseFunctionsAdapter';
import { deleteApp, testApp } from './testApp';

/**
 * With 'hang' the request is accepted and never answered, which is how the timeout test makes a
 * call outlast its limit.
 */
type Reply = { status: number; body?: unknown } | 'hang';
/**
 * Keyed by function name. Entries stay between tests, so each test sets the reply it needs before
 * calling.
 */
const replies = new Map<string, Reply>();
/**
 * Requests in the order their bodies finished arriving; tests look at the last entry or compare
 * lengths.
 */
const received: { url: string; body: unknown }[] = [];

function handle(req: IncomingMessage, res: ServerResponse): void {
  let raw = '';
  req.on('data', (chunk: Buffer) => (raw += chunk.toString()));
  req.on('end', () => {
    // Recorded before the reply is chosen, so a request left hanging still counts as received.
    received.push({ url: req.url ?? '', body: raw ? JSON.parse(raw) : null });
    // The name is the last path segment: /demo-quillo/asia-south1/placeBid gives placeBid.
    const name = (req.url ?? '').split('/').pop() ?? '';
    // A function with no prepared reply answers 404, so a misspelt name in a test fails quickly
    // instead of waiting for a timeout.
    const reply = replies.get(name) ?? { status: 404, body: { error: { status: 'NOT_FOUND', message: 'NOT_FOUND' } } };
    if (reply === 'hang') return;
    res.writeHead(reply.status, { 'content-type': 'application/json' });
    res.end(JSON.stringify(reply.body));
  });
}

/**
 * The SDK posts through the global fetch, which the Expo test runtime replaces with its native
 * module (absent under Jest). This is the part of fetch the callable client uses, over node:http.
 */
async function nodeFetch(url: string, init: { method: string; body: string; headers: Record<string, string> }) {
  // Like the real fetch, this resolves for every HTTP status and rejects only on a connection
  // error. Parsing waits until json() is called, so a body that is not JSON rejects there and not
  // here.
  return new Promise<{ status: number; json(): Promise<unknown> }>((resolve, reject) => {
    const req = request(url, { method: init.method, headers: init.headers }, (res) => {
      let text = '';
      res.on('data', (chunk: Buffer) => (text += chunk.toString()));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, json: async () => JSON.parse(text) }));
    });
    req.on('error', reject);
    req.end(init.body);
  });
}

const app = testApp('functions');
/**
 * Kept so that afterAll can put the runtime's own fetch back.
 */
const expoFetch = globalThis.fetch;
let server: Server;
let adapter: FirebaseFunctionsAdapter;

beforeAll(async () => {
  globalThis.fetch = nodeFetch as unknown as typeof fetch;
  server = createServer(handle);
  // Port 0 lets the system pick a free port, so parallel test runs do not collide. The chosen port
  // can be read only once the server is listening, hence the wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const functions = getFunctions(app, 'asia-south1');
  // Has to come before the first call, which would otherwise go to the hosted endpoint.
  connectFunctionsEmulator(functions, '127.0.0.1', (server.address() as AddressInfo).port);
  adapter = new FirebaseFunctionsAdapter(functions, 'asia-south1');
});
afterAll(async () => {
  globalThis.fetch = expoFetch;
  // The request answered with 'hang' is still open here, and server.close waits for open
  // connections, so they are dropped first.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
  await deleteApp(app);
});

describe('FirebaseFunctionsAdapter', () => {
  it('calls the named function in its region and resolves with the returned data', async () => {
    replies.set('placeBid', { status: 200, body: { result: { bidId: 'b1', amount: 500 } } });
    await expect(adapter.call('placeBid', { listingId: 'l1', amount: 500 })).resolves.toEqual({ bidId: 'b1', amount: 500 });
    // The region is part of the path, and the arguments travel wrapped in a data field, as the
    // callable protocol expects.
    expect(received.at(-1)).toEqual({ url: '/demo-quillo/asia-south1/placeBid', body: { data: { listingId: 'l1', amount: 500 } } });

    replies.set('ping', { status: 200, body: { result: null } });
    await expect(adapter.call('ping')).resolves.toBeNull();
    // A call without arguments still sends the data field, holding null.
    expect(received.at(-1)?.body).toEqual({ data: null });
  });

  // The code comes from the status name in the body when there is one; the last row has an empty
  // body, so HTTP 503 alone has to yield unavailable. The message is empty wherever the backend
  // sent no text of its own, including when it merely repeats the status name.
  it.each([
    ['the backend text and details', { status: 400, body: { error: { status: 'FAILED_PRECONDITION', message: 'Bidding has closed', details: { closedAt: 1 } } } }, 'failed-precondition', 'Bidding has closed', { closedAt: 1 }],
    ['no text but the status name', { status: 500, body: { error: { status: 'INTERNAL', message: 'INTERNAL' } } }, 'internal', '', undefined],
    ['a status and no message', { status: 429, body: { error: { status: 'RESOURCE_EXHAUSTED' } } }, 'resource-exhausted', '', undefined],
    ['a bare HTTP failure', { status: 503, body: {} }, 'unavailable', '', undefined],
  ])('fails with FunctionsError from %s', async (_name, reply, code, message, details) => {
    replies.set('fails', reply as Reply);
    // The catch turns the rejection into a value to inspect. Should the call resolve, the returned
    // data fails the instance check below.
    const failure = await adapter.call('fails', {}).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(FunctionsError);
    expect(failure).toMatchObject({ code, message, details });
  });

  // Both functions are called with the same fallback text. For silent the adapter's message is
  // empty, so the fallback appears while the code stays internal; for talks the backend's text
  // wins.
  it('lets callServerFunction fall back to its fixed text only when the backend gave none', async () => {
    replies.set('silent', { status: 500, body: { error: { status: 'INTERNAL', message: 'INTERNAL' } } });
    replies.set('talks', { status: 400, body: { error: { status: 'INVALID_ARGUMENT', message: 'Amount too low' } } });
    await expect(callServerFunction(adapter, 'silent', {}, 'Could not place the bid')).rejects.toMatchObject({ message: 'Could not place the bid', code: 'internal' });
    await expect(callServerFunction(adapter, 'talks', {}, 'Could not place the bid')).rejects.toMatchObject({ message: 'Amount too low', code: 'invalid-argument' });
  });

  it('gives up after the call timeout', async () => {
    replies.set('slow', 'hang');
    // The reply never comes, so the 50 ms limit is what ends the call. The message is empty, which
    // leaves the wording to the caller.
    await expect(adapter.call('slow', {}, { timeoutMs: 50 })).rejects.toMatchObject({ name: 'FunctionsError', code: 'deadline-exceeded', message: '' });
  });

  it('refuses a malformed function name without calling anything', async () => {
    // Earlier tests have already filled the list, so the check is that its length stays the same,
    // not that it is empty.
    const before = received.length;
    await expect(adapter.call('../admin', {})).rejects.toMatchObject({ name: 'FunctionsError', code: 'invalid-argument' });
    expect(received).toHaveLength(before);
  });
});

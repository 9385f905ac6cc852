// Every endpoint answers malformed input with { error: { code, message } } and changes nothing.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildServer, type QuilloServer } from '../../src/server';

/**
 * Sends a table of malformed requests to one server built on a throwaway data folder and checks
 * the error answers. The requests go through the app's `inject`, so no port is opened. All the
 * cases share the server and its store, and the rows differ only in request and expected code. The
 * closing test reads that same store, so it has to stay after the table to say anything about what
 * the cases left there.
 */
let server: QuilloServer;
let dir: string;
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'quillo-server-'));
  // An open rule so that refusals below come from validation, not from the rules.
  server = await buildServer({ dataDir: dir, rules: [{ match: 'open/{id}', read: () => true, write: () => true }] });
});
afterAll(async () => {
  // The server is closed before its folder is removed, so that nothing still holds or writes files
  // in there.
  await server.close();
  rmSync(dir, { recursive: true, force: true });
});

type Case = [label: string, method: 'POST' | 'PUT', url: string, body: string, contentType: string, code: string];
/**
 * The label is more than a title: the test body compares it to decide which case gets an
 * authorization header, so renaming that row changes what is sent.
 */
const cases: Case[] = [
  ['not JSON', 'POST', '/db/commit', '{oops', 'application/json', 'invalid-argument'],
  ['get without a path', 'POST', '/db/get', '{}', 'application/json', 'invalid-argument'],
  ['a ".." path', 'POST', '/db/get', '{"path":"open/../x"}', 'application/json', 'invalid-argument'],
  ['a collection path for a document', 'POST', '/db/get', '{"path":"open"}', 'application/json', 'invalid-argument'],
  ['an unknown write kind', 'POST', '/db/commit', '{"writes":[{"kind":"drop","path":"open/a"}]}', 'application/json', 'invalid-argument'],
  ['an unknown value tag', 'POST', '/db/commit', '{"writes":[{"kind":"set","path":"open/a","data":{"x":{"__evil":1}}}]}', 'application/json', 'invalid-argument'],
  ['a bad batch: second write invalid', 'POST', '/db/commit', '{"writes":[{"kind":"set","path":"open/a","data":{"x":1}},{"kind":"set","path":"open","data":{}}]}', 'application/json', 'invalid-argument'],
  ['a query that is not one', 'POST', '/db/query', '{"query":{"collection":"open","where":[{"field":"x","op":"~=","value":1}]}}', 'application/json', 'invalid-argument'],
  ['an in-list of 31 ids', 'POST', '/db/query', JSON.stringify({ query: { collection: 'open', where: [{ field: '__name__', op: 'in', value: Array.from({ length: 31 }, (_, i) => `d${i}`) }] } }), 'application/json', 'invalid-argument'],
  ['a malformed bearer token', 'POST', '/db/get', '{"path":"open/a"}', 'application/json', 'unauthenticated'],
  ['an unknown function', 'POST', '/functions/asia-south1/nope', '{}', 'application/json', 'not-found'],
  ['a function in another region', 'POST', '/functions/us-central1/nope', '{}', 'application/json', 'not-found'],
  ['an upload without content type', 'PUT', '/storage/upload?path=a/b.jpg', 'xx', '', 'invalid-argument'],
  ['an upload path leaving the tree', 'PUT', '/storage/upload?path=../b.jpg', 'xx', 'image/jpeg', 'invalid-argument'],
  ['a crash report without fields', 'POST', '/platform/crash', '{"fatal":"yes"}', 'application/json', 'invalid-argument'],
  ['a sign-in without a password', 'POST', '/auth/signIn', '{"email":"a@b.co"}', 'application/json', 'invalid-argument'],
];

describe('bad input', () => {
  it.each(cases)('%s → %s', async (label, method, url, body, contentType, code) => {
    // An empty content type means that the header is left out altogether, which is what the upload
    // case without one needs.
    const headers: Record<string, string> = contentType ? { 'content-type': contentType } : {};
    if (label === 'a malformed bearer token') headers.authorization = 'Bearer not.a.token';
    const response = await server.app.inject({ method, url, payload: body, headers });
    expect(response.statusCode).toBeGreaterThanOrEqual(400);
    expect(response.json()).toMatchObject({ error: { code } });
    expect(typeof response.json().error.message).toBe('string');
  });

  it('left nothing behind', () => {
    // The bad batch opens with a valid write of `{"x":1}` to `open/a`. An empty collection here
    // shows that this first write was not kept when the second was refused.
    expect(server.store.query({ collection: 'open' })).toEqual([]);
  });
});

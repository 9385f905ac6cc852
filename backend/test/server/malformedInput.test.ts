// Malformed ids and addresses, over the real HTTP routes: each is answered with a 4xx code in the
// wire's { error: { code, message } } shape, and nothing changes.
import { z } from 'zod';
import { allFunctions } from '../../src/functions';
import { startServer, type Account, type ServerHarness } from '../support/server';

let h: ServerHarness;
let user: Account;
let commits = 0;
let stop: () => void;
beforeAll(async () => {
  h = await startServer();
  user = await h.account('probe');
  // An admin gets past the check on admin-only functions, so the bad id is what decides the
  // answer. This set must come before the subscription below, or the final count would not be
  // zero.
  h.server.store.commit([{ kind: 'set', path: `users/${user.uid}`, data: { isAdmin: true } }]);
  stop = h.server.store.onCommit(() => commits++);
});
afterAll(async () => {
  stop();
  await h.close();
});

/**
 * Reserved names, path separators and dot segments, blanks, excess length, a non-ASCII letter and
 * a NUL. They travel in a JSON body, so '%2F' arrives as those three characters, not as a slash.
 */
const BAD_IDS = ['__x__', 'a/b', '..', '', ' ', 'a b', 'x'.repeat(2000), 'ü', '%2F', 'a\u0000b', '__name__'];
/**
 * Names that end like an id but are not checked as document ids.
 */
const NOT_IDS = new Set(['upiId']);

/**
 * Any 4xx will do here, but the body must match exactly: an extra key beside the code and message
 * fails. The label is on both sides so that a failure shows which input it was.
 */
function expectWireError(response: { statusCode: number; json(): unknown }, label: unknown) {
  expect({ label, status: response.statusCode >= 400 && response.statusCode < 500 }).toEqual({ label, status: true });
  expect({ label, body: response.json() }).toEqual({ label, body: { error: { code: expect.any(String), message: expect.any(String) } } });
}

describe('every id of every server function is checked as a document id', () => {
  type Prop = { const?: unknown; enum?: unknown[] };
  // Filled while the file loads, because `it.each` needs its rows before `beforeAll` has run. That
  // is why the functions come from the import and not from the started server.
  const cases: Array<[string, string, Record<string, unknown>]> = [];
  for (const fn of allFunctions) {
    const schema = z.toJSONSchema(fn.payload, { unrepresentable: 'any', io: 'input' }) as { oneOf?: { properties?: Record<string, Prop> }[]; properties?: Record<string, Prop> };
    // Each variant of a union gives its own cases, so an id shared by two variants is tried in
    // both.
    for (const variant of schema.oneOf ?? [schema]) {
      // Fixed words (a message's type, a decision) as the variant names them, so the id is what is wrong.
      const words = Object.fromEntries(Object.entries(variant.properties ?? {}).flatMap(([k, p]) => (p.const !== undefined ? [[k, p.const]] : p.enum ? [[k, p.enum[0]]] : [])));
      // Ids are found by the ending of their name: `projectId` is taken, `upiId` is excluded by
      // the set above. An id field named otherwise gets no case.
      for (const key of Object.keys(variant.properties ?? {})) if (/(Id|Uid)$/.test(key) && !NOT_IDS.has(key)) cases.push([fn.name, key, words]);
    }
  }
  // If the naming pattern stopped matching, the table would shrink and the checks with it; this
  // makes that visible.
  it('finds the id fields', () => expect(cases.length).toBeGreaterThan(15));

  it.each(cases)('%s: %s', async (name, key, words) => {
    for (const bad of BAD_IDS) {
      // Only the fixed words and the bad id are sent, so other required fields may be missing as
      // well. The code alone therefore does not prove that the id was refused, and the message is
      // checked too.
      const response = await h.call(user, name, { ...words, [key]: bad });
      expectWireError(response, { name, key, bad });
      expect({ bad, code: (response.json() as { error: { code: string } }).error.code }).toEqual({ bad, code: 'invalid-argument' });
      // Turns the key into the words of the message: `projectId` becomes 'project id'.
      const field = key.replace(/([a-z])([A-Z])/g, '$1 $2').toLowerCase();
      expect((response.json() as { error: { message: string } }).error.message.toLowerCase()).toMatch(new RegExp(`${field}|not found`));
    }
  });
});

describe('malformed requests', () => {
  type Case = [label: string, method: 'GET' | 'POST' | 'PUT', url: string, body?: string, contentType?: string];
  const json = 'application/json';
  // Bodies are raw text, so that they reach the parser as written: a `__proto__` key in an object
  // literal would be lost before sending.
  const cases: Case[] = [
    ['a broken percent-encoding in a file address', 'GET', '/storage/file/%E0%A4%A?token=x'],
    ['a lone percent sign in a file address', 'GET', '/storage/file/abc%?token=x'],
    ['a broken percent-encoding in a function name', 'POST', '/functions/asia-south1/%E0%A4%A', '{}', json],
    ['a function by GET', 'GET', '/functions/asia-south1/submitReview'],
    ['an unknown route', 'POST', '/db/nothing', '{}', json],
    ['a developer list that does not exist', 'GET', '/dev/platform/secrets'],
    ['a reserved document id', 'POST', '/db/get', '{"path":"users/__x__"}', json],
    ['an empty path segment', 'POST', '/db/get', '{"path":"users//x"}', json],
    ['a commit into a reserved id', 'POST', '/db/commit', '{"writes":[{"kind":"set","path":"users/__x__","data":{"a":1}}]}', json],
    ['a commit with a prototype key', 'POST', '/db/commit', '{"writes":[{"kind":"set","path":"open/a","data":{"__proto__":{"isAdmin":true}}}]}', json],
    ['a body that is not JSON for its type', 'POST', '/db/get', 'path=users/x', 'text/plain'],
    ['a body in a type nobody takes', 'POST', '/db/get', '<x/>', 'application/xml'],
    ['a storage path leaving the tree', 'POST', '/storage/url', '{"path":"../x"}', json],
    ['a storage path with a broken segment', 'POST', '/storage/delete', '{"path":"a/%2e%2e/b"}', json],
    ['an upload without a path', 'PUT', '/storage/upload', 'xx', 'image/jpeg'],
    ['a function payload that is not an object', 'POST', '/functions/asia-south1/submitReview', '{"data":[1,2]}', json],
    ['a function body that is a string', 'POST', '/functions/asia-south1/submitReview', '"data"', json],
    ['a sign-in with a huge e-mail', 'POST', '/auth/signIn', JSON.stringify({ email: `${'a'.repeat(70_000)}@x.co`, password: 'x' }), json],
  ];
  // Rows padded to full length: jest reads a shorter row as a test that takes a done callback.
  it.each(cases.map((c) => [c[0], c[1], c[2], c[3], c[4]] as const))('%s', async (label, method, url, body, contentType) => {
    // A row without a body sends no payload at all, and the content type is set only where the row
    // gives one, so GET rows go out bare.
    const response = await h.request({ method, url, ...(body === undefined ? {} : { payload: body }), headers: contentType ? { 'content-type': contentType } : {}, as: user });
    expectWireError(response, label);
  });

  it('answers a long e-mail at sign-in as clearly as a long password', async () => {
    const signIn = (email: string, password: string) => h.request({ method: 'POST', url: '/auth/signIn', payload: { email, password } });
    const email = await signIn(`${'a'.repeat(300)}@example.com`, 'secret1');
    const password = await signIn('probe@example.com', 'p'.repeat(5000));
    expect([email.statusCode, email.json()]).toEqual([400, { error: { code: 'invalid-argument', message: 'The e-mail address must be at most 254 characters.' } }]);
    expect([password.statusCode, password.json()]).toEqual([400, { error: { code: 'invalid-argument', message: 'The password must be at most 4096 characters.' } }]);
  });

  // Has to stay last: tests in a file run in order, and the count covers only what ran before it.
  // Run alone, it proves nothing about the cases above.
  it('changed nothing', () => {
    expect(commits).toBe(0);
    expect(({} as Record<string, unknown>).isAdmin).toBeUndefined();
  });
});

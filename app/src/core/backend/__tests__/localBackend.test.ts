/**
 * @jest-environment node
 */
// The app's backend ports against the real local backend, in-process.
import { z } from 'zod';
import { HttpsError, defineFunction } from '../../../../../backend/src/functions/types';
import type { RuleSet } from '../../../../../backend/src/rules';
import type { StorageRule } from '../../../../../backend/src/storage/StorageService';
import { startTestBackend, type TestBackend } from '../../../../test/support/localBackend';
import { ServerException } from '../../error/ServerException';
import { callServerFunction } from '../callServerFunction';
import { AuthError, DocumentsError, FieldValue } from '../types';
import { Timestamp } from '../Timestamp';

/**
 * A path that matches neither pattern has no rule and is refused, which the attempts on secrets/x
 * below depend on. The {uid} segment is bound to ctx.params.uid, so signed in as u1 a caller
 * reaches notes/u1 and is refused notes/u2.
 */
const notesRules: RuleSet = [
  {
    match: 'notes/{uid}',
    read: (ctx) => ctx.auth?.uid === ctx.params.uid,
    create: (ctx) => ctx.auth?.uid === ctx.params.uid,
    // changedKeys lets the owner edit the note freely except for one field: an update of title
    // passes, while one that touches locked is refused even though the caller owns the document.
    update: (ctx) => ctx.auth?.uid === ctx.params.uid && !ctx.changedKeys.includes('locked'),
  },
  { match: 'claims/{name}', read: (ctx) => ctx.auth !== null, create: (ctx) => ctx.request?.uid === ctx.auth?.uid },
];

/**
 * Reading is open to every signed-in caller, but writing and deleting need the uid in the path to
 * be the caller's own. The storage test relies on that difference when a second user tries to
 * upload and delete in the first one's folder.
 */
const fileRules: StorageRule[] = [
  {
    match: 'user_files/{uid}/{name}',
    read: (ctx) => ctx.auth !== null,
    write: (ctx) => ctx.auth?.uid === ctx.params.uid,
    delete: (ctx) => ctx.auth?.uid === ctx.params.uid,
  },
];

/**
 * The strict schema of whoAmI turns an undeclared key such as admin into a rejection. The handler
 * never looks at its payload and answers from ctx.auth alone, and openToVisitors lets a caller
 * without an account reach it.
 */
const testFunctions = [
  defineFunction('whoAmI', z.object({ uid: z.string().optional() }).strict(), async (_payload, ctx) => ({ uid: ctx.auth?.uid ?? null }), { openToVisitors: true }),
  defineFunction('refuse', z.object({ withMessage: z.boolean() }), async ({ withMessage }) => {
    // With withMessage false the error carries a code but an empty message, the case in which the
    // app has to fall back on the text its caller supplied.
    throw new HttpsError('failed-precondition', withMessage ? 'The project is not waiting for a quotation' : '');
  }),
  defineFunction('explode', z.object({}), async () => {
    // A plain Error, unlike the HttpsError above, has no code meant for the caller: it must arrive
    // as internal, with its text kept to the server's log.
    throw new Error('internal detail that must stay on the server');
  }),
];

/**
 * Reassigned during the last test, so helpers and hooks must read this variable when they run and
 * not keep an earlier backend. The afterEach hook closes whichever one it holds at that moment.
 */
let backend: TestBackend;
beforeEach(async () => {
  backend = await startTestBackend({
    rules: notesRules,
    storageRules: fileRules,
    storageContent: [{ match: 'user_files/{uid}/{name}', accepts: ['mp4', 'jpeg'] }],
    functions: testFunctions,
  });
});
afterEach(async () => {
  await backend.close();
});

/**
 * Each call makes a separate client, so two calls give two users signed in side by side against
 * one backend. The address must be new to that backend, because signing up twice with the same one
 * is refused.
 */
async function signedIn(email: string) {
  const client = await backend.client();
  await client.auth.createUserWithEmailAndPassword(email, 'secret123');
  return client;
}

/**
 * Resolves with the first value that satisfies the predicate and passes over the others; if none
 * arrives within five seconds the promise rejects with a message that says so.
 */
function nextValue<T>(subscribe: (cb: (v: T) => void) => () => void, predicate: (v: T) => boolean): Promise<T> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('no matching value arrived')), 5000);
    const stop = subscribe((v) => {
      if (predicate(v)) {
        clearTimeout(timer);
        // Stopping waits for the next timer turn because subscribe may deliver a value before it
        // returns. At that point stop is not yet assigned, and calling it directly would throw.
        setTimeout(() => stop(), 0);
        resolve(v);
      }
    });
  });
}

describe('documents through the local adapter', () => {
  it('refuses by default what no rule allows', async () => {
    const client = await signedIn('a@example.com');
    // The attempts are wrapped in functions so that each request starts only when the loop reaches
    // it and its rejection is awaited at once. The last one matches the notes pattern but names a
    // uid that is not the caller's.
    const attempts: [string, () => Promise<unknown>][] = [
      ['get', () => client.documents.doc('secrets/x').get()],
      ['set', () => client.documents.doc('secrets/x').set({ a: 1 })],
      ['query', () => client.documents.collection('secrets').get()],
      ['someone else', () => client.documents.doc('notes/other').set({ a: 1 })],
    ];
    for (const [what, attempt] of attempts) {
      await expect(attempt()).rejects.toMatchObject({ code: 'permission-denied' });
      void what;
    }
  });

  it('writes, reads back typed values and follows a live document', async () => {
    const client = await signedIn('b@example.com');
    const uid = client.auth.currentUser!.uid;
    const ref = client.documents.doc(`notes/${uid}`);
    const seen: unknown[] = [];
    const stop = ref.onSnapshot((snap) => seen.push(snap.exists ? snap.data()?.title : 'missing'));
    // The listener's first answer comes before any write; on a busy machine it could otherwise come
    // after the first one and never show the document missing.
    await nextValue<unknown[]>((cb) => {
      // Polling adapts the growing array to the subscribe shape nextValue expects. The same array
      // is handed over each time, so the predicate sees whatever the listener has pushed since.
      const t = setInterval(() => cb(seen), 10);
      return () => clearInterval(t);
    }, (s) => s.length >= 1);

    await ref.set({ title: 'first', at: FieldValue.serverTimestamp(), tags: ['x'], nested: { a: 1 } });
    // The dotted key changes one field inside nested, so a: 1 survives next to b: 2. The union
    // adds only what is absent: ['x'] joined with 'x' and 'y' gives ['x', 'y'].
    await ref.update({ title: 'second', 'nested.b': 2, tags: FieldValue.arrayUnion('x', 'y') });
    const snap = await ref.get();
    expect(snap.get('at')).toBeInstanceOf(Timestamp);
    expect(snap.data()).toMatchObject({ title: 'second', tags: ['x', 'y'], nested: { a: 1, b: 2 } });

    await nextValue<unknown[]>((cb) => {
      const t = setInterval(() => cb(seen), 10);
      return () => clearInterval(t);
    }, (s) => s.length >= 3);
    // Exactly three entries are compared, so a later snapshot would not matter, but an extra or
    // reordered one among the first three would fail.
    expect(seen.slice(0, 3)).toEqual(['missing', 'first', 'second']);
    stop();

    await expect(ref.update({ locked: true })).rejects.toBeInstanceOf(DocumentsError);
  });

  it('lets exactly one of two racing transactions create the same document', async () => {
    const [one, two] = [await signedIn('c@example.com'), await signedIn('d@example.com')];
    // The write depends on the read inside the same transaction. If both clients could act on a
    // read that found nothing, both would answer claimed; the one that loses the race has to end
    // up seeing the winner's document and answer taken.
    const claim = (client: typeof one) =>
      client.documents.runTransaction(async (tx) => {
        const ref = client.documents.doc('claims/alice');
        const snap = await tx.get(ref);
        if (snap.exists) return 'taken';
        tx.set(ref, { uid: client.auth.currentUser!.uid });
        return 'claimed';
      });
    const results = await Promise.all([claim(one), claim(two)]);
    // Either client may win, so the results are sorted before comparing, and the stored uid is
    // checked against both users.
    expect(results.sort()).toEqual(['claimed', 'taken']);
    const owner = (await one.documents.doc('claims/alice').get()).get('uid');
    expect([one.auth.currentUser!.uid, two.auth.currentUser!.uid]).toContain(owner);
  });
});

describe('file storage through the local adapter', () => {
  it('uploads with progress, serves the download URL, and deletes', async () => {
    const client = await signedIn('e@example.com');
    const uid = client.auth.currentUser!.uid;
    // An MP4 file's first box, then filler: storage checks the first bytes against the declared type.
    const ftyp = Buffer.from('000000186674797069736f6d0000020069736f6d69736f32', 'hex');
    // The filler repeats every 251 bytes, a length that divides no power of two, so a block
    // displaced by such a size would show up when the download is compared.
    const bytes = new Uint8Array(300 * 1024).map((_, i) => (i < ftyp.length ? ftyp[i] : i % 251));
    const progress: number[] = [];
    const result = await client.storage.upload(`user_files/${uid}/clip.mp4`, new Blob([bytes]), {
      contentType: 'video/mp4',
      onProgress: (p) => progress.push(p.bytesTransferred / p.totalBytes),
    });
    expect(result.size).toBe(bytes.length);
    expect(progress.length).toBeGreaterThan(1);
    // Sorting a copy and comparing it with the original proves that progress never goes backwards;
    // equal neighbours are allowed.
    expect(progress).toEqual([...progress].sort((a, b) => a - b));
    expect(progress[progress.length - 1]).toBe(1);

    expect(client.storage.pathFromUrl(result.downloadUrl)).toBe(`user_files/${uid}/clip.mp4`);
    const url = new URL(result.downloadUrl);
    // Only the path and query are passed on, because inject hands the request to the server
    // in-process and the URL's host plays no part.
    const download = await backend.server.app.inject({ method: 'GET', url: url.pathname + url.search });
    expect(download.statusCode).toBe(200);
    expect(download.headers['content-type']).toBe('video/mp4');
    // Compared as buffers: an element-wise deep equality over 300 KB is needlessly slow.
    expect(Buffer.compare(download.rawPayload, Buffer.from(bytes))).toBe(0);
    // A wrong token gets the same 404 that the deleted file gives at the end of this test.
    const guessed = await backend.server.app.inject({ method: 'GET', url: `${url.pathname}?token=guess` });
    expect(guessed.statusCode).toBe(404);

    const other = await signedIn('f@example.com');
    await expect(other.storage.upload(`user_files/${uid}/x.jpg`, new Blob([bytes]), { contentType: 'image/jpeg' })).rejects.toMatchObject({
      code: 'permission-denied',
    });
    await expect(other.storage.delete(`user_files/${uid}/clip.mp4`)).rejects.toMatchObject({ code: 'permission-denied' });
    // The caller owns this folder, yet the path is refused as malformed: the dot-dot segment must
    // not be resolved to a place outside it.
    await expect(client.storage.upload(`user_files/${uid}/../x.jpg`, new Blob([bytes]), { contentType: 'image/jpeg' })).rejects.toMatchObject({
      code: 'invalid-argument',
    });

    await client.storage.delete(`user_files/${uid}/clip.mp4`);
    expect((await backend.server.app.inject({ method: 'GET', url: url.pathname + url.search })).statusCode).toBe(404);
  });
});

describe('server functions', () => {
  it('attaches the verified caller and never a claimed one', async () => {
    const client = await signedIn('g@example.com');
    await expect(client.functions.call('whoAmI', {})).resolves.toEqual({ uid: client.auth.currentUser!.uid });
    const anonymous = await backend.client();
    await expect(anonymous.functions.call('whoAmI')).resolves.toEqual({ uid: null });
    // A payload claiming to be someone is not a field the function accepts.
    await expect(anonymous.functions.call('whoAmI', { uid: 'someone', admin: true })).rejects.toMatchObject({ code: 'invalid-argument' });
  });

  it.each([
    ['the backend message', { withMessage: true }, 'The project is not waiting for a quotation', 'failed-precondition'],
    ['the fixed text when none came', { withMessage: false }, 'Failed to submit quotation', 'failed-precondition'],
  ])('reaches the app as ServerException with %s', async (_label, payload, message, code) => {
    const client = await signedIn('h@example.com');
    // The catch turns the rejection into a value so that its class and its fields can both be
    // checked. Had the call succeeded, its result would fail the class check.
    const error = await callServerFunction(client.functions, 'refuse', payload, 'Failed to submit quotation').catch((e) => e);
    expect(error).toBeInstanceOf(ServerException);
    expect(error).toMatchObject({ message, code });
  });

  it('answers unknown names, bad payloads and internal failures with codes and no leaked detail', async () => {
    const client = await signedIn('i@example.com');
    // The internal failure's detail goes to the server's log, not to the caller.
    const serverLog = jest.spyOn(console, 'error').mockImplementation(() => {});
    // Promise.all keeps the order of the array however the calls finish, so the codes below line
    // up with the calls: an unknown name, a string where a boolean is required, and a handler that
    // throws.
    const outcomes = await Promise.all([
      callServerFunction(client.functions, 'noSuchFunction', {}, 'Failed').catch((e) => e),
      callServerFunction(client.functions, 'refuse', { withMessage: 'yes' }, 'Failed').catch((e) => e),
      callServerFunction(client.functions, 'explode', {}, 'Something went wrong').catch((e) => e),
    ]);
    // The calls are copied out first because restoring the spy also clears what it recorded.
    // Restoring before the assertions keeps a failed one from leaving console.error silenced.
    const logged = serverLog.mock.calls.map(([text, error]) => [text, (error as Error).message]);
    serverLog.mockRestore();
    expect(outcomes.map((e) => e.code)).toEqual(['not-found', 'invalid-argument', 'internal']);
    expect(outcomes[2].message).toBe('Something went wrong');
    expect(logged).toEqual([['server function explode failed:', 'internal detail that must stay on the server']]);
  });
});

describe('authentication through the local adapter', () => {
  it('tells observers about sign-up, sign-out and sign-in', async () => {
    const client = await backend.client();
    const states: (string | null)[] = [];
    client.auth.onAuthStateChanged((u) => states.push(u?.email ?? null));
    await client.auth.createUserWithEmailAndPassword('j@example.com', 'secret123');
    await client.auth.signOut();
    await client.auth.signInWithEmailAndPassword('j@example.com', 'secret123');
    await new Promise((r) => setTimeout(r, 0));
    // The leading null is the state reported on subscribing, before anyone has signed up. The
    // comparison is exact, so a missed or repeated notification fails it.
    expect(states).toEqual([null, 'j@example.com', null, 'j@example.com']);
  });

  it('maps failures to the codes the app knows, with real rate limiting', async () => {
    const client = await backend.client();
    await client.auth.createUserWithEmailAndPassword('k@example.com', 'secret123');
    await client.auth.signOut();
    const codeOf = (p: Promise<unknown>) => p.then(() => 'ok', (e: AuthError) => e.code);
    expect(await codeOf(client.auth.createUserWithEmailAndPassword('k@example.com', 'secret123'))).toBe('email-already-in-use');
    expect(await codeOf(client.auth.createUserWithEmailAndPassword('not-an-address', 'secret123'))).toBe('invalid-email');
    expect(await codeOf(client.auth.createUserWithEmailAndPassword('l@example.com', '123'))).toBe('weak-password');
    const failures = [];
    // Attempts one to five are answered as wrong credentials and the sixth as too many. The
    // correct password is then refused as well, so the limit holds whatever password is sent.
    for (let i = 0; i < 6; i++) failures.push(await codeOf(client.auth.signInWithEmailAndPassword('k@example.com', 'wrong-one')));
    expect(failures.slice(0, 5)).toEqual(Array(5).fill('invalid-credential'));
    expect(failures[5]).toBe('too-many-requests');
    expect(await codeOf(client.auth.signInWithEmailAndPassword('k@example.com', 'secret123'))).toBe('too-many-requests');
  });

  it('keeps the session when a refresh is refused for too many requests or a disk that cannot be written, and ends it for a disabled account', async () => {
    // The backend from beforeEach has to be closed here, since the variable is about to point to
    // another and afterEach would no longer reach it.
    await backend.close();
    // One address may make a handful of requests before it must wait (a minute a token).
    backend = await startTestBackend({ fairUse: { perAddress: { burst: 4, perSecond: 1 / 60 }, perAddressFiles: { burst: 100, perSecond: 10 }, perAccount: { burst: 100, perSecond: 10 } } });
    const client = await backend.client();
    await client.auth.createUserWithEmailAndPassword('m@example.com', 'secret123');
    const user = client.auth.currentUser!;
    const codeOf = (p: Promise<unknown>) => p.then(() => 'ok', (e: AuthError) => e.code);
    // The answers are ignored; the requests only spend the address's allowance. Whatever sign-up
    // left of the burst of four, four more use it up, and at one token a minute none returns
    // before the refresh below.
    for (let i = 0; i < 4; i++) await backend.server.app.inject({ method: 'POST', url: '/platform/push/token', payload: {}, remoteAddress: '127.0.0.1' } as never);
    expect(await codeOf(user.getIdToken(true))).toBe('too-many-requests');
    expect(client.auth.currentUser?.uid).toBe(user.uid);

    await backend.close();
    backend = await startTestBackend();
    const other = await backend.client();
    await other.auth.createUserWithEmailAndPassword('n@example.com', 'secret123');
    // The cast reaches a field the type does not expose, so renaming db in the auth service would
    // break this test when it runs, not when it is type-checked.
    const db = (backend.server.auth as unknown as { db: { pragma(s: string): unknown } }).db;
    // SQLite then refuses writes on this connection while reads go on working, which imitates a
    // disk that cannot be written without touching the file.
    db.pragma('query_only = ON');
    const refused = await other.auth.currentUser!.getIdToken(true).catch((e: AuthError) => e);
    expect([(refused as AuthError).code, (refused as AuthError).message]).toEqual(['unavailable', 'The server cannot save anything right now. Try again later.']);
    expect(other.auth.currentUser).not.toBeNull();
    db.pragma('query_only = OFF');
    // Once writing works again the same session refreshes, which shows it was kept usable and not
    // merely still listed as the current user.
    expect(await codeOf(other.auth.currentUser!.getIdToken(true))).toBe('ok');

    backend.server.auth.setDisabled(other.auth.currentUser!.uid, true);
    // Unlike the two temporary refusals above, this one concerns the account itself, so the client
    // must drop its session and currentUser becomes null.
    expect(await codeOf(other.auth.currentUser!.getIdToken(true))).toBe('user-disabled');
    expect(other.auth.currentUser).toBeNull();
  });
});

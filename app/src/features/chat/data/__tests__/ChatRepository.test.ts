/**
 * @jest-environment node
 */
// The chat store against the real local backend (its access rules and sendMessage included), in-process.
import { startTestBackend, type TestBackend } from '../../../../../test/support/localBackend';
import type { LocalBackend } from '../../../../core/backend/local/createLocalBackend';
import type { LocalFile } from '../../../../core/utils/LocalFile';
import { AuthRemoteDataSourceImpl } from '../../../auth/data/AuthRemoteDataSource';
import { AuthRepositoryImpl } from '../../../auth/data/AuthRepositoryImpl';
import type { ChatMessage } from '../../domain/ChatMessage';
import type { LiveList } from '../../domain/ChatRepository';
import { chatThreadId, type ChatThread } from '../../domain/ChatThread';
import { SendMessageController } from '../../presentation/providers/SendMessageController';
import { ChatRemoteDataSourceImpl } from '../ChatRemoteDataSource';
import { ChatRepositoryImpl } from '../ChatRepositoryImpl';
import { formatOfType, sampleBytes } from '../../../../../../backend/test/support/samples';

/**
 * Replaced before each test, so the counts of stored threads and messages start from an empty
 * store. The helpers below read it when they are called, not when they are defined.
 */
let backend: TestBackend;
beforeEach(async () => {
  backend = await startTestBackend();
});
afterEach(async () => {
  await backend.close();
});

/**
 * Used on setup steps too, so a failed registration or opening stops the test with its own message
 * instead of surfacing later as a puzzling mismatch.
 */
function unwrap<T>(result: { ok: true; value: T } | { ok: false; failure: { message: string } }): T {
  if (!result.ok) throw new Error(`expected success, got: ${result.failure.message}`);
  return result.value;
}

/**
 * The counterpart of `unwrap`: a call that succeeds where a refusal is expected fails the test
 * here.
 */
function failureOf(result: { ok: boolean; failure?: { message: string; kind: string } }) {
  if (result.ok || !result.failure) throw new Error('expected a failure');
  return result.failure;
}

type Person = { client: LocalBackend; uid: string; name: string; repo: ChatRepositoryImpl };

/** A signed-in user with a claimed username. */
async function person(name: string): Promise<Person> {
  // Each person gets a separate client, so several users are signed in at once and each call is
  // judged by the identity of the person whose repository makes it.
  const client = await backend.client();
  const auth = new AuthRepositoryImpl(new AuthRemoteDataSourceImpl(client));
  const user = unwrap(await auth.register(`${name}@example.com`, name, 'secret123', 'creator'));
  // Needs the uid that registration returns, so the two steps cannot be swapped. The username
  // claimed here is the one `open` later passes as the participant's name.
  unwrap(await auth.claimUsername(user.uid, name));
  return { client, uid: user.uid, name, repo: new ChatRepositoryImpl(new ChatRemoteDataSourceImpl(client)) };
}

/**
 * The order matters to the tests: `me` becomes the first entry of `participantUids` when this call
 * creates the thread.
 */
const open = (me: Person, other: Person) => me.repo.getOrCreateThread(me.uid, me.name, null, other.uid, other.name, null);
/**
 * Looks directly into the server's store, not through a person's client, so it shows what was
 * really written. Gives undefined for a document that does not exist.
 */
const stored = (path: string) => backend.server.store.get(path)?.data;

/**
 * The upload prefers `file` to `uri`, so the made-up blob address is never opened. The bytes are
 * generated to fit the declared type, with exactly the requested size.
 */
function file(name: string, size: number, type: string): LocalFile {
  return { uri: `blob:${name}`, file: new File([sampleBytes(formatOfType(type), size)], name, { type }) };
}

/** The values of a live list; `next` waits for one that passes the test. */
function watch<T>(list: LiveList<T>) {
  const seen: (readonly T[])[] = [];
  const errors: unknown[] = [];
  const stop = list.listen(
    (items) => seen.push(items),
    (e) => errors.push(e),
  );
  // Looks at the latest value every 5 ms, not at each one received. A state that is replaced
  // between two looks can be missed, so the test passed in should describe one that lasts.
  const next = (test: (items: readonly T[]) => boolean) =>
    new Promise<readonly T[]>((resolve, reject) => {
      // The listener's errors go into the message, so a refused subscription can be told apart
      // from a value that never came.
      const deadline = setTimeout(() => reject(new Error(`no matching value; errors: ${errors.map(String).join(', ')}`)), 5000);
      const poll = setInterval(() => {
        const last = seen[seen.length - 1];
        if (last && test(last)) {
          clearInterval(poll);
          clearTimeout(deadline);
          resolve(last);
        }
      }, 5);
    });
  return { seen, errors, stop, next };
}

describe('opening a thread', () => {
  it('names it by the sorted pair, whoever opens it, and creates it once', async () => {
    const ann = await person('ann');
    const bob = await person('bob');
    // The expected id is worked out by hand here, so `chatThreadId` is checked against an
    // independent result.
    const id = [ann.uid, bob.uid].sort().join('_');
    expect(chatThreadId(bob.uid, ann.uid)).toBe(id);
    expect(chatThreadId('b', 'a')).toBe('a_b');

    const thread = unwrap(await open(bob, ann));
    // Bob opens the thread, so he comes first in `participantUids` even where the sorted id puts
    // Ann first.
    expect(thread).toMatchObject({ id, participantUids: [bob.uid, ann.uid], unreadCounts: { [ann.uid]: 0, [bob.uid]: 0 }, lastMessageAt: null });
    expect(thread.otherUsername(bob.uid)).toBe('ann');
    unwrap(await bob.repo.sendTextMessage(id, 'hi'));
    // Taken after the message, so the comparison at the end also covers the last message and the
    // raised counter.
    const before = stored(`chats/${id}`);

    // Ann opening the same thread later changes nothing in it.
    const again = unwrap(await open(ann, bob));
    expect(again.participantUids).toEqual([bob.uid, ann.uid]);
    expect(again.lastMessageText).toBe('hi');
    // Bob's "hi" raised Ann's counter from 0 to 1, and opening the thread does not count as
    // reading it.
    expect(again.unreadCountFor(ann.uid)).toBe(1);
    expect(stored(`chats/${id}`)).toEqual(before);
  });

  it('yields one thread when both open it at the same moment', async () => {
    const ann = await person('ann');
    const bob = await person('bob');
    // Both calls start before either is awaited, so the two transactions compete for the same
    // document.
    const [a, b] = await Promise.all([open(ann, bob), open(bob, ann)]);
    const id = unwrap(a).id;
    expect(unwrap(b).id).toBe(id);
    const threads = backend.server.store.query({ collection: 'chats', where: [], orderBy: [] } as never);
    expect(threads).toHaveLength(1);
    expect(stored(`chats/${id}`)?.unreadCounts).toEqual({ [ann.uid]: 0, [bob.uid]: 0 });
  });

  it.each([
    ['a made-up name for the other user', (ann: Person, bob: Person) => ann.repo.getOrCreateThread(ann.uid, 'ann', null, bob.uid, 'support_team', null)],
    ['a made-up picture for the other user', (ann: Person, bob: Person) => ann.repo.getOrCreateThread(ann.uid, 'ann', null, bob.uid, 'bob', 'http://evil.example/x.png')],
    ['a thread between two other people', (ann: Person, bob: Person, cat: Person) => ann.repo.getOrCreateThread(cat.uid, 'cat', null, bob.uid, 'bob', null)],
  ])('is refused with %s, and nothing is stored', async (_name, attempt) => {
    const ann = await person('ann');
    const bob = await person('bob');
    const cat = await person('cat');
    // Each attempt is made through Ann's repository while she is signed in. In the last row she is
    // neither of the two participants.
    const failure = failureOf(await attempt(ann, bob, cat));
    expect(failure.message).toMatch(/^Could not open chat: /);
    expect(backend.server.store.query({ collection: 'chats', where: [], orderBy: [] } as never)).toHaveLength(0);
  });
});

describe('messages, counters and reading', () => {
  it('raises only the recipient counter, lists threads by activity, and a member clears only their own counter', async () => {
    const ann = await person('ann');
    const bob = await person('bob');
    const cat = await person('cat');
    // Bob's thread is opened first, so Cat's is the more recent one until the messages below move
    // Bob's to the top.
    const withBob = unwrap(await open(ann, bob)).id;
    const withCat = unwrap(await open(ann, cat)).id;
    // Ann alone registers a device, which is what separates pushes from stored notices in the
    // checks further down.
    unwrap(await ann.repo.registerFcmToken(ann.uid, 'ann-phone'));
    const annThreads = watch<ChatThread>(ann.repo.watchThreads(ann.uid));
    const messages = watch<ChatMessage>(ann.repo.watchMessages(withBob));

    unwrap(await bob.repo.sendTextMessage(withBob, 'one'));
    unwrap(await bob.repo.sendTextMessage(withBob, 'two'));
    unwrap(await ann.repo.sendTextMessage(withBob, 'three'));
    // Snapshots may arrive for each step along the way, so this waits for the state after the
    // third message with both threads present.
    const list = await annThreads.next((ts) => ts.length === 2 && ts[0].lastMessageText === 'three');
    expect(list.map((t) => t.id)).toEqual([withBob, withCat]);
    // Bob's two messages count for Ann and her single one counts for Bob; sending does not raise
    // the sender's own counter.
    expect(list[0].unreadCountFor(ann.uid)).toBe(2);
    expect(list[0].unreadCountFor(bob.uid)).toBe(1);
    expect(list[0]).toMatchObject({ lastMessageType: 'text', lastMessageSenderUid: ann.uid });

    const newestFirst = await messages.next((ms) => ms.length === 3);
    expect(newestFirst.map((m) => [m.text, m.senderUid === bob.uid])).toEqual([['three', false], ['two', true], ['one', true]]);

    unwrap(await ann.repo.markThreadRead(withBob, ann.uid));
    // Ann's counter goes from 2 to 0 while Bob's stays at 1, so the write touched one entry of the
    // map.
    expect(stored(`chats/${withBob}`)?.unreadCounts).toEqual({ [ann.uid]: 0, [bob.uid]: 1 });
    // Nobody clears someone else's counter, and an outsider touches nothing.
    expect(failureOf(await ann.repo.markThreadRead(withBob, bob.uid)).kind).toBe('unknown');
    expect(failureOf(await cat.repo.markThreadRead(withBob, cat.uid)).kind).toBe('unknown');
    // No thread with this id was created, and the update does not create one.
    expect(failureOf(await ann.repo.markThreadRead(chatThreadId(ann.uid, 'nobody'), ann.uid)).kind).toBe('unknown');
    // The same counters as before the three refused calls.
    expect(stored(`chats/${withBob}`)?.unreadCounts).toEqual({ [ann.uid]: 0, [bob.uid]: 1 });

    // The recipient gets a notice of each message.
    const notices = backend.server.store.query({ collection: `users/${ann.uid}/notifications`, where: [], orderBy: [] } as never);
    // One for each of Bob's messages; Ann's own "three" adds nothing to her list.
    expect(notices).toHaveLength(2);
    expect(notices[0].data).toMatchObject({ type: 'chat_message', title: '@bob', read: false, data: { chatId: withBob } });
    // And her device hears of each; Bob, without a device, gets only the notice.
    const pushes = backend.server.platform.events('push').map((e) => e.payload as { tokens: string[]; message: { title: string; body: string } });
    // The events are expected newest first, so "two" comes before "one". There is no entry for
    // "three", as its recipient has no device.
    expect(pushes.map((p) => [p.tokens, p.message.title, p.message.body])).toEqual([
      [['ann-phone'], '@bob', 'two'],
      [['ann-phone'], '@bob', 'one'],
    ]);
    annThreads.stop();
    messages.stop();
  });

  it('refuses an outsider: sendMessage, reading the thread and its messages', async () => {
    const ann = await person('ann');
    const bob = await person('bob');
    const eve = await person('eve');
    const id = unwrap(await open(ann, bob)).id;
    unwrap(await ann.repo.sendTextMessage(id, 'private'));

    const refused = failureOf(await eve.repo.sendTextMessage(id, 'let me in'));
    // A refusal by the server function has the kind `server`, whereas the refused direct document
    // writes in the test above come back as `unknown`.
    expect(refused.kind).toBe('server');
    expect(refused.message).toBe('You are not part of this conversation.');
    const eveMessages = watch<ChatMessage>(eve.repo.watchMessages(id));
    // Eve asks for the threads of Ann's uid, not her own, so this query must fail as a whole
    // rather than return a filtered list.
    const eveThreads = watch<ChatThread>(eve.repo.watchThreads(ann.uid));
    // A fixed pause, because `next` waits for a matching value and here none should arrive.
    await new Promise((r) => setTimeout(r, 200));
    expect(eveMessages.seen).toEqual([]);
    expect(eveMessages.errors).toHaveLength(1);
    expect(eveThreads.errors).toHaveLength(1);
    // Still Ann's text, so the refused message did not reach the thread's summary either.
    expect(stored(`chats/${id}`)?.lastMessageText).toBe('private');
    eveMessages.stop();
    eveThreads.stop();
  });

  it('sends a picture with progress, and removes the upload when the message is refused', async () => {
    const ann = await person('ann');
    const bob = await person('bob');
    const id = unwrap(await open(ann, bob)).id;
    const progress: number[] = [];
    unwrap(await ann.repo.sendMediaMessage(id, file('beach.jpg', 3000, 'image/jpeg'), 'image', (f) => progress.push(f)));
    // The last report is 3000 / 3000 = 1. The steps before it are left open, as their number
    // depends on how the upload is split.
    expect(progress[progress.length - 1]).toBe(1);
    const messages = watch<ChatMessage>(bob.repo.watchMessages(id));
    const [photo] = await messages.next((ms) => ms.length === 1);
    expect(photo).toMatchObject({ type: 'image', fileName: 'beach.jpg', fileSizeBytes: 3000, text: null });
    // The storage path is encoded inside the URL, so its slashes appear as %2F and the expected
    // part needs the same encoding.
    expect(photo.mediaUrl).toContain(encodeURIComponent(`chat_media/${id}/`));
    expect(stored(`chats/${id}`)).toMatchObject({ lastMessageType: 'image', unreadCounts: { [bob.uid]: 1 } });
    messages.stop();

    // A thread that does not exist: the upload is allowed by the id, the message is refused, the file goes.
    const cat = await person('cat');
    // Just the id is computed and `open` is not called, so no such thread is stored.
    const ghost = chatThreadId(ann.uid, cat.uid);
    const uploaded: string[] = [];
    const storage = ann.client.storage;
    // Wraps Ann's real storage to note the path of each upload. The path contains a freshly
    // generated id, so the test could not know it beforehand, and it is needed to look for the
    // file afterwards.
    const recording = new ChatRepositoryImpl(
      new ChatRemoteDataSourceImpl({
        ...ann.client,
        storage: { ...storage, upload: async (...args: Parameters<typeof storage.upload>) => {
          const result = await storage.upload(...args);
          uploaded.push(result.path);
          return result;
        }, getDownloadUrl: (p) => storage.getDownloadUrl(p), delete: (p) => storage.delete(p), pathFromUrl: (u) => storage.pathFromUrl(u) },
      }),
    );
    const failure = failureOf(await recording.sendMediaMessage(ghost, file('x.png', 10, 'image/png'), 'image', () => {}));
    expect(failure).toMatchObject({ kind: 'server', message: 'You are not part of this conversation.' });
    // Shows that the upload did happen; without this, finding no file at the end would prove
    // nothing.
    expect(uploaded).toHaveLength(1);
    // The path is made of the thread id, a generated id of 20 letters and digits, and the
    // extension of the picked file.
    expect(uploaded[0]).toMatch(new RegExp(`^chat_media/${ghost}/[A-Za-z0-9]{20}\\.png$`));
    // No waiting is needed, because the deletion is awaited before the refusal is passed on.
    expect(backend.server.storage.stat(uploaded[0])).toBeNull();
  });

  it('names the 8 GB limit of a file over it, before any upload', async () => {
    const ann = await person('ann');
    const bob = await person('bob');
    const id = unwrap(await open(ann, bob)).id;
    // A Jest spy still calls the real method by default; here it serves to count the calls.
    const upload = jest.spyOn(ann.client.storage, 'upload');
    // Only the size is read before the limit is checked: a stand-in of that size is enough.
    const raw: LocalFile = { uri: 'blob:raw.mov', file: { size: 8 * 1024 ** 3 + 1, name: 'raw.mov', type: 'video/quicktime' } as unknown as Blob };
    // The size is one byte above 8 × 1024³ = 8,589,934,592. The pattern is anchored at the end
    // only, so other words may come before the file name.
    expect(failureOf(await ann.repo.sendMediaMessage(id, raw, 'file', () => {})).message).toMatch(/raw\.mov is over the 8 GB limit$/);
    expect(upload).not.toHaveBeenCalled();
  });
});

describe('sendMessage refuses malformed messages and changes nothing', () => {
  it.each([
    ['blank text', { type: 'text', text: '   ' }],
    ['an unknown type', { type: 'sticker', text: 'hi' }],
    ['a picture from elsewhere', { type: 'image', text: null, mediaUrl: 'http://evil.example/x.jpg', fileName: 'x.jpg', fileSizeBytes: 1 }],
    ['a fractional size', { type: 'file', text: null, mediaUrl: 'http://127.0.0.1/storage/file/x', fileName: 'x', fileSizeBytes: 1.5 }],
    ['a reel without its video', { type: 'reel', text: '@ann reel' }],
  ])('%s', async (_name, data) => {
    const ann = await person('ann');
    const bob = await person('bob');
    const id = unwrap(await open(ann, bob)).id;
    const before = stored(`chats/${id}`);
    // Calls the server function directly, because the repository's typed methods have no way to
    // send an unknown type or a reel without its video. The code is therefore the function's own,
    // not a translated failure.
    await expect(ann.client.functions.call('sendMessage', { chatId: id, ...data })).rejects.toMatchObject({ code: 'invalid-argument' });
    // Covers the counters and the last-message fields, so a half-applied send would show up here.
    expect(stored(`chats/${id}`)).toEqual(before);
    expect(backend.server.store.query({ collection: `chats/${id}/messages`, where: [], orderBy: [] } as never)).toHaveLength(0);
  });

  it('a file of another conversation', async () => {
    const ann = await person('ann');
    const bob = await person('bob');
    const cat = await person('cat');
    const withBob = unwrap(await open(ann, bob)).id;
    const withCat = unwrap(await open(ann, cat)).id;
    // Ann belongs to both threads, so she may upload here, and membership alone would not stop her
    // from using the file in the other one.
    const uploaded = await ann.client.storage.upload(`chat_media/${withCat}/abc.png`, new Blob([sampleBytes('png', 64)]), { contentType: 'image/png' });
    const mediaUrl = await ann.client.storage.getDownloadUrl(uploaded.path);
    await expect(
      ann.client.functions.call('sendMessage', { chatId: withBob, type: 'image', text: null, mediaUrl, fileName: 'abc.png', fileSizeBytes: 4 }),
    ).rejects.toMatchObject({ code: 'invalid-argument' });
    // Still null, as it was when the thread was created.
    expect(stored(`chats/${withBob}`)?.lastMessageType).toBeNull();
  });
});

describe('SendMessageController', () => {
  it('sends trimmed text, sends nothing for blanks, and keeps the refusal as its error', async () => {
    const ann = await person('ann');
    const bob = await person('bob');
    const id = unwrap(await open(ann, bob)).id;
    const controller = new SendMessageController(ann.repo, id);
    // Blank text gives false without a message being sent, as does a refusal; `state.errorMessage`
    // is where the refusal's reason is found.
    expect(await controller.sendText('   ')).toBe(false);
    expect(controller.state.isSending).toBe(false);
    expect(await controller.sendText('  hello  ')).toBe(true);
    // The first stored message is already "hello", which shows that the blank attempt before it
    // left nothing behind.
    expect(backend.server.store.query({ collection: `chats/${id}/messages`, where: [], orderBy: [] } as never)[0].data.text).toBe('hello');

    // The id is "x_y": no such thread is stored, and Ann's uid is not part of it.
    const outsider = new SendMessageController(ann.repo, chatThreadId('x', 'y'));
    expect(await outsider.sendText('hi')).toBe(false);
    // `isSending` has to return to false after a refusal as well, not just after a successful
    // send.
    expect(outsider.state).toMatchObject({ isSending: false, errorMessage: 'You are not part of this conversation.' });
  });
});

describe('push tokens', () => {
  it('adds a device token once and leaves the rest of the account alone', async () => {
    const ann = await person('ann');
    unwrap(await ann.repo.registerFcmToken(ann.uid, 'device-1'));
    unwrap(await ann.repo.registerFcmToken(ann.uid, 'device-1'));
    unwrap(await ann.repo.registerFcmToken(ann.uid, 'device-2'));
    // `toMatchObject` compares the length of arrays too, so a second "device-1" would fail. The
    // username set by `person` shows that the write merged into the account instead of replacing
    // it.
    expect(stored(`users/${ann.uid}`)).toMatchObject({ username: 'ann', fcmTokens: ['device-1', 'device-2'] });
  });
});

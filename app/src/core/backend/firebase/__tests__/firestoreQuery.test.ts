/** @jest-environment node */
import {
  collection,
  collectionGroup,
  documentId,
  endBefore,
  getFirestore,
  limit,
  limitToLast,
  orderBy,
  query,
  queryEqual,
  startAfter,
  startAt,
  terminate,
  Timestamp as SdkTimestamp,
  where,
  type Query,
} from 'firebase/firestore';
import { Documents } from '../../documents';
import { Timestamp } from '../../Timestamp';
import { DocumentsError, type QuerySpec } from '../../types';
import { toSdkQuery } from '../firestoreQuery';
import { FirestoreDocuments } from '../FirestoreDocuments';
import { deleteApp, testApp } from './testApp';

const app = testApp('query');
const db = getFirestore(app);
// The app's reference classes build the specs, as they do in the app.
const docs = new Documents(new FirestoreDocuments(db));
// Firestore is shut down before its app is deleted, so that nothing keeps the test process alive.
afterAll(async () => {
  await terminate(db);
  await deleteApp(app);
});

/** A snapshot-like cursor position, as Query.startAfter(snapshot) produces it. */
function snapshotCursor(path: string, ...fields: unknown[]): unknown[] {
  // The path goes last because it pairs with the document id, the final tie-breaker after the
  // explicit orderings: ('listings/l9', at) gives [at, 'listings/l9'].
  return [...fields, path];
}

describe('QuerySpec to an SDK query', () => {
  const listings = collection(db, 'listings');
  const at = new Timestamp(1_700_000_000_000);
  // The same instant in the SDK's type, since the specs carry the app's Timestamp and the built
  // query must not.
  const sdkAt = SdkTimestamp.fromMillis(at.millis);

  // A cursor with one value more than the orderings adds an ordering by document id. With
  // createdAt desc and the values [at, 'listings/l9'], the result orders by createdAt desc, then
  // id desc, and starts after (sdkAt, 'l9'). Within a collection the path shrinks to its id, while
  // a collection group needs the full path because ids can repeat under different parents.
  it.each<[string, QuerySpec, Query]>([
    [
      'filters, orderings and a limit',
      docs.collection('listings').where('status', '==', 'open').where('createdAt', '>', at).orderBy('createdAt', 'desc').limit(20).spec,
      query(listings, where('status', '==', 'open'), where('createdAt', '>', sdkAt), orderBy('createdAt', 'desc'), limit(20)),
    ],
    [
      'document-id filters by path or id',
      docs.collection('listings').where('__name__', 'in', ['listings/a', 'b']).where('__name__', '!=', 'listings/c').spec,
      query(listings, where(documentId(), 'in', ['a', 'b']), where(documentId(), '!=', 'c')),
    ],
    [
      'a snapshot cursor orders by the document id too, in the last direction',
      { ...docs.collection('listings').orderBy('createdAt', 'desc').spec, startAt: { values: snapshotCursor('listings/l9', at), inclusive: false } },
      query(listings, orderBy('createdAt', 'desc'), orderBy(documentId(), 'desc'), startAfter(sdkAt, 'l9')),
    ],
    [
      'a value cursor keeps the explicit orderings only',
      docs.collection('listings').orderBy('price').orderBy('title').startAt(100).spec,
      query(listings, orderBy('price'), orderBy('title'), startAt(100)),
    ],
    [
      'a cursor over an inequality with no ordering orders by that field',
      docs.collection('listings').where('price', '>=', 10).startAfter(20, 'listings/x').spec,
      query(listings, where('price', '>=', 10), orderBy('price'), orderBy(documentId()), startAfter(20, 'x')),
    ],
    [
      'limitToLast with an end cursor',
      docs.collection('chats/c1/messages').orderBy('sentAt').endBefore(at).limitToLast(30).spec,
      query(collection(db, 'chats/c1/messages'), orderBy('sentAt'), endBefore(sdkAt), limitToLast(30)),
    ],
    [
      'a collection group keeps full paths for the document id',
      { ...docs.collectionGroup('bids').orderBy('amount').spec, startAt: { values: snapshotCursor('listings/l1/bids/b2', 5), inclusive: false } },
      query(collectionGroup(db, 'bids'), orderBy('amount'), orderBy(documentId()), startAfter(5, 'listings/l1/bids/b2')),
    ],
  ])('%s', (_name, spec, expected) => {
    const built = toSdkQuery(db, spec);
    // queryEqual compares the structure of two queries, so no data has to be fetched.
    expect(queryEqual(built, expected)).toBe(true);
  });

  // Only the direction differs here. If queryEqual accepted this pair, the equalities above would
  // prove nothing.
  it('tells queries apart (the comparison is not vacuous)', () => {
    const spec = docs.collection('listings').orderBy('createdAt', 'desc').spec;
    expect(queryEqual(toSdkQuery(db, spec), query(listings, orderBy('createdAt', 'asc')))).toBe(false);
  });

  // A cursor may hold at most one value beyond the orderings, for the document id; [1,
  // 'listings/x', 3] against a single ordering has two too many. The id rows fail because a path
  // must lie directly in the queried collection, and a bare id does not identify a document across
  // a group.
  it.each<[string, QuerySpec]>([
    ['a cursor wider than the orderings', { ...docs.collection('listings').orderBy('a').spec, startAt: { values: [1, 'listings/x', 3], inclusive: true } }],
    ['a document of another collection', docs.collection('listings').where('__name__', '==', 'users/u1').spec],
    ['a bare id in a collection group', docs.collectionGroup('bids').where('__name__', '==', 'b1').spec],
    ['a document id that is not a string', docs.collection('listings').orderBy('__name__').startAt(42).spec],
    ['an empty cursor', { ...docs.collection('listings').orderBy('a').spec, startAt: { values: [], inclusive: true } }],
    ['an empty in-list (refused by the SDK)', docs.collection('listings').where('tags', 'in', []).spec],
  ])('refuses %s with invalid-argument', async (_name, spec) => {
    // Goes through runQuery and not toSdkQuery, because the SDK's own refusal of an empty list
    // becomes a DocumentsError only in the driver's catch.
    await expect(new FirestoreDocuments(db).runQuery(spec)).rejects.toMatchObject({ name: 'DocumentsError', code: 'invalid-argument' });
  });
});

describe('FirestoreDocuments refuses bad input before anything is sent', () => {
  const driver = new FirestoreDocuments(db);

  // In the second row the first write is valid. The batch is filled completely before it is
  // committed, so the bad path in the second write stops both from being sent.
  it.each([
    ['a collection path to read', () => driver.getDocument('listings')],
    ['a collection path in a batch', () => driver.commit([{ kind: 'set', path: 'listings/l1', data: {} }, { kind: 'delete', path: 'listings' }])],
    ['an unsupported value in a batch', () => driver.commit([{ kind: 'update', path: 'listings/l1', data: { f: () => 1 } }])],
  ])('%s', async (_name, run) => {
    // The methods are async, so even an error thrown while building a path arrives as a rejection
    // that can be caught here.
    const failure = await run().catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(DocumentsError);
    expect((failure as DocumentsError).code).toBe('invalid-argument');
  });

  it('reports a bad listener through its error callback, after the caller holds the unsubscribe', async () => {
    const errors: DocumentsError[] = [];
    const next = jest.fn();
    driver.listenQuery(docs.collection('listings').where('__name__', '==', 'users/u1').spec, next, (e) => errors.push(e));
    // Still empty straight after the call: an error delivered synchronously would reach callers
    // who have no unsubscribe function yet.
    expect(errors).toHaveLength(0);
    // The driver queued its report as a microtask during the call, ahead of this continuation, so
    // one awaited turn is enough to see it.
    await Promise.resolve();
    expect(errors.map((e) => [e.name, e.code])).toEqual([['DocumentsError', 'invalid-argument']]);

    const silenced: DocumentsError[] = [];
    const stop = driver.listenDocument('listings', next, (e) => silenced.push(e));
    // Stopping in the same turn comes before the queued report, which then finds the listener
    // inactive and stays silent.
    stop();
    await Promise.resolve();
    expect(silenced).toHaveLength(0);
    // Shared by both listeners: neither the reported nor the silenced failure may deliver a
    // snapshot.
    expect(next).not.toHaveBeenCalled();
  });
});

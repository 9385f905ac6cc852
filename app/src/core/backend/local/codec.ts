// Wire form of document values shared with the local backend: JSON with tagged timestamps and transforms.
import type { Json, WireQuery, WireSnapshot as StoredSnapshot } from '../../../../../shared/wire';
import { Timestamp } from '../Timestamp';
import { DocumentsError, FieldValue, type DocumentData, type DocumentSnapshotData, type QuerySpec, type QueryResult } from '../types';


/**
 * Recurses through arrays and maps. Undefined becomes null on its own or as an array element,
 * which keeps the other elements at their positions, but is dropped as a map field.
 */
export function encodeValue(value: unknown): Json {
  if (value === null || value === undefined) return null;
  if (typeof value === 'boolean' || typeof value === 'string') return value;
  if (typeof value === 'number') {
    // JSON would silently turn NaN and the infinities into null, so they are refused here.
    if (!Number.isFinite(value)) throw new DocumentsError('invalid-argument', 'Numbers must be finite');
    return value;
  }
  // The class checks must come before the generic object branch, which would encode these
  // instances as ordinary maps of their own properties.
  if (value instanceof Timestamp) return { __ts: value.millis };
  if (value instanceof Date) return { __ts: value.getTime() };
  if (value instanceof FieldValue) {
    switch (value.kind) {
      case 'serverTimestamp':
      case 'delete':
        return { __op: value.kind };
      case 'arrayUnion':
      case 'arrayRemove':
        return { __op: value.kind, values: (value.operand as unknown[]).map(encodeValue) };
      case 'increment':
        return { __op: 'increment', by: value.operand as number };
    }
  }
  if (Array.isArray(value)) return value.map(encodeValue);
  if (typeof value === 'object') {
    const out: { [key: string]: Json } = {};
    let tagged = false;
    for (const [k, v] of Object.entries(value as object)) {
      if (v === undefined) continue;
      // A field name starting with two underscores could be mistaken for a tag, so the whole map
      // is wrapped: { __ts: 5 } as plain data goes out as { __map: { __ts: 5 } }, while a
      // Timestamp of 5 ms goes out as { __ts: 5 }.
      if (k.startsWith('__')) tagged = true;
      out[k] = encodeValue(v);
    }
    return tagged ? { __map: out } : out;
  }
  throw new DocumentsError('invalid-argument', `Unsupported value of type ${typeof value}`);
}

export function decodeValue(json: unknown): unknown {
  if (json === null || typeof json !== 'object') return json;
  if (Array.isArray(json)) return json.map(decodeValue);
  const obj = json as { [key: string]: unknown };
  if ('__ts' in obj) return new Timestamp(obj.__ts as number);
  // The contents of a wrapper are read as plain fields without looking for tags at that level,
  // which undoes the escaping in encodeValue; nested values are still checked for their own tags.
  const source = '__map' in obj ? (obj.__map as { [key: string]: unknown }) : obj;
  const out: DocumentData = {};
  for (const [k, v] of Object.entries(source)) out[k] = decodeValue(v);
  return out;
}

/**
 * If a top-level field name starts with two underscores, the result is the `__map` wrapper, not
 * the fields themselves.
 */
export function encodeData(data: DocumentData): { [key: string]: Json } {
  const encoded = encodeValue(data);
  return encoded as { [key: string]: Json };
}

/** A document as the backend sends it, or null for a missing one. */
export type WireSnapshot = StoredSnapshot | null;

export function decodeSnapshot(path: string, wire: WireSnapshot): DocumentSnapshotData {
  // Only a missing document needs its id cut from the path: "users/ada" gives "ada", and a path
  // without a slash is its own id.
  const id = path.slice(path.lastIndexOf('/') + 1);
  if (!wire) return { id, path, exists: false, data: undefined, version: 0 };
  return { id: wire.id, path: wire.path, exists: true, data: decodeValue(wire.data) as DocumentData, version: wire.version };
}

/**
 * Each wire document decoded once: a live result keeps the documents it already held, so only
 * the changed ones are decoded again.
 */
const decoded = new WeakMap<object, DocumentSnapshotData>();
/**
 * Keyed by object identity, so a wire document must not be changed in place once decoded. The
 * snapshot is shared between results as well.
 */
function decodeHeld(wire: NonNullable<WireSnapshot>): DocumentSnapshotData {
  let snap = decoded.get(wire);
  if (!snap) decoded.set(wire, (snap = decodeSnapshot(wire.path, wire)));
  return snap;
}

export function decodeQueryResult(wire: {
  docs: NonNullable<WireSnapshot>[];
  changes?: { type: 'added' | 'modified' | 'removed'; doc: NonNullable<WireSnapshot> }[];
}): QueryResult {
  const docs = wire.docs.map(decodeHeld);
  // Without a change list, every document counts as added; an empty list is kept and means no
  // changes.
  const changes = wire.changes ? wire.changes.map((c) => ({ type: c.type, doc: decodeHeld(c.doc) })) : docs.map((doc) => ({ type: 'added' as const, doc }));
  return { docs, changes };
}

/**
 * Absent limits and cursors are left out entirely. Limits are compared with undefined so that a
 * limit of 0 is still sent.
 */
export function encodeQuery(spec: QuerySpec): WireQuery {
  return {
    collection: spec.collection,
    collectionGroup: spec.collectionGroup ?? false,
    where: spec.where.map((f) => ({ field: f.field, op: f.op, value: encodeValue(f.value) })),
    orderBy: spec.orderBy.map((o) => ({ field: o.field, direction: o.direction })),
    ...(spec.limit !== undefined ? { limit: spec.limit } : {}),
    ...(spec.limitToLast !== undefined ? { limitToLast: spec.limitToLast } : {}),
    ...(spec.startAt ? { startAt: { values: spec.startAt.values.map(encodeValue), inclusive: spec.startAt.inclusive } } : {}),
    ...(spec.endAt ? { endAt: { values: spec.endAt.values.map(encodeValue), inclusive: spec.endAt.inclusive } } : {}),
  };
}

// JSON form of values, write data, writes, snapshots and queries, shared by the disk and the wire.
//
//   timestamp            {"__ts": <millis>}
//   map with a "__" key  {"__map": {...}}        (any other object key starting "__" is refused)
//   transform            {"__op": "serverTimestamp"} | {"__op": "increment", "by": 1}
//                        {"__op": "arrayUnion" | "arrayRemove", "values": [...]} | {"__op": "delete"}
//
// Decoding validates everything and throws DocError('invalid-argument') on malformed input.
import type { Json, WireQuery, WireSnapshot } from '../../../shared/wire';
import { MAX_DEPTH, isTransform, validateValue, validateWriteValue } from './model';
import { isPlainMap, validateDocumentPath, validateFieldName } from './paths';
import { FILTER_OPS, normalizeQuery } from './query';
import {
  DocError,
  Timestamp,
  type Cursor,
  type DocData,
  type Filter,
  type FilterOp,
  type Order,
  type Precondition,
  type Query,
  type Snapshot,
  type Value,
  type Write,
  type WriteData,
  type WriteValue,
} from './types';

export type { Json };

/**
 * The `never` return type makes this usable as a guard: after `if (typeof x !== 'string')
 * invalid(...)` the compiler treats x as a string. The decoders below depend on that narrowing, so
 * the annotation must stay.
 */
function invalid(message: string): never {
  throw new DocError('invalid-argument', message);
}

/**
 * Looks at the keys of one level only. A nested map decides for itself when the encoder reaches
 * it.
 */
function hasReservedKey(m: object): boolean {
  for (const k of Object.keys(m)) if (k.startsWith('__')) return true;
  return false;
}

/**
 * Refuses keys outside the list but says nothing about absent ones, so a caller must check each
 * required field itself.
 */
function only(obj: { [key: string]: unknown }, keys: string[], where: string): void {
  for (const k of Object.keys(obj)) if (!keys.includes(k)) invalid(`${where}: unexpected key "${k}".`);
}

// ---- values -----------------------------------------------------------------------------------

/** Encodes a stored value. Throws invalid-argument for anything that is not a valid Value. */
export function encodeValue(v: Value): Json {
  // The whole tree is checked once here because enc recurses without checking anything. Code that
  // calls enc directly must already hold valid data.
  validateValue(v);
  return enc(v);
}

/**
 * The order of the tests matters: a Timestamp is also an object, so it has to be caught before the
 * map loop, which would write out its fields as an ordinary map.
 */
function enc(v: Value): Json {
  if (v === null || typeof v !== 'object') return v;
  if (v instanceof Timestamp) return { __ts: v.millis };
  if (Array.isArray(v)) return v.map(enc);
  const out: { [key: string]: Json } = {};
  for (const k of Object.keys(v)) out[k] = enc(v[k]);
  // The wrapper keeps user keys apart from tags. A map {__ts: 5} is written as {"__map": {"__ts":
  // 5}}; unwrapped, it would come back as a Timestamp.
  return hasReservedKey(v) ? { __map: out } : out;
}

/** Decodes a stored value, checking it on the way. */
export function decodeValue(json: unknown, where = 'value'): Value {
  // With `transforms` false an "__op" object is refused as an unknown tag, which is what makes the
  // cast to Value hold.
  return dec(json, where, 0, false) as Value;
}

/** Encodes document data (a map). */
export function encodeData(data: DocData): { [key: string]: Json } {
  if (!isPlainMap(data)) invalid('Document data must be a map.');
  // When a top-level key starts with "__" the result is the single-key {"__map": ...} object, so
  // callers cannot expect to find the field names at the top of the JSON.
  return encodeValue(data) as { [key: string]: Json };
}

/** Decodes document data; the top level must be a map. */
export function decodeData(json: unknown, where = 'data'): DocData {
  const v = decodeValue(json, where);
  // The test is on the decoded value, not on the JSON: {"__ts": 5} is a JSON object but decodes to
  // a Timestamp.
  if (!isPlainMap(v)) invalid(`${where} must be a map.`);
  return v;
}

/** JSON text of data already known to be valid (as applyWrite leaves it); the store's disk form. */
export function stringifyData(data: DocData): string {
  return JSON.stringify(enc(data));
}

/** Reads data written by stringifyData, checking it. */
export function parseData(text: string, where = 'data'): DocData {
  return decodeData(parseJson(text, where), where);
}

/**
 * Turns the parser's SyntaxError into the DocError that the rest of the decoding throws, with
 * `where` naming the text at fault.
 */
function parseJson(text: string, where: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    invalid(`${where}: not valid JSON.`);
  }
}

/**
 * Reads data the store itself wrote (stringifyData of checked data) without checking every value
 * again; anything unexpected is read by parseData, which reports it.
 */
export function readStoredData(text: string, where = 'data'): DocData {
  const out = untag(parseJson(text, where));
  // The fallback parses the text again instead of reusing the tree, because untag works in place
  // and may have stopped halfway. For {"a":{"__ts":5},"b":{"__x":1}} it has already replaced `a`
  // with a Timestamp when `b` fails; parseData starts afresh and throws on "__x". JSON.parse never
  // yields undefined, so undefined can only mean that untag gave up.
  return out === undefined || !isPlainMap(out) ? parseData(text, where) : (out as DocData);
}

/** Turns the disk form's tagged objects back into values; undefined for an unknown tag. */
function untag(v: unknown): Value | undefined {
  if (v === null || typeof v !== 'object') return v as Value;
  if (Array.isArray(v)) {
    for (let i = 0; i < v.length; i++) {
      // Only objects and arrays need a recursive call; primitives stay where they are, and the
      // parsed array itself is returned rather than a copy.
      const e = v[i];
      if (e !== null && typeof e === 'object') {
        const u = untag(e);
        if (u === undefined) return undefined;
        v[i] = u;
      }
    }
    return v as Value[];
  }
  const o = v as { [key: string]: unknown };
  // A tag has to be the only key. {"__ts": 5, "a": 1} gives undefined here, and parseData then
  // throws on the unexpected key "a".
  if (Object.prototype.hasOwnProperty.call(o, '__ts')) return typeof o.__ts === 'number' && Object.keys(o).length === 1 ? new Timestamp(o.__ts) : undefined;
  let m = o;
  if (Object.prototype.hasOwnProperty.call(o, '__map')) {
    if (Object.keys(o).length !== 1 || !isPlainMap(o.__map)) return undefined;
    // From here on `m` is the inner map, so the wrapper is dropped from the result. `m === o`
    // below therefore means that there was no wrapper.
    m = o.__map as { [key: string]: unknown };
  }
  for (const k in m) {
    // A key starting with "__" is a plain field name inside "__map" and an unknown tag outside it.
    // Each nested map is judged afresh by its own recursive call.
    if (k.startsWith('__') && m === o) return undefined;
    const e = m[k];
    if (e !== null && typeof e === 'object') {
      const u = untag(e);
      if (u === undefined) return undefined;
      m[k] = u;
    }
  }
  return m as { [key: string]: Value };
}

function decodeTimestamp(body: unknown, where: string): Timestamp {
  // The finiteness test matters even for parsed JSON text: JSON.parse turns 1e999 into Infinity.
  if (typeof body !== 'number' || !Number.isFinite(body)) invalid(`${where}: "__ts" needs a finite number of milliseconds.`);
  return new Timestamp(body);
}

/** Shared decoder; `transforms` admits "__op" objects (write data only). */
function dec(json: unknown, where: string, depth: number, transforms: boolean): WriteValue {
  if (json === null || typeof json === 'boolean' || typeof json === 'string') return json;
  if (typeof json === 'number') {
    if (!Number.isFinite(json)) invalid(`${where}: numbers must be finite.`);
    return json;
  }
  if (typeof json !== 'object') invalid(`${where}: unsupported JSON value (${typeof json}).`);
  // Primitives have returned by now, so only arrays and objects are measured. The outermost one is
  // at depth 0; if MAX_DEPTH were 20, one at depth 20 would pass and one at depth 21 would be
  // refused. This also bounds the recursion on hostile nesting.
  if (depth >= MAX_DEPTH + 1) invalid(`${where}: nested deeper than ${MAX_DEPTH} levels.`);
  if (Array.isArray(json)) {
    return json.map((e, i) => {
      // Only direct nesting is refused; an array held by a map inside an array is accepted.
      if (Array.isArray(e)) invalid(`${where}[${i}]: an array cannot directly contain an array.`);
      // Passing false turns transforms off for everything below an array, however deep, even in
      // write data.
      return dec(e, `${where}[${i}]`, depth + 1, false);
    });
  }
  if (!isPlainMap(json)) invalid(`${where}: unsupported object.`);
  const obj = json as { [key: string]: unknown };
  const keys = Object.keys(obj);
  // Finds a tag at any position among the keys, so {"a": 1, "__ts": 5} is handled as a malformed
  // timestamp and refused, not read as a map with two fields.
  const tag = keys.find((k) => k.startsWith('__'));
  if (tag !== undefined) {
    if (tag === '__ts') {
      only(obj, ['__ts'], where);
      return decodeTimestamp(obj.__ts, where);
    }
    if (tag === '__map') {
      only(obj, ['__map'], where);
      if (!isPlainMap(obj.__map)) invalid(`${where}: "__map" needs an object.`);
      // The depth is passed on unchanged, so the wrapper does not count as a level. Going straight
      // to decMap also skips the tag lookup for the inner keys, which may start with "__".
      return decMap(obj.__map as { [key: string]: unknown }, where, depth, transforms);
    }
    if (tag === '__op' && transforms) return decTransform(obj, where);
    invalid(`${where}: unknown tag "${tag}".`);
  }
  if (transforms && Object.prototype.hasOwnProperty.call(obj, '$op')) {
    invalid(`${where}: "$op" is reserved in write data; send transforms as {"__op": ...}.`);
  }
  return decMap(obj, where, depth, transforms);
}

/**
 * Builds a new map and leaves the input alone, unlike untag. The label grows with each key, so an
 * error deep inside reads like "data.a.b: ...".
 */
function decMap(obj: { [key: string]: unknown }, where: string, depth: number, transforms: boolean): { [key: string]: WriteValue } {
  const out: { [key: string]: WriteValue } = {};
  for (const k of Object.keys(obj)) {
    validateFieldName(k);
    out[k] = dec(obj[k], `${where}.${k}`, depth + 1, transforms);
  }
  return out;
}

function decTransform(obj: { [key: string]: unknown }, where: string): WriteValue {
  const op = obj.__op;
  switch (op) {
    case 'serverTimestamp':
    case 'delete':
      // The key list is checked per operation, so a "by" sent with serverTimestamp is refused
      // rather than ignored.
      only(obj, ['__op'], where);
      return { $op: op };
    case 'increment':
      only(obj, ['__op', 'by'], where);
      if (typeof obj.by !== 'number' || !Number.isFinite(obj.by)) invalid(`${where}: increment needs a finite number "by".`);
      return { $op: 'increment', by: obj.by };
    case 'arrayUnion':
    case 'arrayRemove': {
      only(obj, ['__op', 'values'], where);
      if (!Array.isArray(obj.values)) invalid(`${where}: ${op} needs an array "values".`);
      const values = obj.values.map((e, i) => {
        // Needed because decodeValue accepts an array as its outermost value and would let the
        // nested array through.
        if (Array.isArray(e)) invalid(`${where}.values[${i}]: an array cannot directly contain an array.`);
        // Elements are stored values: they cannot hold transforms, and their depth is counted from
        // 0 again.
        return decodeValue(e, `${where}.values[${i}]`);
      });
      return { $op: op, values };
    }
    default:
      invalid(`${where}: unknown transform ${JSON.stringify(op)}.`);
  }
}

// ---- write data and writes --------------------------------------------------------------------

/** Encodes write data: values as encodeValue does, transforms as {"__op": ...}. */
export function encodeWriteData(data: WriteData): { [key: string]: Json } {
  if (!isPlainMap(data)) invalid('Write data must be a map.');
  validateWriteValue(data, 'data');
  return encWrite(data) as { [key: string]: Json };
}

function encWrite(v: WriteValue): Json {
  // A transform is itself an object with a "$op" key, so it must be recognised before the map
  // branch, which would write "$op" as a field that the decoder refuses in write data.
  if (isTransform(v)) {
    switch (v.$op) {
      case 'serverTimestamp':
      case 'delete':
        return { __op: v.$op };
      case 'increment':
        return { __op: 'increment', by: v.by };
      default:
        // Covers arrayUnion and arrayRemove. Their elements go through enc because they are plain
        // values.
        return { __op: v.$op, values: v.values.map(enc) };
    }
  }
  if (isPlainMap(v)) {
    const out: { [key: string]: Json } = {};
    for (const k of Object.keys(v)) out[k] = encWrite(v[k]);
    return hasReservedKey(v) ? { __map: out } : out;
  }
  // Arrays end up here along with primitives and timestamps, in line with the decoder, which
  // admits no transform below an array.
  return enc(v as Value);
}

export function decodeWriteData(json: unknown, where = 'data'): WriteData {
  if (!isPlainMap(json)) invalid(`${where} must be a map.`);
  const v = dec(json, where, 0, true);
  // The result is tested again because {"__op": "delete"} passes the first check as a JSON map but
  // decodes to a transform, which cannot stand for a whole document's data.
  if (!isPlainMap(v) || isTransform(v)) invalid(`${where} must be a map.`);
  return v as WriteData;
}

export function encodeWrite(w: Write): Json {
  switch (w.kind) {
    case 'delete':
      return { kind: 'delete', path: w.path };
    case 'set':
      // `merge` is written only when true, so false and absent give the same JSON; decodeWrite
      // drops a false in the same way.
      return w.merge ? { kind: 'set', path: w.path, data: encodeWriteData(w.data), merge: true } : { kind: 'set', path: w.path, data: encodeWriteData(w.data) };
    default:
      return { kind: w.kind, path: w.path, data: encodeWriteData(w.data) };
  }
}

export function decodeWrite(json: unknown, where = 'write'): Write {
  if (!isPlainMap(json)) invalid(`${where} must be an object.`);
  const o = json as { [key: string]: unknown };
  const path = o.path;
  // Runs before the switch, so a bad path is reported ahead of an unknown kind. It also narrows
  // `path` to a string for the writes returned below.
  validateDocumentPath(path);
  switch (o.kind) {
    case 'delete':
      only(o, ['kind', 'path'], where);
      return { kind: 'delete', path };
    case 'set':
      only(o, ['kind', 'path', 'data', 'merge'], where);
      if (o.merge !== undefined && typeof o.merge !== 'boolean') invalid(`${where}: "merge" must be a boolean.`);
      return o.merge ? { kind: 'set', path, data: decodeWriteData(o.data, `${where}.data`), merge: true } : { kind: 'set', path, data: decodeWriteData(o.data, `${where}.data`) };
    case 'update':
    case 'create':
      only(o, ['kind', 'path', 'data'], where);
      return { kind: o.kind, path, data: decodeWriteData(o.data, `${where}.data`) };
    default:
      invalid(`${where}: unknown write kind ${JSON.stringify(o.kind)}.`);
  }
}

export function decodeWrites(json: unknown, where = 'writes'): Write[] {
  if (!Array.isArray(json)) invalid(`${where} must be an array.`);
  // One malformed write throws and rejects the whole list; the index in the label tells which, as
  // in "writes[2].data".
  return json.map((w, i) => decodeWrite(w, `${where}[${i}]`));
}

export function decodePrecondition(json: unknown, where = 'precondition'): Precondition {
  if (!isPlainMap(json)) invalid(`${where} must be an object.`);
  const o = json as { [key: string]: unknown };
  only(o, ['path', 'exists', 'version'], where);
  validateDocumentPath(o.path);
  const p: Precondition = { path: o.path };
  // Conditions are copied only when present, so "no condition" stays distinct from `exists:
  // false`. A precondition with just a path decodes without error.
  if (o.exists !== undefined) {
    if (typeof o.exists !== 'boolean') invalid(`${where}: "exists" must be a boolean.`);
    p.exists = o.exists;
  }
  if (o.version !== undefined) {
    // Zero is allowed here, whereas decodeSnapshot demands at least 1. Whole numbers beyond 2^53 -
    // 1 are refused because a double cannot hold them all exactly.
    if (typeof o.version !== 'number' || !Number.isSafeInteger(o.version) || o.version < 0) invalid(`${where}: "version" must be a whole number >= 0.`);
    p.version = o.version;
  }
  return p;
}

// ---- snapshots --------------------------------------------------------------------------------

export type EncodedSnapshot = WireSnapshot;

/**
 * Calls enc without validating, so the snapshot's data must already be valid. The two times are
 * bare milliseconds, with no "__ts" tag, because their place in the object already gives their
 * type.
 */
export function encodeSnapshot(s: Snapshot): EncodedSnapshot {
  return {
    path: s.path,
    id: s.id,
    data: enc(s.data) as { [key: string]: Json },
    version: s.version,
    createTime: s.createTime.millis,
    updateTime: s.updateTime.millis,
  };
}

export function decodeSnapshot(json: unknown, where = 'snapshot'): Snapshot {
  if (!isPlainMap(json)) invalid(`${where} must be an object.`);
  const o = json as { [key: string]: unknown };
  only(o, ['path', 'id', 'data', 'version', 'createTime', 'updateTime'], where);
  validateDocumentPath(o.path);
  // The id is derived from the path, "users/u1" giving "u1", and the sent one must equal it, so
  // the two cannot disagree in a decoded snapshot.
  const id = o.path.slice(o.path.lastIndexOf('/') + 1);
  if (o.id !== id) invalid(`${where}: "id" must be the last segment of "path".`);
  if (typeof o.version !== 'number' || !Number.isSafeInteger(o.version) || o.version < 1) invalid(`${where}: "version" must be a whole number >= 1.`);
  const millis = (v: unknown, name: string) => {
    if (typeof v !== 'number' || !Number.isFinite(v)) invalid(`${where}: "${name}" must be milliseconds.`);
    return new Timestamp(v);
  };
  return {
    path: o.path,
    id,
    data: decodeData(o.data, `${where}.data`),
    version: o.version,
    createTime: millis(o.createTime, 'createTime'),
    updateTime: millis(o.updateTime, 'updateTime'),
  };
}

// ---- queries ----------------------------------------------------------------------------------

export function encodeQuery(q: Query): WireQuery {
  const out: WireQuery = { collection: q.collection };
  if (q.collectionGroup) out.collectionGroup = true;
  if (q.where) out.where = q.where.map((f) => ({ field: f.field, op: f.op, value: encodeValue(f.value) }));
  if (q.orderBy) out.orderBy = q.orderBy.map((o) => ({ field: o.field, direction: o.direction }));
  // Compared with undefined rather than tested for truth, so a limit of 0 is sent on and not
  // silently turned into no limit.
  if (q.limit !== undefined) out.limit = q.limit;
  if (q.limitToLast !== undefined) out.limitToLast = q.limitToLast;
  if (q.startAt) out.startAt = { values: q.startAt.values.map(encodeValue), inclusive: q.startAt.inclusive };
  if (q.endAt) out.endAt = { values: q.endAt.values.map(encodeValue), inclusive: q.endAt.inclusive };
  return out;
}

/**
 * Checks the shape only; the number of values is not compared with the query's orderings here.
 */
function decodeCursor(json: unknown, where: string): Cursor {
  if (!isPlainMap(json)) invalid(`${where} must be an object.`);
  const o = json as { [key: string]: unknown };
  only(o, ['values', 'inclusive'], where);
  if (!Array.isArray(o.values)) invalid(`${where}.values must be an array.`);
  if (typeof o.inclusive !== 'boolean') invalid(`${where}.inclusive must be a boolean.`);
  return { values: o.values.map((v, i) => decodeValue(v, `${where}.values[${i}]`)), inclusive: o.inclusive };
}

/** Decodes a query and checks it the way the store would (limits, orderings, filter rules). */
export function decodeQuery(json: unknown, where = 'query'): Query {
  if (!isPlainMap(json)) invalid(`${where} must be an object.`);
  const o = json as { [key: string]: unknown };
  only(o, ['collection', 'collectionGroup', 'where', 'orderBy', 'limit', 'limitToLast', 'startAt', 'endAt'], where);
  if (typeof o.collection !== 'string') invalid(`${where}.collection must be a string.`);
  const q: Query = { collection: o.collection };
  if (o.collectionGroup !== undefined) {
    if (typeof o.collectionGroup !== 'boolean') invalid(`${where}.collectionGroup must be a boolean.`);
    // An explicit false is dropped, leaving the same query as when the key is absent.
    if (o.collectionGroup) q.collectionGroup = true;
  }
  if (o.where !== undefined) {
    if (!Array.isArray(o.where)) invalid(`${where}.where must be an array.`);
    q.where = o.where.map((f, i): Filter => {
      const w = `${where}.where[${i}]`;
      if (!isPlainMap(f)) invalid(`${w} must be an object.`);
      const fo = f as { [key: string]: unknown };
      only(fo, ['field', 'op', 'value'], w);
      if (typeof fo.field !== 'string') invalid(`${w}.field must be a string.`);
      if (typeof fo.op !== 'string' || !FILTER_OPS.has(fo.op as FilterOp)) invalid(`${w}.op is not a known operator.`);
      // Tests for the key, not the value, because null is a legitimate value to filter on.
      if (!('value' in fo)) invalid(`${w}.value is missing.`);
      return { field: fo.field, op: fo.op as FilterOp, value: decodeValue(fo.value, `${w}.value`) };
    });
  }
  if (o.orderBy !== undefined) {
    if (!Array.isArray(o.orderBy)) invalid(`${where}.orderBy must be an array.`);
    q.orderBy = o.orderBy.map((ob, i): Order => {
      const w = `${where}.orderBy[${i}]`;
      if (!isPlainMap(ob)) invalid(`${w} must be an object.`);
      const oo = ob as { [key: string]: unknown };
      only(oo, ['field', 'direction'], w);
      if (typeof oo.field !== 'string') invalid(`${w}.field must be a string.`);
      // Both a missing direction and an explicit null become "asc".
      const direction = oo.direction ?? 'asc';
      if (direction !== 'asc' && direction !== 'desc') invalid(`${w}.direction must be "asc" or "desc".`);
      return { field: oo.field, direction };
    });
  }
  // Both limits are copied unchecked, and the cast proves nothing about them at run time; they
  // depend on the normalizeQuery call below.
  if (o.limit !== undefined) q.limit = o.limit as number;
  if (o.limitToLast !== undefined) q.limitToLast = o.limitToLast as number;
  if (o.startAt !== undefined) q.startAt = decodeCursor(o.startAt, `${where}.startAt`);
  if (o.endAt !== undefined) q.endAt = decodeCursor(o.endAt, `${where}.endAt`);
  // Called only for the errors it throws: its result is discarded and the caller gets `q` as
  // decoded. It has to come last, once every part of the query is filled in.
  normalizeQuery(q);
  return q;
}

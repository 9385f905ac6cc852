// Document paths, collection paths and dotted field paths.
import { DocError, type DocData, type Value } from './types';

/** Longest document or collection path accepted, in UTF-8 bytes. */
export const MAX_PATH_BYTES = 1500;
/** Longest field name or dotted field path accepted, in UTF-8 bytes. */
export const MAX_FIELD_PATH_BYTES = 1500;
/** The pseudo field naming the document key in filters, orderings and cursors. */
export const DOCUMENT_ID_FIELD = '__name__';

function invalid(message: string): never {
  throw new DocError('invalid-argument', message);
}

/** Splits and checks a slash-separated path; shared by document and collection paths. */
function checkedSegments(path: unknown, what: string): string[] {
  if (typeof path !== 'string' || path.length === 0) invalid(`${what} must be a non-empty string.`);
  if (Buffer.byteLength(path, 'utf8') > MAX_PATH_BYTES) invalid(`${what} is longer than ${MAX_PATH_BYTES} bytes.`);
  const segments = path.split('/');
  for (const segment of segments) {
    if (segment.length === 0) invalid(`${what} "${path}" has an empty segment (leading, trailing or double "/").`);
    if (segment === '.' || segment === '..') invalid(`${what} "${path}" has a "${segment}" segment.`);
    if (segment.startsWith('__') && segment.endsWith('__') && segment.length >= 4) {
      invalid(`${what} "${path}" has the reserved segment "${segment}".`);
    }
  }
  return segments;
}

/** Throws invalid-argument unless `path` names a document (an even number of segments). */
export function validateDocumentPath(path: unknown): asserts path is string {
  const segments = checkedSegments(path, 'Document path');
  if (segments.length % 2 !== 0) invalid(`Document path "${path as string}" must have an even number of segments.`);
}

/** Throws invalid-argument unless `path` names a collection (an odd number of segments). */
export function validateCollectionPath(path: unknown): asserts path is string {
  const segments = checkedSegments(path, 'Collection path');
  if (segments.length % 2 !== 1) invalid(`Collection path "${path as string}" must have an odd number of segments.`);
}

/** Throws invalid-argument unless `id` is usable as a collection id (one segment). */
export function validateCollectionId(id: unknown): asserts id is string {
  const segments = checkedSegments(id, 'Collection id');
  if (segments.length !== 1) invalid(`Collection id "${id as string}" must not contain "/".`);
}

export function isDocumentPath(path: unknown): path is string {
  try {
    validateDocumentPath(path);
    return true;
  } catch {
    return false;
  }
}

export function isCollectionPath(path: unknown): path is string {
  try {
    validateCollectionPath(path);
    return true;
  } catch {
    return false;
  }
}

/** "users/u1/notifications/n1" -> "users/u1/notifications". The path is not validated. */
export function parentCollection(path: string): string {
  const slash = path.lastIndexOf('/');
  if (slash < 0) invalid(`"${path}" has no parent collection.`);
  return path.slice(0, slash);
}

/** "users/u1/notifications/n1" -> "n1". */
export function docId(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/** "users/u1/notifications" -> "notifications": the id that collection-group queries match on. */
export function collectionId(collectionPath: string): string {
  return collectionPath.slice(collectionPath.lastIndexOf('/') + 1);
}

/**
 * Orders document paths segment by segment, the order of the document key
 * (so "a/b" < "a/b/c/d" and segment "x" < "x!" even though "x/" > "x!" as a string).
 */
export function compareDocumentPaths(a: string, b: string): number {
  if (a === b) return 0;
  const as = a.split('/');
  const bs = b.split('/');
  const n = Math.min(as.length, bs.length);
  for (let i = 0; i < n; i++) {
    if (as[i] !== bs[i]) return as[i] < bs[i] ? -1 : 1;
  }
  return as.length - bs.length;
}

// ---- field paths ------------------------------------------------------------------------------

const fieldPathCache = new Map<string, readonly string[]>();
const FIELD_PATH_CACHE_LIMIT = 10_000;

/** Throws invalid-argument unless `name` is usable as a key of a map in stored data. */
export function validateFieldName(name: string): void {
  if (name.length === 0) invalid('Field names must not be empty.');
  // A UTF-16 unit takes at most 3 UTF-8 bytes, so short names skip the byte count.
  if (name.length * 3 > MAX_FIELD_PATH_BYTES && Buffer.byteLength(name, 'utf8') > MAX_FIELD_PATH_BYTES) {
    invalid(`Field name is longer than ${MAX_FIELD_PATH_BYTES} bytes.`);
  }
}

/**
 * Splits a dotted field path ("a.b.c") into its segments. Every segment must be non-empty.
 * `__name__` is not a data field and is refused here; callers that accept it check it first.
 */
export function parseFieldPath(path: unknown): readonly string[] {
  if (typeof path !== 'string') invalid('A field path must be a string.');
  const cached = fieldPathCache.get(path);
  if (cached) return cached;
  if (path.length === 0) invalid('A field path must not be empty.');
  if (Buffer.byteLength(path, 'utf8') > MAX_FIELD_PATH_BYTES) invalid(`Field path is longer than ${MAX_FIELD_PATH_BYTES} bytes.`);
  if (path === DOCUMENT_ID_FIELD) invalid(`"${DOCUMENT_ID_FIELD}" names the document id, not a field.`);
  const segments = path.split('.');
  for (const s of segments) {
    if (s.length === 0) invalid(`Field path "${path}" has an empty segment.`);
  }
  const frozen = Object.freeze(segments);
  if (fieldPathCache.size >= FIELD_PATH_CACHE_LIMIT) fieldPathCache.clear();
  fieldPathCache.set(path, frozen);
  return frozen;
}

export function isPlainMap(v: unknown): v is { [key: string]: Value } {
  if (v === null || typeof v !== 'object' || Array.isArray(v)) return false;
  const proto = Object.getPrototypeOf(v);
  return proto === Object.prototype || proto === null;
}

/** The value at a dotted field path, or undefined when any step is missing or not a map. */
export function getField(data: DocData, path: string | readonly string[]): Value | undefined {
  const segments = typeof path === 'string' ? parseFieldPath(path) : path;
  let cur: Value | undefined = data;
  for (const s of segments) {
    if (!isPlainMap(cur) || !Object.prototype.hasOwnProperty.call(cur, s)) return undefined;
    cur = cur[s];
  }
  return cur;
}

/**
 * Returns a copy of `data` with `value` at the dotted field path. Maps along the path are copied,
 * everything else is shared; a missing or non-map step becomes a new map.
 */
export function setField(data: DocData, path: string | readonly string[], value: Value): DocData {
  const segments = typeof path === 'string' ? parseFieldPath(path) : path;
  return setIn(data, segments, 0, value) as DocData;
}

function setIn(map: { [key: string]: Value }, segments: readonly string[], i: number, value: Value): { [key: string]: Value } {
  const copy: { [key: string]: Value } = { ...map };
  const key = segments[i];
  if (i === segments.length - 1) {
    copy[key] = value;
  } else {
    const child = Object.prototype.hasOwnProperty.call(map, key) ? map[key] : undefined;
    copy[key] = setIn(isPlainMap(child) ? child : {}, segments, i + 1, value);
  }
  return copy;
}

/** Returns a copy of `data` without the field at the dotted path (unchanged when it is absent). */
export function deleteField(data: DocData, path: string | readonly string[]): DocData {
  const segments = typeof path === 'string' ? parseFieldPath(path) : path;
  if (getField(data, segments) === undefined) return data;
  return deleteIn(data, segments, 0) as DocData;
}

function deleteIn(map: { [key: string]: Value }, segments: readonly string[], i: number): { [key: string]: Value } {
  const copy: { [key: string]: Value } = { ...map };
  const key = segments[i];
  if (i === segments.length - 1) {
    delete copy[key];
  } else {
    copy[key] = deleteIn(map[key] as { [key: string]: Value }, segments, i + 1);
  }
  return copy;
}

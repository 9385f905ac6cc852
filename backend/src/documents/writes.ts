// Checking writes and applying them to a document's data, without storing anything.
import { deepFreeze, isTransform, validateData, validateWriteValue, valuesEqual } from './model';
import { DOCUMENT_ID_FIELD, deleteField, getField, isPlainMap, parseFieldPath, setField, validateDocumentPath, validateFieldName } from './paths';
import { DocError, Timestamp, type DocData, type FieldTransform, type Precondition, type Value, type Write, type WriteData, type WriteValue } from './types';

function invalid(message: string): never {
  throw new DocError('invalid-argument', message);
}

const WRITE_KEYS: Record<Write['kind'], string[]> = {
  set: ['kind', 'path', 'data', 'merge'],
  update: ['kind', 'path', 'data'],
  create: ['kind', 'path', 'data'],
  delete: ['kind', 'path'],
};

/**
 * Throws invalid-argument unless `w` is a well-formed write: a valid document path, data made of
 * storable values and well-formed transforms, `delete` transforms only where they mean something
 * (merge-set anywhere, update at the top level), no transforms inside arrays, and in updates
 * non-empty dotted field paths that do not overlap ("a" and "a.b" together).
 */
export function validateWrite(w: unknown, where = 'write'): asserts w is Write {
  if (!isPlainMap(w)) invalid(`${where} must be an object.`);
  const kind = (w as { kind?: unknown }).kind;
  if (typeof kind !== 'string' || !Object.prototype.hasOwnProperty.call(WRITE_KEYS, kind)) invalid(`${where}: unknown write kind ${JSON.stringify(kind)}.`);
  for (const k of Object.keys(w)) if (!WRITE_KEYS[kind as Write['kind']].includes(k)) invalid(`${where}: unexpected key "${k}".`);
  validateDocumentPath((w as { path?: unknown }).path);
  if (kind === 'delete') return;
  const data = (w as { data?: unknown }).data;
  if (!isPlainMap(data) || isTransform(data)) invalid(`${where}.data must be a map.`);
  const merge = (w as { merge?: unknown }).merge;
  if (merge !== undefined && typeof merge !== 'boolean') invalid(`${where}.merge must be a boolean.`);

  if (kind === 'update') {
    const keys = Object.keys(data);
    const paths = keys.map((k) => {
      if (k === DOCUMENT_ID_FIELD) invalid(`${where}: "${DOCUMENT_ID_FIELD}" cannot be updated.`);
      return parseFieldPath(k);
    });
    const sorted = [...keys].sort();
    for (let i = 1; i < sorted.length; i++) {
      if (sorted[i].startsWith(`${sorted[i - 1]}.`)) invalid(`${where}: field paths "${sorted[i - 1]}" and "${sorted[i]}" overlap.`);
    }
    keys.forEach((k, i) => {
      paths[i].forEach(validateFieldName);
      const v = data[k];
      validateWriteValue(v, `${where}.data.${k}`, paths[i].length - 1);
      if (!isTransform(v)) refuseDelete(v, `${where}.data.${k}`, 'a delete transform in an update must be the whole value of its field path');
    });
    return;
  }
  validateWriteValue(data, `${where}.data`);
  if (!(kind === 'set' && merge === true)) refuseDelete(data, `${where}.data`, 'delete transforms need an update or a merge-set');
}

function refuseDelete(v: unknown, where: string, why: string): void {
  if (isTransform(v)) {
    if (v.$op === 'delete') invalid(`${where}: ${why}.`);
    return;
  }
  if (isPlainMap(v)) for (const k of Object.keys(v)) refuseDelete(v[k], `${where}.${k}`, why);
}

export function validatePrecondition(p: unknown, where = 'precondition'): asserts p is Precondition {
  if (!isPlainMap(p)) invalid(`${where} must be an object.`);
  for (const k of Object.keys(p)) if (!['path', 'exists', 'version'].includes(k)) invalid(`${where}: unexpected key "${k}".`);
  validateDocumentPath(p.path);
  if (p.exists !== undefined && typeof p.exists !== 'boolean') invalid(`${where}.exists must be a boolean.`);
  if (p.version !== undefined && (typeof p.version !== 'number' || !Number.isSafeInteger(p.version) || p.version < 0)) {
    invalid(`${where}.version must be a whole number >= 0.`);
  }
}

/** A private copy of a caller's value (the stored copy gets frozen; the caller's must not). */
function copy(v: Value): Value {
  if (v === null || typeof v !== 'object' || v instanceof Timestamp || Object.isFrozen(v)) return v;
  if (Array.isArray(v)) return v.map(copy);
  const out: { [key: string]: Value } = {};
  for (const k of Object.keys(v)) out[k] = copy(v[k]);
  return out;
}

/** The value a transform leaves at a field whose previous value is `base` (undefined when absent). */
function applyTransform(t: Exclude<FieldTransform, { $op: 'delete' }>, base: Value | undefined, time: Timestamp): Value {
  switch (t.$op) {
    case 'serverTimestamp':
      return time;
    case 'increment': {
      const sum = typeof base === 'number' ? base + t.by : t.by;
      if (!Number.isFinite(sum)) invalid('increment overflowed to a non-finite number.');
      return sum;
    }
    case 'arrayUnion': {
      const out: Value[] = Array.isArray(base) ? [...base] : [];
      for (const v of t.values) if (!out.some((e) => valuesEqual(e, v))) out.push(copy(v));
      return out;
    }
    case 'arrayRemove':
      return Array.isArray(base) ? base.filter((e) => !t.values.some((v) => valuesEqual(e, v))) : [];
  }
}

/** Resolves the transforms nested in a value that replaces a field outright (so they see no base). */
function resolve(v: WriteValue, time: Timestamp): Value {
  if (isTransform(v)) return applyTransform(v as Exclude<FieldTransform, { $op: 'delete' }>, undefined, time);
  if (isPlainMap(v)) {
    const out: { [key: string]: Value } = {};
    for (const k of Object.keys(v)) out[k] = resolve(v[k], time);
    return out;
  }
  return copy(v as Value);
}

/** Deep merge: maps merge into maps, everything else replaces; transforms see the stored value. */
function merge(base: { [key: string]: Value }, data: { [key: string]: WriteValue }, time: Timestamp): { [key: string]: Value } {
  const out: { [key: string]: Value } = { ...base };
  for (const k of Object.keys(data)) {
    const v = data[k];
    const prev = Object.prototype.hasOwnProperty.call(base, k) ? base[k] : undefined;
    if (isTransform(v)) {
      if (v.$op === 'delete') delete out[k];
      else out[k] = applyTransform(v, prev, time);
    } else if (isPlainMap(v)) {
      const keys = Object.keys(v);
      if (keys.length === 0) {
        out[k] = {};
      } else {
        const merged = merge(isPlainMap(prev) ? prev : {}, v, time);
        // A map of nothing but deletes does not create the map it deletes from.
        const onlyDeletes = keys.every((c) => isTransform(v[c]) && (v[c] as FieldTransform).$op === 'delete');
        if (!(onlyDeletes && !isPlainMap(prev))) out[k] = merged;
      }
    } else {
      out[k] = copy(v as Value);
    }
  }
  return out;
}

function update(current: DocData, data: WriteData, time: Timestamp): DocData {
  let out = current;
  for (const key of Object.keys(data)) {
    const segs = parseFieldPath(key);
    const v = data[key];
    if (isTransform(v)) {
      if (v.$op === 'delete') out = deleteField(out, segs);
      else out = setField(out, segs, applyTransform(v, getField(current, segs), time));
    } else {
      out = setField(out, segs, resolve(v, time));
    }
  }
  return out;
}

/**
 * The data a document holds after `write`, given its current data (null when missing) and the
 * commit's write time (which serverTimestamp resolves to). Pure: nothing is stored. Returns null
 * for a delete; throws not-found (update of a missing document), already-exists (create of an
 * existing one) or invalid-argument. The result is deeply frozen.
 */
export function applyWrite(current: DocData | null, write: Write, writeTime: Timestamp): DocData | null {
  validateWrite(write);
  return applyValidWrite(current, write, writeTime);
}

/** applyWrite for a write that validateWrite has already accepted. */
export function applyValidWrite(current: DocData | null, write: Write, writeTime: Timestamp): DocData | null {
  let out: DocData;
  switch (write.kind) {
    case 'delete':
      return null;
    case 'create':
      if (current !== null) throw new DocError('already-exists', `Document already exists: ${write.path}`);
      out = resolve(write.data, writeTime) as DocData;
      break;
    case 'set':
      out = write.merge ? merge(current ?? {}, write.data, writeTime) : (resolve(write.data, writeTime) as DocData);
      break;
    case 'update':
      if (current === null) throw new DocError('not-found', `No document to update: ${write.path}`);
      out = update(current, write.data, writeTime);
      break;
  }
  // Merges and dotted paths can build depth that no single input had; check the whole result.
  validateData(out, write.path);
  return deepFreeze(out);
}

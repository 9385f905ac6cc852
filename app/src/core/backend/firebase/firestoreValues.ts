// Document values between the app's own types and the database SDK's, both ways.
import {
  arrayRemove,
  arrayUnion,
  deleteField,
  DocumentReference,
  increment,
  serverTimestamp,
  Timestamp as SdkTimestamp,
  type DocumentData as SdkDocumentData,
  type DocumentSnapshot as SdkDocumentSnapshot,
  type QuerySnapshot as SdkQuerySnapshot,
  type SnapshotOptions,
} from 'firebase/firestore';
import { Timestamp } from '../Timestamp';
import { DocumentsError, FieldValue, type DocumentData, type DocumentSnapshotData, type QueryResult } from '../types';

function isPlainObject(value: object): boolean {
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/** An app value (Timestamp, FieldValue, maps and arrays of them) as the SDK writes it. */
export function toSdkValue(value: unknown): unknown {
  if (value === null || value === undefined) return null;
  switch (typeof value) {
    case 'boolean':
    case 'string':
    case 'number':
      return value;
    case 'object':
      break;
    default:
      throw new DocumentsError('invalid-argument', `Unsupported value of type ${typeof value}`);
  }
  if (value instanceof Timestamp) return SdkTimestamp.fromMillis(value.millis);
  if (value instanceof Date) return SdkTimestamp.fromDate(value);
  if (value instanceof FieldValue) return toSdkFieldValue(value);
  if (Array.isArray(value)) return value.map(toSdkValue);
  if (!isPlainObject(value)) throw new DocumentsError('invalid-argument', `Unsupported value: ${value.constructor?.name ?? 'object'}`);
  return toSdkData(value as DocumentData);
}

/** A document's fields for a write; undefined fields are left out, as the local backend does. */
export function toSdkData(data: DocumentData): SdkDocumentData {
  const out: SdkDocumentData = {};
  for (const [key, v] of Object.entries(data)) {
    if (v !== undefined) out[key] = toSdkValue(v);
  }
  return out;
}

function toSdkFieldValue(value: FieldValue): unknown {
  switch (value.kind) {
    case 'serverTimestamp':
      return serverTimestamp();
    case 'delete':
      return deleteField();
    case 'arrayUnion':
      return arrayUnion(...(value.operand as unknown[]).map(toSdkValue));
    case 'arrayRemove':
      return arrayRemove(...(value.operand as unknown[]).map(toSdkValue));
    case 'increment': {
      const by = value.operand;
      if (typeof by !== 'number' || !Number.isFinite(by)) throw new DocumentsError('invalid-argument', 'increment needs a finite number');
      return increment(by);
    }
  }
}

/** An SDK value as the app reads it: timestamps become app Timestamps, references their paths. */
export function fromSdkValue(value: unknown): unknown {
  if (value === null || typeof value !== 'object') return value;
  if (value instanceof SdkTimestamp) {
    // The app's clock is whole milliseconds; the database keeps microseconds.
    return new Timestamp(value.seconds * 1000 + Math.floor(value.nanoseconds / 1e6));
  }
  if (Array.isArray(value)) return value.map(fromSdkValue);
  if (value instanceof DocumentReference) return value.path;
  if (!isPlainObject(value)) return value;
  return fromSdkData(value as SdkDocumentData);
}

export function fromSdkData(data: SdkDocumentData): DocumentData {
  const out: DocumentData = {};
  for (const [key, v] of Object.entries(data)) out[key] = fromSdkValue(v);
  return out;
}

// A server timestamp still on its way reads as the local estimate rather than null, so a
// document read back after its own write has a timestamp where the mappers expect one.
const READ_OPTIONS: SnapshotOptions = { serverTimestamps: 'estimate' };

export function fromSdkSnapshot(snap: SdkDocumentSnapshot): DocumentSnapshotData {
  const data = snap.exists() ? snap.data(READ_OPTIONS) : undefined;
  return { id: snap.id, path: snap.ref.path, exists: data !== undefined, data: data === undefined ? undefined : fromSdkData(data) };
}

export function fromSdkQuerySnapshot(snap: SdkQuerySnapshot): QueryResult {
  return {
    docs: snap.docs.map(fromSdkSnapshot),
    changes: snap.docChanges().map((change) => ({ type: change.type, doc: fromSdkSnapshot(change.doc) })),
  };
}

// QuerySpec → database SDK query. The cursor and document-id rules follow the local backend,
// so the same app query means the same thing whichever adapter runs.
import {
  collection,
  collectionGroup,
  documentId,
  endAt,
  endBefore,
  limit,
  limitToLast,
  orderBy,
  query,
  startAfter,
  startAt,
  where,
  type FieldPath,
  type Firestore,
  type Query,
  type QueryConstraint,
} from 'firebase/firestore';
import { DocumentsError, DOCUMENT_ID, type QueryCursor, type QueryOrder, type QuerySpec, type WhereOp } from '../types';
import { toSdkValue } from './firestoreValues';

const INEQUALITY_OPS: ReadonlySet<WhereOp> = new Set(['<', '<=', '>', '>=', '!=', 'not-in']);
const LIST_OPS: ReadonlySet<WhereOp> = new Set(['in', 'not-in', 'array-contains-any']);

function fieldRef(field: string): string | FieldPath {
  return field === DOCUMENT_ID ? documentId() : field;
}

/**
 * A document id as the SDK takes it in filters and cursors: the plain id for a collection query,
 * the full path for a collection-group query. A full path into the queried collection is accepted
 * too, since cursors built from a snapshot carry the document's path.
 */
export function documentIdValue(spec: Pick<QuerySpec, 'collection' | 'collectionGroup'>, value: unknown): string {
  if (typeof value !== 'string' || value.length === 0) throw new DocumentsError('invalid-argument', 'A document id must be a non-empty string');
  const slash = value.lastIndexOf('/');
  if (spec.collectionGroup) {
    if (slash < 0) throw new DocumentsError('invalid-argument', `A collection-group query needs a full document path, not the id "${value}"`);
    return value;
  }
  if (slash < 0) return value;
  if (value.slice(0, slash) !== spec.collection) {
    throw new DocumentsError('invalid-argument', `"${value}" is not a document of the queried collection`);
  }
  return value.slice(slash + 1);
}

/**
 * The orderings a cursor of `width` values runs over: the explicit ones, then the implicit ones the
 * database adds (the inequality field when nothing is ordered, then the document id in the last
 * direction). Cursors from a snapshot carry the document id, which the SDK only accepts when that
 * ordering is spelled out; spelling it out does not change the results.
 */
export function cursorOrders(spec: QuerySpec, width: number): QueryOrder[] {
  const orders = [...spec.orderBy];
  if (orders.length >= width) return orders;
  const inequality = spec.where.find((f) => INEQUALITY_OPS.has(f.op));
  if (orders.length === 0 && inequality) orders.push({ field: inequality.field, direction: 'asc' });
  const last = orders[orders.length - 1];
  if (!last || last.field !== DOCUMENT_ID) orders.push({ field: DOCUMENT_ID, direction: last?.direction ?? 'asc' });
  if (orders.length < width) {
    throw new DocumentsError('invalid-argument', `A cursor has ${width} values but the query orders by ${orders.length - 1} field(s) and the document id`);
  }
  return orders.slice(0, Math.max(width, spec.orderBy.length));
}

/** The constraints that turn a collection (or group) into the query a QuerySpec describes. */
export function toQueryConstraints(spec: QuerySpec): QueryConstraint[] {
  const constraints: QueryConstraint[] = [];
  for (const f of spec.where) {
    let value: unknown;
    if (f.field !== DOCUMENT_ID) value = toSdkValue(f.value);
    else if (LIST_OPS.has(f.op)) {
      if (!Array.isArray(f.value)) throw new DocumentsError('invalid-argument', `'${f.op}' filters need an array of values`);
      value = f.value.map((v) => documentIdValue(spec, v));
    } else value = documentIdValue(spec, f.value);
    constraints.push(where(fieldRef(f.field), f.op, value));
  }

  const width = Math.max(spec.startAt?.values.length ?? 0, spec.endAt?.values.length ?? 0);
  const orders = cursorOrders(spec, width);
  for (const o of orders) constraints.push(orderBy(fieldRef(o.field), o.direction));

  const bound = (cursor: QueryCursor): unknown[] => {
    if (cursor.values.length === 0) throw new DocumentsError('invalid-argument', 'A cursor needs at least one value');
    return cursor.values.map((v, i) => (orders[i].field === DOCUMENT_ID ? documentIdValue(spec, v) : toSdkValue(v)));
  };
  if (spec.startAt) constraints.push((spec.startAt.inclusive ? startAt : startAfter)(...bound(spec.startAt)));
  if (spec.endAt) constraints.push((spec.endAt.inclusive ? endAt : endBefore)(...bound(spec.endAt)));

  if (spec.limit !== undefined) constraints.push(limit(spec.limit));
  if (spec.limitToLast !== undefined) constraints.push(limitToLast(spec.limitToLast));
  return constraints;
}

export function toSdkQuery(db: Firestore, spec: QuerySpec): Query {
  const base = spec.collectionGroup ? collectionGroup(db, spec.collection) : collection(db, spec.collection);
  return query(base, ...toQueryConstraints(spec));
}

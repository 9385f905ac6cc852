// Small predicates that rule functions are built from.
import { isTransform } from '../documents/model';
import { isPlainMap } from '../documents/paths';
import type { DocData, WriteValue } from '../documents/types';
import type { RuleContext } from './types';

export function isSignedIn(ctx: RuleContext): boolean {
  return ctx.auth !== null;
}

/** True when the caller is signed in and their uid is the pattern's `paramName` segment. */
export function isOwner(ctx: RuleContext, paramName: string): boolean {
  return ctx.auth !== null && ctx.params[paramName] !== undefined && ctx.params[paramName] === ctx.auth.uid;
}

/** True for a caller the server marked as an administrator. */
export function isAdmin(ctx: RuleContext): boolean {
  return ctx.auth?.isAdmin === true;
}

/** True when every top-level key of `request` is one of `allowedKeys` (false for no data). */
export function onlyKeys(request: DocData | null, allowedKeys: readonly string[]): boolean {
  return request !== null && Object.keys(request).every((k) => allowedKeys.includes(k));
}

/** True when `request` has every one of `requiredKeys` at the top level (false for no data). */
export function hasKeys(request: DocData | null, requiredKeys: readonly string[]): boolean {
  return request !== null && requiredKeys.every((k) => Object.prototype.hasOwnProperty.call(request, k));
}

/** True when the write leaves every one of `keys` as it was. */
export function unchanged(ctx: RuleContext, keys: readonly string[]): boolean {
  return !ctx.changedKeys.some((k) => keys.includes(k));
}

/** True when the write changes nothing but (some of) `keys`. */
export function changedOnly(ctx: RuleContext, keys: readonly string[]): boolean {
  return ctx.changedKeys.every((k) => keys.includes(k));
}

/**
 * True when the client's write sets the (dotted) field to a server timestamp, rather than to a
 * time of its own choosing.
 */
export function isServerTimestamp(ctx: RuleContext, field: string): boolean {
  const w = ctx.write;
  if (!w || w.kind === 'delete') return false;
  let v: WriteValue | undefined;
  if (w.kind === 'update' && Object.prototype.hasOwnProperty.call(w.data, field)) {
    v = w.data[field];
  } else {
    v = w.data;
    for (const s of field.split('.')) {
      v = isPlainMap(v) && !isTransform(v) && Object.prototype.hasOwnProperty.call(v, s) ? (v as { [key: string]: WriteValue })[s] : undefined;
    }
  }
  return isTransform(v) && v.$op === 'serverTimestamp';
}

/** The longest media link a document may hold; this backend's own addresses are far shorter. */
export const MAX_MEDIA_URL_LENGTH = 2000;

/**
 * True when `url` is this backend's own download address of the file stored at `path`, with that
 * file's own token: a link that a document stores can then only show the file that was uploaded and
 * checked there, never another host or a file that is not (or no longer) stored.
 */
export function isOwnFileUrl(ctx: RuleContext, url: unknown, path: string): boolean {
  return typeof url === 'string' && url.length <= MAX_MEDIA_URL_LENGTH && ctx.fileUrl(path) === url;
}

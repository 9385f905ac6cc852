// Enforces a rule set on client reads, queries and commits. Default deny: an operation is allowed
// only when a matching rule's function returns true.
import { changedKeys } from '../documents/model';
import { docId, validateDocumentPath } from '../documents/paths';
import { DocError, Timestamp, type DocData, type Precondition, type Query, type Snapshot, type Write } from '../documents/types';
import { applyWrite as applyWriteToData, validateWrite } from '../documents/writes';
import type { DocumentReader, FileLinks, Rule, RuleAuth, RuleContext, RuleFn, RuleOp, RuleSet, StoredFileFacts } from './types';

const DENIED = 'Missing or insufficient permissions.';
/** The document a subcollection's rules are asked about when no document is at hand. */
const SCOPE_PROBE_ID = '(any)';

function denied(): never {
  throw new DocError('permission-denied', DENIED);
}

const isSubcollectionQuery = (query: Query) => query.collectionGroup !== true && query.collection.includes('/');

/** Matches path segments and returns the captured params, or null. */
type Matcher = (segments: readonly string[]) => Record<string, string> | null;

const PARAM = /^\{([A-Za-z_][A-Za-z0-9_]*)\}$/;
const REST = /^\{([A-Za-z_][A-Za-z0-9_]*)=\*\*\}$/;

/** Compiles a document path pattern, refusing ones that could never match a document. */
export function compilePattern(pattern: string): Matcher {
  const bad = (why: string): never => {
    throw new DocError('invalid-argument', `Rule pattern "${pattern}": ${why}`);
  };
  if (typeof pattern !== 'string' || pattern.length === 0) bad('must be a non-empty string.');
  const parts = pattern.split('/');
  const names = new Set<string>();
  type Part = { literal: string } | { param: string } | { rest: string };
  const compiled: Part[] = parts.map((p, i): Part => {
    if (p.length === 0) bad('has an empty segment.');
    const rest = REST.exec(p);
    if (rest) {
      if (i !== parts.length - 1) bad('{name=**} must be the last segment.');
      if (names.has(rest[1])) bad(`names {${rest[1]}} twice.`);
      names.add(rest[1]);
      return { rest: rest[1] };
    }
    const param = PARAM.exec(p);
    if (param) {
      if (names.has(param[1])) bad(`names {${param[1]}} twice.`);
      names.add(param[1]);
      return { param: param[1] };
    }
    if (p.includes('{') || p.includes('}')) bad(`segment "${p}" is neither a literal nor {name}.`);
    return { literal: p };
  });
  const last = compiled[compiled.length - 1];
  const hasRest = 'rest' in last;
  if (!hasRest && compiled.length % 2 !== 0) bad('names a collection, not documents (it needs an even number of segments).');
  const fixed = hasRest ? compiled.length - 1 : compiled.length;
  return (segments) => {
    if (hasRest ? segments.length <= fixed : segments.length !== fixed) return null;
    const params: Record<string, string> = {};
    for (let i = 0; i < fixed; i++) {
      const part = compiled[i];
      if ('literal' in part) {
        if (part.literal !== segments[i]) return null;
      } else if ('param' in part) {
        params[part.param] = segments[i];
      }
    }
    if (hasRest) params[(last as { rest: string }).rest] = segments.slice(fixed).join('/');
    return params;
  };
}

/** The rule functions consulted for an operation: the specific one, then the general one. */
function functionsFor(rule: Rule, op: RuleOp): RuleFn[] {
  const general = op === 'get' || op === 'list' ? rule.read : rule.write;
  return [rule[op], general].filter((f): f is RuleFn => typeof f === 'function');
}

type Compiled = { rule: Rule; match: Matcher };

/** The outcome of a read check, and whether it holds for every caller alike (see judgeRead). */
export type ReadVerdict = { error: unknown; anyCaller: boolean };

/** What a commit check read, so that the commit can be made conditional on it. */
export type CommitCheck = {
  /**
   * The version of every stored document the decision depended on (the written ones and those the
   * rules read). Passing these to DocumentStore.commit makes the commit fail with 'aborted' if any
   * changed between the check and the commit.
   */
  preconditions: Precondition[];
};

export class RulesEngine {
  private readonly rules: Compiled[];

  /**
   * `reader` serves ctx.get() (and the stored state for checkGet/checkCommit when not passed in);
   * a DocumentStore is the usual one. Patterns are checked here, so a bad rule set fails at start-up.
   */
  constructor(
    ruleSet: RuleSet,
    private readonly reader?: DocumentReader,
    private readonly files?: FileLinks,
  ) {
    if (!Array.isArray(ruleSet)) throw new DocError('invalid-argument', 'A rule set must be an array of rules.');
    this.rules = ruleSet.map((rule) => ({ rule, match: compilePattern(rule.match) }));
  }

  /**
   * The data a document would hold after `write` (null for a delete), with transforms resolved
   * against `writeTime`, without storing anything. Throws as a commit of the write would.
   */
  applyWrite(current: DocData | null, write: Write, writeTime: Timestamp): DocData | null {
    return applyWriteToData(current, write, writeTime);
  }

  /**
   * Throws permission-denied unless `auth` may read the document. `current` is its stored state
   * when the caller already has it (null: it does not exist); otherwise it is read.
   */
  async checkGet(auth: RuleAuth, path: string, current?: Snapshot | null): Promise<void> {
    validateDocumentPath(path);
    const snap = current !== undefined ? current : this.storeFor().get(path);
    const ok = await this.allowed(path, 'get', (params) => this.readContext(auth, params, path, 'get', snap?.data ?? null));
    if (!ok) denied();
  }

  /**
   * Throws permission-denied unless `auth` may list `results` through `query`: the list (or read)
   * rules must allow every returned document. An empty result of a subcollection is decided by
   * `checkQueryScope`, as a full one would be; of a top-level collection, it is allowed when some
   * rule gives the collection a list or read function at all (it reveals nothing else); a collection
   * that no such rule matches is refused even when empty.
   */
  async checkQuery(auth: RuleAuth, query: Query, results: readonly Snapshot[]): Promise<void> {
    if (results.length === 0) {
      if (isSubcollectionQuery(query)) return this.checkQueryScope(auth, query);
      if (!this.rules.some((c) => functionsFor(c.rule, 'list').length > 0 && this.couldMatch(c.rule.match, query))) denied();
      return;
    }
    for (const doc of results) {
      const ok = await this.allowed(doc.path, 'list', (params) => ({ ...this.readContext(auth, params, doc.path, 'list', doc.data), query }));
      if (!ok) denied();
    }
  }

  /**
   * Throws permission-denied unless `auth` may query the subcollection `query` names, decided before
   * anything is read. A subcollection's read rules judge the caller by the parent's path and stored
   * document alone, never by the listed document, so they are asked about the collection without
   * one: otherwise a refusal for some documents and an empty answer for none would tell outsiders
   * whether a conversation or a ticket has messages. Top-level collections and collection groups
   * pass here and are judged document by document.
   */
  async checkQueryScope(auth: RuleAuth, query: Query): Promise<void> {
    if (!isSubcollectionQuery(query)) return;
    const path = `${query.collection}/${SCOPE_PROBE_ID}`;
    const ok = await this.allowed(path, 'list', (params) => ({ ...this.readContext(auth, params, path, 'list', null), query }));
    if (!ok) denied();
  }

  /**
   * Reads as checkGet and checkQuery judge them, for live listeners that many callers follow: the
   * error the check throws (null when allowed), and whether the outcome holds for every caller as
   * signed in (or not) as this one, which it does when no rule looked at who the caller is.
   */
  async judgeRead(auth: RuleAuth, check: (auth: RuleAuth) => Promise<void>): Promise<ReadVerdict> {
    let looked = false;
    const look = <T>(value: T): T => {
      looked = true;
      return value;
    };
    const watched =
      auth === null
        ? null
        : new Proxy(auth, {
            get: (t, k, r) => look(Reflect.get(t, k, r)),
            has: (t, k) => look(Reflect.has(t, k)),
            ownKeys: (t) => look(Reflect.ownKeys(t)),
            getOwnPropertyDescriptor: (t, k) => look(Reflect.getOwnPropertyDescriptor(t, k)),
          });
    let error: unknown = null;
    try {
      await check(watched);
    } catch (e) {
      error = e;
    }
    return { error, anyCaller: !looked };
  }

  /**
   * Throws permission-denied unless `auth` may make every write of a client commit. Each write is
   * judged as create, update or delete from the state it finds (the stored one, or the one an
   * earlier write of the same commit left), with `request` computed by applying it without storing.
   * Malformed writes throw invalid-argument first.
   */
  async checkCommit(auth: RuleAuth, writes: readonly Write[], store?: DocumentReader): Promise<CommitCheck> {
    if (!Array.isArray(writes)) throw new DocError('invalid-argument', 'writes must be an array.');
    writes.forEach((w, i) => validateWrite(w, `writes[${i}]`));
    const reader = store ?? this.storeFor();
    const time = Timestamp.now();
    const read = new Map<string, Snapshot | null>();
    const stored = (path: string): Snapshot | null => {
      if (!read.has(path)) read.set(path, reader.get(path));
      return read.get(path) ?? null;
    };

    // Play the commit forward once: each write's before/after, and the state after all of them.
    const after = new Map<string, Snapshot | null>();
    const steps = writes.map((write) => {
      const before = after.has(write.path) ? (after.get(write.path) ?? null) : stored(write.path);
      const op: RuleOp = write.kind === 'delete' ? 'delete' : write.kind === 'create' || (write.kind === 'set' && before === null) ? 'create' : 'update';
      const request = this.simulate(before, write, time);
      after.set(write.path, request === null ? null : { path: write.path, id: docId(write.path), data: request, version: before?.version ?? 0, createTime: before?.createTime ?? time, updateTime: time });
      return { write, op, resource: before?.data ?? null, request };
    });
    const getAfter = (path: string): Snapshot | null => {
      validateDocumentPath(path);
      return after.has(path) ? (after.get(path) ?? null) : stored(path);
    };
    const get = (path: string): Snapshot | null => {
      validateDocumentPath(path);
      return stored(path);
    };

    for (const { write, op, resource, request } of steps) {
      const keys = changedKeys(resource, request);
      const ok = await this.allowed(write.path, op, (params) => ({
        auth,
        params,
        path: write.path,
        op,
        resource,
        request,
        changedKeys: [...keys],
        get,
        getAfter,
        write,
        time,
        fileUrl: this.fileUrl,
        storedFile: this.storedFile,
      }));
      if (!ok) denied();
    }
    return { preconditions: [...read].map(([path, snap]) => ({ path, version: snap?.version ?? 0 })) };
  }

  /**
   * The request data of a write for judging it. A write the commit will refuse anyway (update of a
   * missing document, create of an existing one) is still judged, so a caller without access
   * learns nothing about existence: the update as if onto an empty document, the create as if
   * nothing were there.
   */
  private simulate(before: Snapshot | null, write: Write, time: Timestamp): DocData | null {
    if (write.kind === 'update' && before === null) return applyWriteToData({}, write, time);
    if (write.kind === 'create' && before !== null) return applyWriteToData(null, write, time);
    return applyWriteToData(before?.data ?? null, write, time);
  }

  private readContext(auth: RuleAuth, params: Record<string, string>, path: string, op: RuleOp, resource: DocData | null): RuleContext {
    const reader = this.reader;
    return {
      auth,
      params,
      path,
      op,
      resource,
      request: null,
      changedKeys: [],
      get: (p: string) => {
        validateDocumentPath(p);
        if (!reader) throw new DocError('internal', 'This rules engine has no document reader; pass the store to createRulesEngine.');
        return reader.get(p);
      },
      time: Timestamp.now(),
      fileUrl: this.fileUrl,
      storedFile: this.storedFile,
    };
  }

  /** Without a file store no file exists, so every rule that names one refuses. */
  private readonly fileUrl = (path: string): string | null => this.files?.downloadUrl(path) ?? null;
  private readonly storedFile = (path: string): StoredFileFacts | null => this.files?.storedFile?.(path) ?? null;

  /** Whether any matching rule allows the operation. A rule function that throws refuses. */
  private async allowed(path: string, op: RuleOp, context: (params: Record<string, string>) => RuleContext): Promise<boolean> {
    const segments = path.split('/');
    for (const { rule, match } of this.rules) {
      const fns = functionsFor(rule, op);
      if (fns.length === 0) continue;
      const params = match(segments);
      if (!params) continue;
      for (const fn of fns) {
        try {
          if ((await fn(context(params))) === true) return true;
        } catch (err) {
          // As with hosted rules, an error while evaluating counts as a refusal; a misconfigured
          // engine (no document reader) is reported rather than passed off as a refusal.
          if (err instanceof DocError && err.code === 'internal') throw err;
        }
      }
    }
    return false;
  }

  /** Whether a pattern can match some document of the query's collection (or collection group). */
  private couldMatch(pattern: string, query: Query): boolean {
    const parts = pattern.split('/');
    const rest = REST.test(parts[parts.length - 1]);
    const wild = (p: string) => PARAM.test(p) || REST.test(p);
    if (query.collectionGroup) {
      if (rest) return true;
      const coll = parts[parts.length - 2];
      return coll === query.collection || wild(coll);
    }
    const coll = query.collection.split('/');
    // A document of the collection has one more segment than the collection path.
    for (let i = 0; i < parts.length; i++) {
      const p = parts[i];
      if (REST.test(p)) return i <= coll.length;
      if (i === coll.length) return wild(p) && parts.length === coll.length + 1;
      if (!wild(p) && p !== coll[i]) return false;
    }
    return false;
  }

  private storeFor(): DocumentReader {
    if (!this.reader) throw new DocError('internal', 'This rules engine has no document reader; pass the store to createRulesEngine.');
    return this.reader;
  }
}

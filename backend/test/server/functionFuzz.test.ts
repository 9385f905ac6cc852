// Every registered server function, fed malformed payloads built from its own schema (wrong types,
// missing keys, huge strings, prototype keys, non-finite numbers): each answers invalid-argument with
// a readable sentence, and no document changes. New functions are covered as they are registered.
import { z } from 'zod';
import { STATUS } from '../../src/routes/errors';
import { seededRandom, type Random } from '../support/random';
import { startServer, type Account, type ServerHarness } from '../support/server';

/**
 * One generator runs through the functions in turn, so registering a new function, or changing how
 * many draws `malformed` makes, gives the later functions different payloads.
 */
const SEED = 20261226;
/**
 * With three callers taken in rotation, 40 cases make 14 without an account, 13 as the user and 13
 * as the admin.
 */
const CASES_PER_FUNCTION = 40;

type JsonSchema = {
  type?: string | string[];
  properties?: Record<string, JsonSchema>;
  required?: string[];
  anyOf?: JsonSchema[];
  oneOf?: JsonSchema[];
  enum?: unknown[];
  const?: unknown;
  maxLength?: number;
};

/** The JSON types a property takes; null when it takes anything (no wrong type exists). */
function typesOf(schema: JsonSchema): Set<string> | null {
  const variants = schema.anyOf ?? schema.oneOf;
  if (variants) {
    const all = new Set<string>();
    for (const v of variants) {
      const t = typesOf(v);
      // One variant that takes anything makes the whole union take anything.
      if (!t) return null;
      t.forEach((x) => all.add(x));
    }
    return all;
  }
  // Without a declared type, the types come from the allowed values: an enum of 'a' and null gives
  // string and null. With neither an enum nor a const, the property is open.
  if (schema.type === undefined) return schema.enum || schema.const !== undefined ? new Set(['string', 'number', 'boolean', 'null'].filter((t) => [...(schema.enum ?? [schema.const])].some((v) => jsonType(v) === t))) : null;
  const types = new Set(Array.isArray(schema.type) ? schema.type : [schema.type]);
  // `jsonType` reports whole numbers as 'number' too, so without this 12345 would pass for a wrong
  // value on an integer property.
  if (types.has('integer')) types.add('number');
  return types;
}

/**
 * `typeof` says 'object' for null and for arrays, so both are told apart first.
 */
function jsonType(v: unknown): string {
  if (v === null) return 'null';
  if (Array.isArray(v)) return 'array';
  return typeof v;
}

const HUGE = 'x'.repeat(300_000);

/**
 * Parsed from text because `__proto__` written in an object literal sets the prototype and leaves
 * no own key.
 */
function protoObject(r: Random): Record<string, unknown> {
  // Own keys named like the prototype's, as JSON.parse makes them.
  return JSON.parse(r.pick(['{"__proto__":{"isAdmin":true}}', '{"constructor":{"prototype":{"isAdmin":true}}}', '{"prototype":{"polluted":1}}']));
}

/** A value whose JSON type the property does not take. */
function wrongValue(r: Random, types: Set<string>): unknown {
  const candidates: unknown[] = [12345, -1.5, true, [], ['a', 1], { nested: { deep: [null] } }, 'text', null];
  // For a property that takes only strings, 'text' drops out and the other seven candidates
  // remain.
  const wrong = candidates.filter((c) => !types.has(jsonType(c)) && !(jsonType(c) === 'number' && types.has('integer')));
  // A property that takes every JSON type leaves no candidate; a symbol is outside all of them.
  return r.pick(wrong.length > 0 ? wrong : [Symbol('none')]);
}

/**
 * `json` is false when the payload holds a number that JSON.stringify would write as null. Such a
 * case is only called in process, since over HTTP it would be a different payload.
 */
type Case = { payload: unknown; json: boolean };

/**
 * Picks one variant of the schema and rolls a treatment for each property, noting in `guaranteed`
 * whether something is certain to be refused. If nothing is, one property is overwritten with a
 * wrong type at the end, so the test can demand a refusal in every case.
 */
function malformed(r: Random, schema: JsonSchema): Case {
  const variants = schema.oneOf ?? schema.anyOf ?? [schema];
  const variant = r.pick(variants);
  const props = Object.entries(variant.properties ?? {});
  if (variant.type !== 'object' || props.length === 0 || r.chance(0.15)) {
    // The payload itself of the wrong kind.
    const payload = r.pick<unknown>([[], 'text', 42, true, [{}], HUGE, Number.NaN]);
    return { payload, json: !Number.isNaN(payload) };
  }
  const payload: Record<string, unknown> = {};
  let guaranteed = false;
  let json = true;
  for (const [key, prop] of props) {
    const types = typesOf(prop);
    const required = variant.required?.includes(key) ?? false;
    switch (r.int(6)) {
      case 0:
        // Leaving out an optional key is valid, so only a required one counts.
        if (required) guaranteed = true; // left out
        break;
      case 1:
        // An open property has no wrong type: its key stays absent and nothing is counted.
        if (types) {
          payload[key] = wrongValue(r, types);
          guaranteed = true;
        }
        break;
      case 2:
        payload[key] = HUGE;
        // The huge string is sure to fail where strings are not taken or a maxLength is set, which
        // relies on every limit being below 300,000. A string without a limit may accept it, so it
        // does not count.
        if (!types?.has('string') || prop.maxLength !== undefined) guaranteed = guaranteed || types !== null;
        break;
      case 3:
        payload[key] = r.pick([Number.NaN, Number.POSITIVE_INFINITY, Number.NEGATIVE_INFINITY]);
        json = false;
        if (types) guaranteed = true;
        break;
      case 4:
        payload[key] = protoObject(r);
        // Where objects are taken, this one might be accepted, so it is not counted.
        if (types && !types.has('object')) guaranteed = true;
        break;
      default:
        // A plausible value, so that the other keys are what is wrong.
        payload[key] = types?.has('string') ? 'abc' : types?.has('number') ? 1 : types?.has('boolean') ? true : null;
    }
  }
  // For example, when each key drew a plausible value or an optional one was left out, the payload
  // might be valid as it stands.
  if (!guaranteed) {
    const typed = props.filter(([, p]) => typesOf(p) !== null);
    // With only open properties there is no wrong type to put in, so the payload itself is of the
    // wrong kind.
    if (typed.length === 0) return { payload: r.pick<unknown>([[], 'text', 42]), json: true };
    const [key, prop] = r.pick(typed);
    payload[key] = wrongValue(r, typesOf(prop)!);
  }
  // Prototype-named keys at the top level too.
  if (r.chance(0.5)) Object.assign(payload, protoObject(r));
  // Plain assignment to `__proto__`, which Object.assign also does, changes the prototype;
  // defineProperty makes an own key that JSON.stringify writes out.
  if (r.chance(0.3)) Object.defineProperty(payload, '__proto__', { value: { isAdmin: true }, enumerable: true, configurable: true, writable: true });
  return { payload, json };
}

let h: ServerHarness;
let callers: Array<Account | null>;
let admin: Account;
beforeAll(async () => {
  h = await startServer();
  const user = await h.account('fuzz-user');
  admin = await h.account('fuzz-admin');
  // This commit comes before the test subscribes to commits, so it is not counted as a change.
  h.server.store.commit([{ kind: 'set', path: `users/${admin.uid}`, data: { isAdmin: true } }]);
  callers = [null, user, admin];
});
afterAll(() => h.close());

const names = () => h.server.functions.all().map((fn) => [fn.name, fn] as const);

it('answers every malformed payload of every function with a sentence, changing nothing: the caller refused first, then the input', async () => {
  const r = seededRandom(SEED);
  let commits = 0;
  const stop = h.server.store.onCommit(() => commits++);
  const seen: string[] = [];
  try {
    // An empty registry would let the loop below pass without checking anything.
    expect(names().length).toBeGreaterThan(10);
    for (const [name, fn] of names()) {
      // Types that JSON Schema cannot express become open schemas instead of throwing, and
      // `typesOf` reads them as null. The input side is asked for because payloads are what the
      // caller sends, before defaults and transforms.
      const schema = z.toJSONSchema(fn.payload, { unrepresentable: 'any', io: 'input' }) as JsonSchema;
      for (let i = 0; i < CASES_PER_FUNCTION; i++) {
        const { payload, json } = malformed(r, schema);
        const caller = callers[i % callers.length];
        const identity = caller ? { uid: caller.uid, email: caller.email, emailVerified: true } : null;
        const outcome = await h.server.functions.call(name, payload, h.server.functionContext(identity));
        const error = 'error' in outcome ? outcome.error : null;
        const label = { name, case: i, payload: JSON.stringify(payload)?.slice(0, 200) };
        // Who calls is settled before what they sent.
        const expected = caller === null ? 'unauthenticated' : fn.adminOnly && caller !== admin ? 'permission-denied' : 'invalid-argument';
        // The label stands on both sides so that a failure prints the case. An accepted payload
        // has no code and fails here, before `error!` is read below.
        expect({ ...label, code: error?.code }).toEqual({ ...label, code: expected });
        expect(STATUS[error!.code]).toBe(STATUS[expected]);
        // A person reads it: sentences, none of the validator's own notation.
        expect({ ...label, message: error!.message }).toEqual({ ...label, message: expect.stringMatching(/^[A-Z][^✖→]*[.!?]$/) });
        // Holds for the 300,000-character strings too, so a message cannot repeat such an input.
        expect(error!.message.length).toBeLessThan(400);
        // Every fourth case also goes over HTTP, at most ten per function. Steps of four against
        // three callers still reach each caller.
        if (json && i % 4 === 0) {
          const response = await h.call(caller, name, payload);
          // A body with prototype-poisoning keys is refused as unreadable JSON before any function is reached.
          const text = JSON.stringify(payload);
          // Such a body gets invalid-argument even without an account, where the direct call
          // answers unauthenticated.
          const overHttp = text.includes('"__proto__"') || text.includes('"constructor":{"prototype"') ? 'invalid-argument' : expected;
          expect({ ...label, status: response.statusCode, code: response.json().error?.code }).toEqual({ ...label, status: STATUS[overHttp], code: overHttp });
        }
        seen.push(name);
      }
    }
  } finally {
    stop();
  }
  expect(commits).toBe(0);
  // A polluted Object.prototype would show the key on a fresh object.
  expect(({} as Record<string, unknown>).isAdmin).toBeUndefined();
  expect(new Set(seen).size).toBe(names().length);
});

it('says what is wrong in words', async () => {
  const ctx = h.server.functionContext({ uid: callers[1]!.uid, email: callers[1]!.email, emailVerified: true });
  // Gives null when the call succeeds, so an accepted payload fails the comparison.
  const message = async (name: string, data: unknown) => {
    const outcome = await h.server.functions.call(name, data, ctx);
    return 'error' in outcome ? outcome.error.message : null;
  };
  expect(await message('submitQuotation', { projectId: 'p1', amount: 0, currency: 'INR', estimatedDeliveryDays: 3 })).toBe('Amount must be greater than 0.');
  expect(await message('submitQuotation', { projectId: 'a/b', amount: 5, currency: 'INR', estimatedDeliveryDays: 3 })).toBe('Project id must be a document id.');
  expect(await message('cancelProject', { projectId: '__x__', reason: 'x' })).toBe('Project id must be a document id.');
  expect(await message('submitReview', { projectId: 'p1', rating: 5 })).toMatch(/^Comment is required\.$|^Comment /);
});

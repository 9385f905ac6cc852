// Checking what callers send, and saying what is wrong in a sentence a person can read. Server
// functions get this through the registry (their payload schema); routes through replyWithError.
// Schemas may give their own message: one starting in lower case is put after the field's name
// ("must be a document id" → "Project id must be a document id."), one in upper case stands alone.
import { z } from 'zod';

/**
 * An id that names one document: plain letters, digits, "_" and "-", never a reserved "__x__" name,
 * so it can be put in a path without changing which document the path names.
 */
export const documentIdWith = (message = 'must be a document id') =>
  z
    .string()
    .regex(/^[A-Za-z0-9_-]{1,128}$/, message)
    .refine((id) => !/^__.*__$/.test(id), message);
export const documentId = documentIdWith();

/**
 * The bidirectional embedding, override and isolate controls (U+202A-U+202E, U+2066-U+2069): in a
 * name they make it read differently from what it is, so names refuse them.
 */
export const BIDI_CONTROL = /[\u202A-\u202E\u2066-\u2069]/;

const TYPE_WORDS: Record<string, string> = {
  string: 'text',
  number: 'a number',
  int: 'a whole number',
  boolean: 'true or false',
  object: 'an object',
  array: 'a list',
  null: 'empty',
  date: 'a date',
};

const quoted = (value: unknown) => (typeof value === 'string' ? `"${value.slice(0, 40)}"` : String(value));

function orList(items: string[]): string {
  return items.length <= 1 ? (items[0] ?? '') : `${items.slice(0, -1).join(', ')} or ${items[items.length - 1]}`;
}

function bound(issue: { origin?: string; inclusive?: boolean }, value: number | bigint, small: boolean): string {
  const n = Number(value);
  switch (issue.origin) {
    case 'string':
      if (small && n === 1) return 'must not be empty';
      return `must be ${small ? 'at least' : 'at most'} ${n} characters long`;
    case 'array':
    case 'set':
      if (small && n === 1) return 'must not be empty';
      return `must have ${small ? 'at least' : 'at most'} ${n} item${n === 1 ? '' : 's'}`;
    default:
      if (issue.inclusive === false) return `must be ${small ? 'greater' : 'less'} than ${n}`;
      return `must be ${small ? 'at least' : 'at most'} ${n}`;
  }
}

/** The default wording of each kind of problem, without the field's name. */
const readableIssue: z.core.$ZodErrorMap = (issue) => {
  switch (issue.code) {
    case 'invalid_type': {
      if (issue.input === undefined) return 'is required';
      if ((issue.expected === 'number' || issue.expected === 'int') && typeof issue.input === 'number') return 'must be a finite number';
      return `must be ${TYPE_WORDS[issue.expected] ?? issue.expected}`;
    }
    case 'too_small':
      return bound(issue, issue.minimum, true);
    case 'too_big':
      return bound(issue, issue.maximum, false);
    case 'invalid_format':
      return issue.format === 'email' ? 'must be an e-mail address' : 'is not in a valid form';
    case 'invalid_value':
      return issue.values.length === 1 ? `must be ${quoted(issue.values[0])}` : `must be one of ${orList(issue.values.map(quoted))}`;
    case 'not_multiple_of':
      return `must be a multiple of ${String(issue.divisor)}`;
    case 'unrecognized_keys':
      return `has ${issue.keys.length === 1 ? 'a field' : 'fields'} it does not take: ${issue.keys.slice(0, 3).map((k) => quoted(k)).join(', ')}`;
    case 'invalid_union':
      return 'is not valid';
    default:
      return 'is not valid';
  }
};

/** "estimatedDeliveryDays" → "Estimated delivery days"; an item of a list names its position. */
function fieldName(path: readonly PropertyKey[]): string {
  if (path.length === 0) return 'The request';
  const last = path[path.length - 1];
  if (typeof last === 'number') return `Item ${last + 1} of ${fieldName(path.slice(0, -1)).toLowerCase()}`;
  const words = String(last)
    .slice(0, 60)
    .replace(/([a-z0-9])([A-Z])/g, '$1 $2')
    .replace(/[_-]+/g, ' ')
    .trim()
    .toLowerCase();
  return words === '' ? 'A field' : words[0].toUpperCase() + words.slice(1);
}

function sentence(issue: z.core.$ZodIssue): string {
  const message = issue.message.trim();
  const text = /^[a-z]/.test(message) ? `${fieldName(issue.path)} ${message}` : message;
  return /[.!?]$/.test(text) ? text : `${text}.`;
}

/** The problems of a failed check as sentences, the first few only. */
export function readableError(error: z.ZodError): string {
  const sentences = [...new Set(error.issues.map(sentence))];
  return sentences.slice(0, 3).join(' ');
}

/** Checks `input` against `schema`; a failure carries the readable sentences. */
export function checkInput<S extends z.ZodType>(schema: S, input: unknown): { ok: true; value: z.infer<S> } | { ok: false; message: string } {
  const parsed = schema.safeParse(input, { error: readableIssue });
  return parsed.success ? { ok: true, value: parsed.data } : { ok: false, message: readableError(parsed.error) };
}

/** Like checkInput, but throws a ZodError whose issues already read as sentences. */
export function parseInput<S extends z.ZodType>(schema: S, input: unknown): z.infer<S> {
  const parsed = schema.safeParse(input, { error: readableIssue });
  if (!parsed.success) throw parsed.error;
  return parsed.data;
}

/** Marks a field every construction must give (it has no default). */
export const required: unique symbol = Symbol('required');

/** What every value built by `valueClass` can do besides holding its fields. */
export interface ValueMethods<F> {
  /** True when `other` is a value of the same class whose fields are all equal (see `valuesEqual`). */
  equals(other: unknown): boolean;
  /** A new value with `changes` applied; a field given as undefined keeps its current value. */
  copyWith(changes: Partial<F>): this;
  /** `Name(field: value, …)` in field order. */
  toString(): string;
}

/** One entry per field, in field order: `required`, or the default used when the field is not given. */
export type FieldList<F, Required extends keyof F> = { readonly [K in keyof F]-?: K extends Required ? typeof required : F[K] };

/** Required fields must be given; the others may be left out (or be undefined) and take their default. */
export type ValueInput<F, Required extends keyof F> = Pick<F, Required> & Partial<Omit<F, Required>>;

export type ValueClass<F, Required extends keyof F> = new (fields: ValueInput<F, Required>) => Readonly<F> & ValueMethods<F>;

/**
 * The base class of an immutable domain value described by its field list: the constructor copies the
 * listed fields (lists, plain maps and dates are copied so that no caller can change them afterwards)
 * and freezes the value; `equals`, `copyWith` and `toString` follow the list.
 *
 *     export class Review extends valueClass<ReviewFields>('Review', { id: required, rating: required, … }) {
 *       get isPositive() { return this.rating >= 4; }
 *     }
 *
 * Subclasses add getters and methods only: the instance is frozen once the fields are in, so a subclass
 * neither declares fields nor has its own constructor (`copyWith` builds through the same one).
 */
export function valueClass<F extends object, Required extends keyof F = keyof F>(
  name: string,
  fields: FieldList<F, Required>,
): ValueClass<F, Required> {
  const keys = Object.keys(fields) as (keyof F & string)[];
  const defaults = fields as Record<string, unknown>;

  class Value {
    constructor(input: ValueInput<F, Required>) {
      const given = input as Record<string, unknown>;
      const self = fieldsOf(this);
      for (const key of keys) {
        const value = given[key] === undefined ? defaults[key] : given[key];
        if (value === required) throw new TypeError(`${name} needs a value for ${key}`);
        self[key] = ownCopy(value);
      }
      Object.freeze(this);
    }

    equals(other: unknown): boolean {
      if (other === this) return true;
      if (!(other instanceof Value) || other.constructor !== this.constructor) return false;
      return keys.every((key) => valuesEqual(fieldsOf(this)[key], fieldsOf(other)[key]));
    }

    copyWith(changes: Partial<F>): this {
      const merged = { ...fieldsOf(this) };
      for (const [key, value] of Object.entries(changes)) if (value !== undefined) merged[key] = value;
      const Same = this.constructor as new (fields: Record<string, unknown>) => this;
      return new Same(merged);
    }

    toString(): string {
      return `${name}(${keys.map((key) => `${key}: ${valueText(fieldsOf(this)[key])}`).join(', ')})`;
    }
  }
  Object.defineProperty(Value, 'name', { value: name });
  return Value as unknown as ValueClass<F, Required>;
}

const fieldsOf = (value: object) => value as unknown as Record<string, unknown>;

const isPlainObject = (v: unknown): v is Record<string, unknown> => {
  if (typeof v !== 'object' || v === null) return false;
  const proto = Object.getPrototypeOf(v);
  return proto === Object.prototype || proto === null;
};

/** The value as the frozen value keeps it: its own copy of lists, plain maps and dates; anything else as given. */
function ownCopy(value: unknown): unknown {
  if (Array.isArray(value)) return Object.isFrozen(value) ? value : Object.freeze([...value]);
  if (value instanceof Date) return new Date(value.getTime());
  if (isPlainObject(value)) return Object.isFrozen(value) ? value : Object.freeze({ ...value });
  return value;
}

/**
 * Field equality of the domain values: primitives by `===` (NaN equals NaN), dates by their time,
 * lists element by element, Maps and plain objects key by key whatever their order, and objects with
 * their own `equals` or `isEqual` (other values, timestamps) by it.
 */
export function valuesEqual(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a === 'number' && typeof b === 'number') return Number.isNaN(a) && Number.isNaN(b);
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (a instanceof Date || b instanceof Date) return a instanceof Date && b instanceof Date && a.getTime() === b.getTime();
  if (Array.isArray(a) || Array.isArray(b)) {
    return Array.isArray(a) && Array.isArray(b) && a.length === b.length && a.every((x, i) => valuesEqual(x, b[i]));
  }
  if (a instanceof Map || b instanceof Map) {
    if (!(a instanceof Map && b instanceof Map) || a.size !== b.size) return false;
    for (const [key, value] of a) if (!b.has(key) || !valuesEqual(value, b.get(key))) return false;
    return true;
  }
  const own = a as { equals?: unknown; isEqual?: unknown };
  if (typeof own.equals === 'function') return (own.equals as (o: unknown) => boolean)(b);
  if (typeof own.isEqual === 'function') return (own.isEqual as (o: unknown) => boolean)(b);
  if (isPlainObject(a) && isPlainObject(b)) {
    const keys = Object.keys(a);
    return keys.length === Object.keys(b).length && keys.every((k) => Object.prototype.hasOwnProperty.call(b, k) && valuesEqual(a[k], b[k]));
  }
  return false;
}

function valueText(value: unknown): string {
  if (value === null) return 'null';
  if (value instanceof Date) return value.toISOString();
  if (Array.isArray(value)) return `[${value.map(valueText).join(', ')}]`;
  if (value instanceof Map) return `{${[...value].map(([k, v]) => `${k}: ${valueText(v)}`).join(', ')}}`;
  if (isPlainObject(value)) return `{${Object.entries(value).map(([k, v]) => `${k}: ${valueText(v)}`).join(', ')}}`;
  return String(value);
}

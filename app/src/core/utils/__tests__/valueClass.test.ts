/*
 * Tests value classes made from a list of fields and defaults, using a Card that holds lists, both
 * kinds of map, dates, a timestamp and nested Tags. The tests build a card from full(), then
 * change one thing and look at equality, copying, freezing or the text form. valuesEqual, the
 * comparison for loose values, is checked on its own at the end.
 */
import { Timestamp } from '../../backend/Timestamp';
import { required, valueClass, valuesEqual } from '../valueClass';

type TagFields = { readonly name: string; readonly at: Date };
/**
 * Both fields are marked required, so a Tag has no defaults to fall back on.
 */
class Tag extends valueClass<TagFields>('Tag', { name: required, at: required }) {}

type CardFields = {
  readonly id: string;
  readonly title: string | null;
  readonly count: number;
  readonly ids: readonly string[];
  readonly names: Readonly<Record<string, string>>;
  readonly amounts: ReadonlyMap<string, number>;
  readonly createdAt: Timestamp;
  readonly seenAt: Date | null;
  readonly tags: readonly Tag[];
};

/**
 * The second type argument names the field a caller must give; the others may be left out and take
 * the defaults listed here.
 */
class Card extends valueClass<CardFields, 'id'>('Card', {
  id: required,
  title: null,
  count: 0,
  ids: [],
  names: {},
  amounts: new Map(),
  createdAt: new Timestamp(0),
  seenAt: null,
  tags: [],
}) {
  /**
   * A member of the subclass itself, used below to show that copyWith returns a real Card and not
   * just its fields.
   */
  get isEmpty(): boolean {
    return this.count === 0;
  }
}

const t0 = new Date(1_700_000_000_000);
/**
 * A function, so each call builds new lists, maps and dates. Two cards made from it share none of
 * them, and equality has to come from the contents.
 */
const full = (): CardFields => ({
  id: 'c1',
  title: 'Cut',
  count: 2,
  ids: ['a', 'b'],
  names: { a: 'Ann', b: 'Bob' },
  amounts: new Map([['INR', 5], ['USD', 2]]),
  createdAt: Timestamp.fromMillis(10),
  seenAt: new Date(t0),
  tags: [new Tag({ name: 'x', at: new Date(t0) })],
});

describe('a value built from its field list', () => {
  it('takes defaults for fields left out or given as undefined, and refuses a missing required field', () => {
    const card = new Card({ id: 'c1', title: undefined });
    expect(card).toMatchObject({ id: 'c1', title: null, count: 0, ids: [], names: {}, seenAt: null });
    expect(card.isEmpty).toBe(true);
    // The cast hides the missing field from the type checker, so the check made at run time is
    // reached.
    expect(() => new Tag({ name: 'x' } as TagFields)).toThrow('Tag needs a value for at');
  });

  it('is frozen and keeps its own copies of lists, maps and dates', () => {
    const fields = { ...full(), ids: ['a'], names: { a: 'Ann' }, seenAt: new Date(t0) };
    const card = new Card(fields);
    (fields.ids as string[]).push('z');
    (fields.names as Record<string, string>).z = 'Zed';
    // Freezing an object does not stop setTime on a date it holds, so only a copy of its own keeps
    // the card's date at t0.
    fields.seenAt.setTime(0);
    expect(card.ids).toEqual(['a']);
    expect(card.names).toEqual({ a: 'Ann' });
    expect(card.seenAt?.getTime()).toBe(t0.getTime());
    expect(Object.isFrozen(card) && Object.isFrozen(card.ids) && Object.isFrozen(card.names)).toBe(true);
    expect(() => (card.ids as string[]).push('y')).toThrow();
  });

  it('equals a value of the same class with equal fields, whatever the order of map keys', () => {
    const a = new Card(full());
    const reordered = { ...full(), names: { b: 'Bob', a: 'Ann' }, amounts: new Map([['USD', 2], ['INR', 5]]) };
    expect(a.equals(new Card(reordered))).toBe(true);
    expect(a.equals(a)).toBe(true);
    // The same fields in a plain object are not enough: the class has to match too.
    expect(a.equals({ ...full() })).toBe(false);
    expect(a.equals(null)).toBe(false);
  });

  // Each row alters one field of full(). The row with key c keeps the number of entries and their
  // values, so only a comparison of the keys can tell it apart.
  const changes: [string, Partial<CardFields>][] = [
    ['a text', { title: 'Other' }],
    ['a text to none', { title: null }],
    ['a number', { count: 3 }],
    ['a list order', { ids: ['b', 'a'] }],
    ['a list length', { ids: ['a'] }],
    ['a plain map value', { names: { a: 'Ann', b: 'Bo' } }],
    ['a plain map key', { names: { a: 'Ann', c: 'Bob' } }],
    ['a Map value', { amounts: new Map([['INR', 5], ['USD', 3]]) }],
    ['a Map size', { amounts: new Map([['INR', 5]]) }],
    ['a timestamp', { createdAt: Timestamp.fromMillis(11) }],
    ['a date', { seenAt: new Date(t0.getTime() + 1) }],
    ['a date to none', { seenAt: null }],
    ['a nested value', { tags: [new Tag({ name: 'x', at: new Date(0) })] }],
  ];
  it.each(changes)('differs when %s differs', (_what, change) => {
    const a = new Card(full());
    expect(a.equals(a.copyWith(change))).toBe(false);
    // Guards against a copy that differs for the wrong reason: it must equal a card built directly
    // with the same change.
    expect(a.copyWith(change).equals(new Card({ ...full(), ...change }))).toBe(true);
  });

  it('copies with changes into a new value of its own class, undefined keeping the current field', () => {
    const a = new Card(full());
    // undefined leaves the title at 'Cut', whereas null, as in the rows above, would clear it.
    const b = a.copyWith({ count: 9, title: undefined });
    expect(b).toBeInstanceOf(Card);
    expect(b.isEmpty).toBe(false);
    expect([b.count, b.title, a.count]).toEqual([9, 'Cut', 2]);
    expect(b.equals(a.copyWith({ count: 9 }))).toBe(true);
  });

  it('has a text form naming every field in order', () => {
    // The fields left out here still appear in the text, with their defaults.
    const card = new Card({ id: 'c1', ids: ['a'], names: { a: 'Ann' }, amounts: new Map([['INR', 5]]), tags: [new Tag({ name: 'x', at: new Date(0) })] });
    expect(String(card)).toBe(
      'Card(id: c1, title: null, count: 0, ids: [a], names: {a: Ann}, amounts: {INR: 5}, ' +
        'createdAt: Timestamp(1970-01-01T00:00:00.000Z), seenAt: null, tags: [Tag(name: x, at: 1970-01-01T00:00:00.000Z)])',
    );
  });
});

describe('valuesEqual', () => {
  it.each([
    [NaN, NaN, true],
    [0, -0, true],
    [null, undefined, false],
    [[], {}, false],
    [new Date(5), 5, false],
    [new Map(), {}, false],
    [{ a: [1, { b: new Date(1) }] }, { a: [1, { b: new Date(1) }] }, true],
    [{ a: undefined }, { b: undefined }, false],
  ])('%p and %p: %p', (a, b, same) => {
    // In the last row both objects have one key, and reading the other's key gives undefined on
    // either side, so the comparison must ask whether the key exists.
    expect(valuesEqual(a, b)).toBe(same);
  });
});

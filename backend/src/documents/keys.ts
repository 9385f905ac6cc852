// Order-preserving byte keys: comparing two keys byte by byte (as SQLite compares BLOBs) gives
// the document database's value order (see compareValues), so an index is a sorted run of keys.
//
// Each value is its type's rank byte followed by a self-delimiting body, so concatenated values
// (index fields, then the document key) still compare field by field, and a descending field is
// the same bytes complemented. Strings are encoded per UTF-16 code unit (UTF-8 style, lone
// surrogates included) because strings order by code units, not by code points.
import { typeRank } from './model';
import { Timestamp, type Value } from './types';

const RANK = { null: 0x05, boolean: 0x0a, number: 0x0f, timestamp: 0x14, string: 0x19, array: 0x1e, map: 0x23 } as const;
/** By TypeRank. */
const RANK_BYTES = [RANK.null, RANK.boolean, RANK.number, RANK.timestamp, RANK.string, RANK.array, RANK.map];
const END = 0x00;
const ENTRY = 0x01;

const f64 = new Float64Array(1);
const f64Bytes = new Uint8Array(f64.buffer);
const littleEndian = new Uint8Array(new Uint16Array([1]).buffer)[0] === 1;

/** A growable byte buffer that writes keys. */
export class KeyWriter {
  private buf = Buffer.allocUnsafe(128);
  length = 0;

  private room(n: number): void {
    if (this.length + n <= this.buf.length) return;
    const next = Buffer.allocUnsafe(Math.max(this.buf.length * 2, this.length + n));
    this.buf.copy(next, 0, 0, this.length);
    this.buf = next;
  }

  reset(): this {
    this.length = 0;
    return this;
  }

  byte(b: number): this {
    this.room(1);
    this.buf[this.length++] = b;
    return this;
  }

  bytes(b: Uint8Array): this {
    this.room(b.length);
    this.buf.set(b, this.length);
    this.length += b.length;
    return this;
  }

  /** Complements the bytes written since `from` (a descending field). */
  complement(from: number): this {
    for (let i = from; i < this.length; i++) this.buf[i] = ~this.buf[i] & 0xff;
    return this;
  }

  /** A string body: code units UTF-8 style, NUL escaped as 00 FF, ended by 00 01. */
  string(s: string): this {
    this.room(s.length * 3 + 2);
    const b = this.buf;
    let n = this.length;
    for (let i = 0; i < s.length; i++) {
      const u = s.charCodeAt(i);
      if (u === 0) {
        b[n++] = 0x00;
        b[n++] = 0xff;
      } else if (u < 0x80) {
        b[n++] = u;
      } else if (u < 0x800) {
        b[n++] = 0xc0 | (u >> 6);
        b[n++] = 0x80 | (u & 0x3f);
      } else {
        b[n++] = 0xe0 | (u >> 12);
        b[n++] = 0x80 | ((u >> 6) & 0x3f);
        b[n++] = 0x80 | (u & 0x3f);
      }
    }
    b[n++] = 0x00;
    b[n++] = 0x01;
    this.length = n;
    return this;
  }

  private double(x: number): void {
    f64[0] = x === 0 ? 0 : x; // -0 equals 0
    this.room(8);
    const negative = (f64Bytes[littleEndian ? 7 : 0] & 0x80) !== 0;
    for (let i = 0; i < 8; i++) {
      const byte = f64Bytes[littleEndian ? 7 - i : i];
      this.buf[this.length++] = negative ? ~byte & 0xff : i === 0 ? byte ^ 0x80 : byte;
    }
  }

  /** One value, ascending (or descending: complemented). */
  value(v: Value, desc = false): this {
    const from = this.length;
    this.val(v);
    if (desc) this.complement(from);
    return this;
  }

  private val(v: Value): void {
    if (v === null) {
      this.byte(RANK.null);
      return;
    }
    switch (typeof v) {
      case 'boolean':
        this.byte(RANK.boolean).byte(v ? 1 : 0);
        return;
      case 'number':
        this.byte(RANK.number);
        this.double(v);
        return;
      case 'string':
        this.byte(RANK.string).string(v);
        return;
      default:
        break;
    }
    if (v instanceof Timestamp) {
      this.byte(RANK.timestamp);
      this.double(v.millis);
    } else if (Array.isArray(v)) {
      this.byte(RANK.array);
      for (const e of v) this.val(e);
      this.byte(END);
    } else {
      this.byte(RANK.map);
      const m = v as { [key: string]: Value };
      for (const k of Object.keys(m).sort((a, b) => (a < b ? -1 : a > b ? 1 : 0))) {
        this.byte(ENTRY).string(k);
        this.val(m[k]);
      }
      this.byte(END);
    }
  }

  /** A document path, segment by segment (the order of document keys across collections). */
  path(p: string, desc = false): this {
    const from = this.length;
    for (const segment of p.split('/')) this.byte(ENTRY).string(segment);
    this.byte(END);
    if (desc) this.complement(from);
    return this;
  }

  /** A document id (the document key within one collection). */
  id(id: string, desc = false): this {
    const from = this.length;
    this.string(id);
    if (desc) this.complement(from);
    return this;
  }

  /** A copy of what was written. */
  finish(): Buffer {
    return Buffer.from(this.buf.subarray(0, this.length));
  }
}

/** The first byte of values of `v`'s type (the next byte bounds a same-type range). */
export function rankByte(v: Value): number {
  return RANK_BYTES[typeRank(v)];
}

/**
 * The smallest key greater than every key that starts with `prefix`, or null when there is none
 * (a prefix of FF bytes only).
 */
export function prefixEnd(prefix: Buffer): Buffer | null {
  const out = Buffer.from(prefix);
  for (let i = out.length - 1; i >= 0; i--) {
    if (out[i] !== 0xff) {
      out[i]++;
      return out.subarray(0, i + 1);
    }
  }
  return null;
}

/** Byte order of two keys (memcmp, then length), as SQLite orders BLOBs. */
export function compareKeys(a: Buffer, b: Buffer): number {
  return Buffer.compare(a, b);
}

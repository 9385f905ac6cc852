/** A database time: whole milliseconds since the epoch, distinct from plain numbers. */
export class Timestamp {
  constructor(readonly millis: number) {
    // An invalid Date has NaN as its time, so fromDate on one throws here instead of carrying NaN
    // into later comparisons.
    if (!Number.isFinite(millis)) throw new TypeError('Timestamp needs a finite number of milliseconds');
  }
  static now(): Timestamp {
    return new Timestamp(Date.now());
  }
  static fromMillis(millis: number): Timestamp {
    return new Timestamp(millis);
  }
  static fromDate(date: Date): Timestamp {
    return new Timestamp(date.getTime());
  }
  get seconds(): number {
    // Rounding down, not toward zero, keeps the nanosecond part from going negative before the
    // epoch: -1 ms gives seconds -1 and nanoseconds 999000000.
    return Math.floor(this.millis / 1000);
  }
  get nanoseconds(): number {
    return (this.millis - this.seconds * 1000) * 1e6;
  }
  toMillis(): number {
    return this.millis;
  }
  toDate(): Date {
    return new Date(this.millis);
  }
  isEqual(other: unknown): boolean {
    return other instanceof Timestamp && other.millis === this.millis;
  }
  toString(): string {
    return `Timestamp(${new Date(this.millis).toISOString()})`;
  }
}

export const EPOCH = new Timestamp(0);

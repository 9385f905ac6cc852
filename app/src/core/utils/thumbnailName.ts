let lastMicros = 0;

/** Microseconds since the epoch, strictly increasing within the run so no two names collide. */
export function nowMicros(): number {
  // The high-resolution clock gives sub-millisecond digits where the platform has one.
  const origin = typeof performance?.timeOrigin === 'number' && performance.timeOrigin > 0 ? performance.timeOrigin : 0;
  const micros = Math.floor((origin ? origin + performance.now() : Date.now()) * 1000);
  lastMicros = micros > lastMicros ? micros : lastMicros + 1;
  return lastMicros;
}

/** The file name of a new video thumbnail: "thumb_", the time in microseconds, ".jpg". */
export function nextThumbnailName(): string {
  return `thumb_${nowMicros()}.jpg`;
}

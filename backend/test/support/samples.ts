// The first bytes of files of each format: what storage checks a declared content type against.
/** Smallest files of each format; for the markup ones, the kinds of page a browser would run. */
export const SAMPLES = {
  jpeg: Buffer.from('/9j/4AAQSkZJRgABAQAAAQABAAD/2wBDAAgGBgcGBQgHBwcJCQgKDBQNDAsLDBkSEw8UHRofHh0aHBwgJC4nICIsIxwcKDcpLDAxNDQ0Hyc5PTgyPC4zNDL/wAALCAABAAEBAREA/8QAFAABAAAAAAAAAAAAAAAAAAAACf/EABQQAQAAAAAAAAAAAAAAAAAAAAD/2gAIAQEAAD8AKp//2Q==', 'base64'),
  png: Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64'),
  gif: Buffer.from('R0lGODlhAQABAAAAACH5BAEKAAEALAAAAAABAAEAAAICTAEAOw==', 'base64'),
  webp: Buffer.concat([Buffer.from('RIFF\x1a\x00\x00\x00WEBPVP8L', 'latin1'), Buffer.alloc(14)]),
  mp4: Buffer.from('000000186674797069736f6d0000020069736f6d69736f32', 'hex'),
  quicktime: Buffer.from('0000001466747970717420200000000071742020', 'hex'),
  webm: Buffer.concat([Buffer.from('1a45dfa39f4286810142f7810142f2810442f381084282847765626d', 'hex'), Buffer.alloc(8)]),
  matroska: Buffer.concat([Buffer.from('1a45dfa3a34286810142f7810142f2810442f381084282886d6174726f736b61', 'hex'), Buffer.alloc(8)]),
  zip: Buffer.from('504b0506000000000000000000000000000000000000', 'hex'),
  pdf: Buffer.from('%PDF-1.4\n%\xe2\xe3\xcf\xd3\n1 0 obj\n<< >>\nendobj\ntrailer\n<< >>\n%%EOF\n', 'latin1'),
  html: Buffer.from('<!doctype html><script>parent.postMessage(localStorage.length,"*")</script>'),
  svg: Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" onload="alert(1)"><script>alert(document.domain)</script></svg>'),
  /** A page that starts with bytes of no known format, the way a sniffing browser would still render it. */
  lateHtml: Buffer.from('hello\n<html><body><script>alert(1)</script></body></html>'),
};

export type SampleFormat = keyof typeof SAMPLES;

/** `size` bytes of a file of `format`: its real first bytes, then filler. */
export function sampleBytes(format: SampleFormat, size: number): Uint8Array<ArrayBuffer> {
  const bytes = new Uint8Array(size).fill(7);
  bytes.set(SAMPLES[format].subarray(0, size));
  return bytes;
}

/** The format a declared content type names (pictures, videos, zip), else a plain document. */
export function formatOfType(contentType: string): SampleFormat {
  const byType: Record<string, SampleFormat> = {
    'image/jpeg': 'jpeg',
    'image/png': 'png',
    'image/gif': 'gif',
    'image/webp': 'webp',
    'video/mp4': 'mp4',
    'video/quicktime': 'quicktime',
    'video/webm': 'webm',
    'video/x-matroska': 'matroska',
    'application/zip': 'zip',
  };
  return byType[contentType] ?? 'pdf';
}

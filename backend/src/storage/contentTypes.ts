// What each storage path accepts, judged on the declared content type and on the file's first bytes,
// and how a stored file is handed out. A stored file is served from the app's own origin, so nothing
// that a browser could run as a page (HTML, SVG, XML) is ever accepted, whatever it claims to be.
import { matchPattern } from './pathPattern';
import { MAX_OBJECT_BYTES, StorageError } from './StorageService';

/** File formats recognised by their first bytes. */
export type Format = 'jpeg' | 'png' | 'webp' | 'gif' | 'mp4' | 'quicktime' | 'webm' | 'matroska' | 'zip';
type Family = 'picture' | 'video' | 'archive';

/** `file` takes any other document (served as an attachment); the formats take only themselves. */
export type Accepted = Format | 'file';

export const PICTURES: readonly Accepted[] = ['jpeg', 'png', 'webp', 'gif'];
export const VIDEOS: readonly Accepted[] = ['mp4', 'quicktime', 'webm'];
const VIDEOS_AND_MATROSKA: readonly Accepted[] = [...VIDEOS, 'matroska'];
const ANY_FILE: readonly Accepted[] = [...PICTURES, ...VIDEOS_AND_MATROSKA, 'zip', 'file'];

export type ContentEntry = {
  match: string;
  accepts: readonly Accepted[];
  /** The largest file a client may upload here (MAX_OBJECT_BYTES unless given). */
  maxBytes?: number;
  /** Always downloaded as an attachment, even a picture or a video. */
  attachment?: boolean;
};

const MIB = 1024 * 1024;
/** Profile photos and thumbnails: cropped or made by the app, a few megabytes at most. */
const PHOTO_BYTES = 10 * MIB;
/** Pictures taken or picked whole (identity documents, listing and banner pictures). */
const PICTURE_BYTES = 25 * MIB;
const ANIMATION_BYTES = 50 * MIB;
/** The app's own limits for reels and portfolio videos (stories are held to the reel limit). */
const REEL_VIDEO_BYTES = 300 * MIB;
const PORTFOLIO_VIDEO_BYTES = 500 * MIB;
/** A listing's downloadable archive. */
const ARCHIVE_BYTES = 512 * MIB;

/**
 * One line per storage path; the first match decides. A path missing here takes no client upload.
 * Who may write a path is the storage rules' business, not this table's.
 */
export const storageContent: ContentEntry[] = [
  { match: 'user_photos/{uid}/{file}', accepts: PICTURES, maxBytes: PHOTO_BYTES },
  { match: 'kyc/{uid}/{file}', accepts: PICTURES, maxBytes: PICTURE_BYTES },
  { match: 'portfolio/{uid}/{file}', accepts: VIDEOS_AND_MATROSKA, maxBytes: PORTFOLIO_VIDEO_BYTES },
  { match: 'portfolio_thumbnails/{uid}/{file}', accepts: PICTURES, maxBytes: PHOTO_BYTES },
  { match: 'chat_media/{chatId}/{file}', accepts: ANY_FILE },
  { match: 'projects/{projectId}/reference/{file}', accepts: ANY_FILE },
  { match: 'projects/{projectId}/preview/{file}', accepts: ANY_FILE },
  { match: 'projects/{projectId}/finalFile/{file}', accepts: ANY_FILE, attachment: true },
  { match: 'reels/{uid}/{file}', accepts: VIDEOS_AND_MATROSKA, maxBytes: REEL_VIDEO_BYTES },
  { match: 'reel_thumbnails/{uid}/{file}', accepts: PICTURES, maxBytes: PHOTO_BYTES },
  { match: 'stories/{uid}/{file}', accepts: [...PICTURES, ...VIDEOS_AND_MATROSKA], maxBytes: REEL_VIDEO_BYTES },
  { match: 'marketplace/{sellerUid}/{productId}/thumbnail.jpg', accepts: ['jpeg', 'png'], maxBytes: PICTURE_BYTES },
  { match: 'marketplace/{sellerUid}/{productId}/preview.gif', accepts: ['gif'], maxBytes: ANIMATION_BYTES },
  { match: 'marketplace/{sellerUid}/{productId}/asset.zip', accepts: ['zip'], maxBytes: ARCHIVE_BYTES, attachment: true },
  { match: 'home_hero/{file}', accepts: PICTURES, maxBytes: PICTURE_BYTES },
];

/** The largest upload `path` takes from a client. */
export function maxBytesOf(entries: readonly ContentEntry[], path: string): number {
  return Math.min(contentEntry(entries, path)?.maxBytes ?? MAX_OBJECT_BYTES, MAX_OBJECT_BYTES);
}

/** "10 MB" or "8 GB", as the app names sizes (in units of 1024 × 1024 bytes, and 1024 of those). */
export function sizeText(bytes: number): string {
  const gb = bytes / (1024 * MIB);
  const [amount, unit] = gb >= 1 ? [gb, 'GB'] : [bytes / MIB, 'MB'];
  return `${Number.isInteger(amount) ? amount : amount.toFixed(1)} ${unit}`;
}

const FAMILY: Record<Format, Family> = {
  jpeg: 'picture',
  png: 'picture',
  webp: 'picture',
  gif: 'picture',
  mp4: 'video',
  quicktime: 'video',
  webm: 'video',
  matroska: 'video',
  zip: 'archive',
};

/** Declared types a browser shows inline (as a picture or a video), and the family each claims. */
const DECLARED: Record<string, Family> = {
  'image/jpeg': 'picture',
  'image/png': 'picture',
  'image/webp': 'picture',
  'image/gif': 'picture',
  'video/mp4': 'video',
  'video/quicktime': 'video',
  'video/webm': 'video',
  'video/x-matroska': 'video',
  'application/zip': 'archive',
  'application/x-zip-compressed': 'archive',
};

/** Types a browser would render as a page or run as script. */
const ACTIVE_TYPE = /html|svg|xml|javascript|ecmascript|css|x-shockwave/i;
/** Markup near the start of a file, as a browser's sniffer would find it. */
const MARKUP = /<(!doctype|html|head|body|script|iframe|svg|\?xml|object|embed|meta|!--)/i;

/** How many leading bytes the check needs. */
export const HEAD_BYTES = 1024;

const ascii = (head: Buffer, from: number, to: number) => head.subarray(from, to).toString('latin1');

/** The format the first bytes show, 'markup' for anything that reads as a page, else null. */
export function sniff(head: Buffer): Format | 'markup' | null {
  if (head.length >= 3 && head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) return 'jpeg';
  if (head.length >= 8 && head.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'png';
  if (/^GIF8[79]a$/.test(ascii(head, 0, 6))) return 'gif';
  if (ascii(head, 0, 4) === 'RIFF' && ascii(head, 8, 12) === 'WEBP') return 'webp';
  const box = ascii(head, 4, 8);
  if (box === 'ftyp') return ascii(head, 8, 12) === 'qt  ' ? 'quicktime' : 'mp4';
  if (['moov', 'mdat', 'wide', 'free', 'skip', 'pnot'].includes(box)) return 'quicktime';
  if (head.length >= 4 && head.readUInt32BE(0) === 0x1a45dfa3) return ascii(head, 0, 64).includes('webm') ? 'webm' : 'matroska';
  if (ascii(head, 0, 4) === 'PK\x03\x04' || ascii(head, 0, 4) === 'PK\x05\x06') return 'zip';
  // Text in any of the encodings a browser guesses: drop NULs (UTF-16) and leading space before looking for markup.
  const text = head.toString('latin1').replace(/\0/g, '');
  if (/^[\s\uFEFF\u00EF\u00BB\u00BF\u00FE\u00FF]*</.test(text) || MARKUP.test(text)) return 'markup';
  return null;
}

export function contentEntry(entries: readonly ContentEntry[], path: string): ContentEntry | null {
  return entries.find((entry) => matchPattern(entry.match, path) !== null) ?? null;
}

const refuse = (message: string) => new StorageError('invalid-argument', message);

/** Throws unless `path` accepts a file declared as `contentType` that starts with `head`. */
export function checkContent(entries: readonly ContentEntry[], path: string, contentType: string, head: Buffer): void {
  const entry = contentEntry(entries, path);
  if (!entry) throw refuse('Files cannot be uploaded to that place.');
  const type = contentType.toLowerCase();
  const format = sniff(head);
  if (ACTIVE_TYPE.test(type) || format === 'markup') throw refuse('Web pages, SVG images and scripts cannot be uploaded.');
  const claimed = DECLARED[type];
  if (claimed) {
    // A picture must be a picture (of any accepted format), a video a video: what is shown inline is what it claims.
    if (format === null || FAMILY[format] !== claimed) throw refuse('The file’s contents do not match its type.');
    if (!entry.accepts.includes(format)) throw refuse(notAccepted(entry));
    return;
  }
  if (!entry.accepts.includes('file')) throw refuse(notAccepted(entry));
}

function notAccepted(entry: ContentEntry): string {
  const kinds = new Set(entry.accepts.map((a) => (a === 'file' ? 'file' : FAMILY[a])));
  if (kinds.has('file')) return 'This kind of file cannot be uploaded here.';
  const names = entry.accepts.filter((a): a is Format => a !== 'file').map((a) => FORMAT_NAME[a]);
  return `Only ${names.slice(0, -1).join(', ')}${names.length > 1 ? ' or ' : ''}${names[names.length - 1]} files can be uploaded here.`;
}

const FORMAT_NAME: Record<Format, string> = {
  jpeg: 'JPEG',
  png: 'PNG',
  webp: 'WebP',
  gif: 'GIF',
  mp4: 'MP4',
  quicktime: 'QuickTime',
  webm: 'WebM',
  matroska: 'Matroska',
  zip: 'zip',
};

/** Inline only for a picture or a video whose bytes were checked on the way in; everything else downloads. */
export function dispositionOf(entries: readonly ContentEntry[], path: string, contentType: string): 'inline' | 'attachment' {
  const entry = contentEntry(entries, path);
  if (!entry || entry.attachment) return 'attachment';
  const family = DECLARED[contentType.toLowerCase()];
  return family === 'picture' || family === 'video' ? 'inline' : 'attachment';
}

/** The longest file name a download offers; longer ones are cut. */
const MAX_DOWNLOAD_NAME = 200;

/**
 * A Content-Disposition value naming the file `name` (the name the app lists, which may be any text a
 * user typed or uploaded with): control characters, quotes, backslashes and path separators become
 * "_", so the name can neither break the header nor pick a folder. A plain-ASCII `filename` comes
 * first for old clients, then the exact name as UTF-8 in `filename*`. A name left empty falls back
 * to `fallback`.
 */
export function contentDisposition(disposition: 'inline' | 'attachment', name: string, fallback: string): string {
  const clean = (text: string) => [...text.replace(/[\u0000-\u001f\u007f"\\/]/g, '_').trim()].slice(0, MAX_DOWNLOAD_NAME).join('');
  const exact = clean(name) || clean(fallback) || 'file';
  const ascii = exact.replace(/[^\x20-\x7e]/g, '_');
  if (ascii === exact) return `${disposition}; filename="${exact}"`;
  const encoded = encodeURIComponent(exact).replace(/['()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);
  return `${disposition}; filename="${ascii}"; filename*=UTF-8''${encoded}`;
}

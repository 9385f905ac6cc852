import { inflateSync, strFromU8 } from 'fflate';

/**
 * Reads what the updater compares before it lets a downloaded Android package reach the installer:
 * the application id in the archive's binary manifest and the certificates of its signers. An Android
 * package is a zip; the signers of the v2/v3 schemes sit in the signing block just before the central
 * directory, and older packages carry only the jar signature under META-INF. Only the parts needed are
 * read, by offset, so a large package never sits in memory whole.
 *
 * Nothing here checks a signature's cryptography: the system installer does that, and refuses an
 * update signed otherwise than the installed app. This check keeps a package that is damaged, of
 * another app or of another signer from being offered to it at all, with a reason the person can read.
 */

/** Random access to a file's bytes. */
export interface ByteSource {
  readonly size: number;
  /** Exactly `length` bytes from `offset`; fails when the file ends first. */
  read(offset: number, length: number): Promise<Uint8Array>;
}

export type SignatureScheme = 'v3' | 'v2' | 'v1';

export type PackageIdentity = {
  readonly applicationId: string;
  /** Each signer's own certificate (DER), in the order the package lists them. */
  readonly signerCertificates: readonly Uint8Array[];
  readonly scheme: SignatureScheme;
};

/** Why a package cannot be read; its message is written for the person updating. */
export class PackageArchiveError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'PackageArchiveError';
  }
}

export const NOT_A_PACKAGE = 'The file is not an app package.';
export const DAMAGED = 'The package is damaged or incomplete.';
export const NO_MANIFEST = 'The package has no readable app manifest.';
export const NOT_SIGNED = 'The package is not signed.';
export const TOO_LARGE = 'The package is larger than this app can check.';

const EOCD_SIGNATURE = 0x06054b50;
const CENTRAL_ENTRY_SIGNATURE = 0x02014b50;
const LOCAL_HEADER_SIGNATURE = 0x04034b50;
const EOCD_SIZE = 22;
const MAX_COMMENT = 0xffff;
const SIGNING_BLOCK_MAGIC = 'APK Sig Block 42';
const V2_BLOCK_ID = 0x7109871a;
const V3_BLOCK_ID = 0xf05368c0;
// Bounds for what is read whole: far above what any real package needs, low enough for a phone.
const MAX_CENTRAL_DIRECTORY = 32 << 20;
const MAX_SIGNING_BLOCK = 16 << 20;
const MAX_ENTRY = 8 << 20;

/** Bounds-checked little-endian reading; running off the end means the data is damaged. */
class Cursor {
  private readonly view: DataView;
  constructor(
    readonly bytes: Uint8Array,
    public pos = 0,
    private readonly end = bytes.length,
  ) {
    this.view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  }
  get remaining(): number {
    return this.end - this.pos;
  }
  private need(n: number): number {
    if (n < 0 || this.pos + n > this.end) throw new PackageArchiveError(DAMAGED);
    const at = this.pos;
    this.pos += n;
    return at;
  }
  u16(): number {
    return this.view.getUint16(this.need(2), true);
  }
  u32(): number {
    return this.view.getUint32(this.need(4), true);
  }
  /** A 64-bit length; anything past 2^53 is no length a real file has. */
  u64(): number {
    const low = this.u32();
    const high = this.u32();
    if (high > 0x1fffff) throw new PackageArchiveError(DAMAGED);
    return high * 0x100000000 + low;
  }
  take(n: number): Uint8Array {
    const at = this.need(n);
    return this.bytes.subarray(at, at + n);
  }
  /** A length-prefixed (32-bit) part of the signing block, as its own cursor. */
  prefixed(): Cursor {
    const length = this.u32();
    return new Cursor(this.take(length));
  }
  /** The length-prefixed parts of a length-prefixed sequence. */
  sequence(): Cursor[] {
    const outer = this.prefixed();
    const parts: Cursor[] = [];
    while (outer.remaining > 0) parts.push(outer.prefixed());
    return parts;
  }
}

async function readAt(source: ByteSource, offset: number, length: number): Promise<Uint8Array> {
  if (offset < 0 || length < 0 || offset + length > source.size) throw new PackageArchiveError(DAMAGED);
  const bytes = await source.read(offset, length);
  if (bytes.length !== length) throw new PackageArchiveError(DAMAGED);
  return bytes;
}

type ZipEntry = { name: string; method: number; flags: number; compressedSize: number; size: number; localHeader: number };

type Archive = { source: ByteSource; centralDirectoryOffset: number; entries: ZipEntry[] };

/** The End of Central Directory record, searched from the end over the longest comment a zip allows. */
async function openArchive(source: ByteSource): Promise<Archive> {
  if (source.size < EOCD_SIZE) throw new PackageArchiveError(NOT_A_PACKAGE);
  const tailLength = Math.min(source.size, EOCD_SIZE + MAX_COMMENT);
  const tailStart = source.size - tailLength;
  const tail = await readAt(source, tailStart, tailLength);
  const view = new DataView(tail.buffer, tail.byteOffset, tail.byteLength);
  let eocd = -1;
  for (let i = tail.length - EOCD_SIZE; i >= 0; i--) {
    if (view.getUint32(i, true) === EOCD_SIGNATURE && view.getUint16(i + 20, true) === tail.length - i - EOCD_SIZE) {
      eocd = i;
      break;
    }
  }
  // A file cut short loses its end record first, so a missing one reads as an incomplete download
  // when the file at least starts like a zip.
  if (eocd < 0) throw new PackageArchiveError(tail.length >= 4 && (await startsLikeZip(source)) ? DAMAGED : NOT_A_PACKAGE);
  const record = new Cursor(tail, eocd + 4);
  const disk = record.u16();
  const directoryDisk = record.u16();
  const entriesHere = record.u16();
  const entryCount = record.u16();
  const directorySize = record.u32();
  const directoryOffset = record.u32();
  const eocdOffset = tailStart + eocd;
  if (entryCount === 0xffff || directorySize === 0xffffffff || directoryOffset === 0xffffffff) throw new PackageArchiveError(TOO_LARGE);
  if (disk !== 0 || directoryDisk !== 0 || entriesHere !== entryCount) throw new PackageArchiveError(NOT_A_PACKAGE);
  // Android's own reader insists the central directory ends where the end record begins.
  if (directoryOffset + directorySize !== eocdOffset) throw new PackageArchiveError(DAMAGED);
  if (directorySize > MAX_CENTRAL_DIRECTORY) throw new PackageArchiveError(TOO_LARGE);
  const directory = new Cursor(await readAt(source, directoryOffset, directorySize));
  const entries: ZipEntry[] = [];
  for (let i = 0; i < entryCount; i++) {
    if (directory.u32() !== CENTRAL_ENTRY_SIGNATURE) throw new PackageArchiveError(DAMAGED);
    directory.take(4); // versions
    const flags = directory.u16();
    const method = directory.u16();
    directory.take(8); // time, date, CRC
    const compressedSize = directory.u32();
    const size = directory.u32();
    const nameLength = directory.u16();
    const extraLength = directory.u16();
    const commentLength = directory.u16();
    directory.take(8); // disk, attributes
    const localHeader = directory.u32();
    const name = strFromU8(directory.take(nameLength));
    directory.take(extraLength + commentLength);
    if (localHeader >= directoryOffset) throw new PackageArchiveError(DAMAGED);
    entries.push({ name, method, flags, compressedSize, size, localHeader });
  }
  return { source, centralDirectoryOffset: directoryOffset, entries };
}

async function startsLikeZip(source: ByteSource): Promise<boolean> {
  const head = await readAt(source, 0, 4);
  return new DataView(head.buffer, head.byteOffset, 4).getUint32(0, true) === LOCAL_HEADER_SIGNATURE;
}

/** One entry's bytes, inflated when stored deflated. */
async function readEntry(archive: Archive, entry: ZipEntry): Promise<Uint8Array> {
  if (entry.flags & 1) throw new PackageArchiveError(NOT_A_PACKAGE); // encrypted
  if (entry.size > MAX_ENTRY || entry.compressedSize > MAX_ENTRY) throw new PackageArchiveError(TOO_LARGE);
  const header = new Cursor(await readAt(archive.source, entry.localHeader, 30));
  if (header.u32() !== LOCAL_HEADER_SIGNATURE) throw new PackageArchiveError(DAMAGED);
  header.pos = 26;
  const skip = header.u16() + header.u16();
  const start = entry.localHeader + 30 + skip;
  if (start + entry.compressedSize > archive.centralDirectoryOffset) throw new PackageArchiveError(DAMAGED);
  const data = await readAt(archive.source, start, entry.compressedSize);
  if (entry.method === 0) {
    if (entry.compressedSize !== entry.size) throw new PackageArchiveError(DAMAGED);
    return data;
  }
  if (entry.method !== 8) throw new PackageArchiveError(NOT_A_PACKAGE);
  let inflated: Uint8Array;
  try {
    inflated = inflateSync(data, { out: new Uint8Array(entry.size) });
  } catch {
    throw new PackageArchiveError(DAMAGED);
  }
  if (inflated.length !== entry.size) throw new PackageArchiveError(DAMAGED);
  return inflated;
}

// ---- The signing block --------------------------------------------------------------------------

/** The id-value pairs of the signing block, or null when the package has none. */
async function signingBlockPairs(archive: Archive): Promise<Map<number, Uint8Array> | null> {
  const end = archive.centralDirectoryOffset;
  if (end < 32) return null;
  const footer = await readAt(archive.source, end - 24, 24);
  if (strFromU8(footer.subarray(8)) !== SIGNING_BLOCK_MAGIC) return null;
  const blockSize = new Cursor(footer).u64();
  // From here on the package claims a signing block, so anything out of shape is damage, not absence.
  if (blockSize < 24 || blockSize + 8 > end) throw new PackageArchiveError(DAMAGED);
  if (blockSize > MAX_SIGNING_BLOCK) throw new PackageArchiveError(TOO_LARGE);
  const block = await readAt(archive.source, end - blockSize - 8, blockSize + 8);
  const cursor = new Cursor(block, 0, block.length - 24);
  if (cursor.u64() !== blockSize) throw new PackageArchiveError(DAMAGED);
  const pairs = new Map<number, Uint8Array>();
  while (cursor.remaining > 0) {
    const length = cursor.u64();
    if (length < 4 || length > cursor.remaining) throw new PackageArchiveError(DAMAGED);
    const id = cursor.u32();
    pairs.set(id, cursor.take(length - 4));
  }
  return pairs;
}

/**
 * The first certificate of each signer of a v2 or v3 block: the signer's own (the rest are its chain).
 * Every signer is walked to its end, so a block cut or padded out of shape is refused.
 */
function schemeSignerCertificates(value: Uint8Array, scheme: 'v2' | 'v3'): Uint8Array[] {
  const signers = new Cursor(value).sequence();
  if (signers.length === 0) throw new PackageArchiveError(NOT_SIGNED);
  return signers.map((signer) => {
    const signedData = signer.prefixed();
    const digests = signedData.sequence();
    const certificates = signedData.sequence().map((c) => c.take(c.remaining));
    if (scheme === 'v3') {
      signedData.u32(); // min SDK
      signedData.u32(); // max SDK
    }
    signedData.sequence(); // additional attributes
    if (scheme === 'v3') {
      signer.u32();
      signer.u32();
    }
    const signatures = signer.sequence();
    const publicKey = signer.prefixed();
    if (signer.remaining !== 0 || digests.length === 0 || signatures.length === 0 || publicKey.remaining === 0) {
      throw new PackageArchiveError(DAMAGED);
    }
    if (certificates.length === 0) throw new PackageArchiveError(NOT_SIGNED);
    return certificates[0];
  });
}

// ---- The jar signature (v1) ---------------------------------------------------------------------

type Der = { tag: number; start: number; body: Uint8Array; whole: Uint8Array };

/** The DER elements of `bytes`, in order (definite lengths only, as DER has). */
function derChildren(bytes: Uint8Array): Der[] {
  const out: Der[] = [];
  let pos = 0;
  while (pos < bytes.length) {
    const start = pos;
    if (pos + 2 > bytes.length) throw new PackageArchiveError(DAMAGED);
    const tag = bytes[pos++];
    if ((tag & 0x1f) === 0x1f) throw new PackageArchiveError(DAMAGED);
    let length = bytes[pos++];
    if (length & 0x80) {
      const count = length & 0x7f;
      if (count === 0 || count > 4 || pos + count > bytes.length) throw new PackageArchiveError(DAMAGED);
      length = 0;
      for (let i = 0; i < count; i++) length = length * 256 + bytes[pos++];
    }
    if (pos + length > bytes.length) throw new PackageArchiveError(DAMAGED);
    out.push({ tag, start, body: bytes.subarray(pos, pos + length), whole: bytes.subarray(start, pos + length) });
    pos += length;
  }
  return out;
}

function derOne(bytes: Uint8Array, tag: number): Der {
  const [only, ...rest] = derChildren(bytes);
  if (!only || only.tag !== tag || rest.length) throw new PackageArchiveError(DAMAGED);
  return only;
}

const SEQUENCE = 0x30;
const SET = 0x31;
const OID = 0x06;
const INTEGER = 0x02;
const CONTEXT_0 = 0xa0;
// 1.2.840.113549.1.7.2, PKCS #7 signed data.
const SIGNED_DATA_OID = Uint8Array.of(0x2a, 0x86, 0x48, 0x86, 0xf7, 0x0d, 0x01, 0x07, 0x02);

const sameBytes = (a: Uint8Array, b: Uint8Array) => a.length === b.length && a.every((x, i) => x === b[i]);

/** A certificate's issuer and serial number, as a signer info names its signer. */
function issuerAndSerial(certificate: Uint8Array): { issuer: Uint8Array; serial: Uint8Array } {
  const [tbs] = derChildren(derOne(certificate, SEQUENCE).body);
  if (!tbs || tbs.tag !== SEQUENCE) throw new PackageArchiveError(DAMAGED);
  const fields = derChildren(tbs.body);
  const at = fields[0]?.tag === CONTEXT_0 ? 1 : 0; // explicit version
  const serial = fields[at];
  const issuer = fields[at + 2];
  if (serial?.tag !== INTEGER || issuer?.tag !== SEQUENCE) throw new PackageArchiveError(DAMAGED);
  return { issuer: issuer.whole, serial: serial.whole };
}

/** The certificates of the signers of one PKCS #7 signature block (META-INF/*.RSA, .DSA or .EC). */
function pkcs7SignerCertificates(block: Uint8Array): Uint8Array[] {
  const [type, content] = derChildren(derOne(block, SEQUENCE).body);
  if (type?.tag !== OID || !sameBytes(type.body, SIGNED_DATA_OID) || content?.tag !== CONTEXT_0) throw new PackageArchiveError(DAMAGED);
  const fields = derChildren(derOne(content.body, SEQUENCE).body);
  const certificates = fields.find((f) => f.tag === CONTEXT_0);
  const signerInfos = fields[fields.length - 1];
  if (!certificates || signerInfos?.tag !== SET) throw new PackageArchiveError(NOT_SIGNED);
  const known = derChildren(certificates.body)
    .filter((c) => c.tag === SEQUENCE)
    .map((c) => ({ der: c.whole, ...issuerAndSerial(c.whole) }));
  const signers = derChildren(signerInfos.body);
  if (signers.length === 0) throw new PackageArchiveError(NOT_SIGNED);
  return signers.map((info) => {
    const [, sid] = derChildren(derOne(info.whole, SEQUENCE).body);
    if (sid?.tag !== SEQUENCE) throw new PackageArchiveError(DAMAGED);
    const [issuer, serial] = derChildren(sid.body);
    const match = known.find((c) => issuer && serial && sameBytes(c.issuer, issuer.whole) && sameBytes(c.serial, serial.whole));
    if (!match) throw new PackageArchiveError(NOT_SIGNED);
    return match.der;
  });
}

const JAR_SIGNATURE = /^META-INF\/[^/]+\.(RSA|DSA|EC)$/i;

async function jarSignerCertificates(archive: Archive): Promise<Uint8Array[]> {
  const blocks = archive.entries.filter((e) => JAR_SIGNATURE.test(e.name));
  if (blocks.length === 0) throw new PackageArchiveError(NOT_SIGNED);
  const certificates: Uint8Array[] = [];
  for (const entry of blocks) certificates.push(...pkcs7SignerCertificates(await readEntry(archive, entry)));
  return certificates;
}

// ---- The binary manifest ------------------------------------------------------------------------

const XML_CHUNK = 0x0003;
const STRING_POOL_CHUNK = 0x0001;
const START_ELEMENT_CHUNK = 0x0102;
const UTF8_FLAG = 1 << 8;
const NO_INDEX = 0xffffffff;
const TYPE_STRING = 0x03;

/** The strings of a string pool chunk, decoded when asked for. */
function stringPool(chunk: Uint8Array): (index: number) => string {
  const header = new Cursor(chunk, 2);
  const headerSize = header.u16();
  header.u32(); // chunk size
  const count = header.u32();
  header.u32(); // styles
  const flags = header.u32();
  const stringsStart = header.u32();
  const offsets = new Cursor(chunk, headerSize);
  offsets.take(count * 4);
  const utf8 = (flags & UTF8_FLAG) !== 0;
  return (index) => {
    if (index >= count) throw new PackageArchiveError(NO_MANIFEST);
    offsets.pos = headerSize + index * 4;
    const at = new Cursor(chunk, stringsStart + offsets.u32());
    if (utf8) {
      const lengthOf = () => {
        const first = at.take(1)[0];
        return first & 0x80 ? ((first & 0x7f) << 8) | at.take(1)[0] : first;
      };
      lengthOf(); // in characters; the byte length follows
      return strFromU8(at.take(lengthOf()));
    }
    const first = at.u16();
    const units = first & 0x8000 ? ((first & 0x7fff) << 16) | at.u16() : first;
    let text = '';
    for (let i = 0; i < units; i++) text += String.fromCharCode(at.u16());
    return text;
  };
}

/** The `package` attribute of the manifest's root element. */
export function applicationIdOfManifest(xml: Uint8Array): string {
  try {
    const file = new Cursor(xml);
    if (file.u16() !== XML_CHUNK) throw new PackageArchiveError(NO_MANIFEST);
    const headerSize = file.u16();
    if (file.u32() > xml.length) throw new PackageArchiveError(NO_MANIFEST);
    let string: ((i: number) => string) | null = null;
    for (let pos = headerSize; pos + 8 <= xml.length; ) {
      const header = new Cursor(xml, pos);
      const type = header.u16();
      const chunkHeaderSize = header.u16();
      const size = header.u32();
      if (size < 8 || pos + size > xml.length) throw new PackageArchiveError(NO_MANIFEST);
      const chunk = xml.subarray(pos, pos + size);
      if (type === STRING_POOL_CHUNK && !string) string = stringPool(chunk);
      if (type === START_ELEMENT_CHUNK) {
        if (!string) throw new PackageArchiveError(NO_MANIFEST);
        const element = new Cursor(chunk, chunkHeaderSize);
        const namespace = element.u32();
        const name = element.u32();
        const attributeStart = element.u16();
        const attributeSize = element.u16();
        const attributeCount = element.u16();
        // The first element is the root; it must be the manifest.
        if (namespace !== NO_INDEX || string(name) !== 'manifest') throw new PackageArchiveError(NO_MANIFEST);
        for (let i = 0; i < attributeCount; i++) {
          const attribute = new Cursor(chunk, chunkHeaderSize + attributeStart + i * attributeSize);
          const attributeNamespace = attribute.u32();
          const attributeName = attribute.u32();
          const raw = attribute.u32();
          attribute.take(3);
          const dataType = attribute.take(1)[0];
          const data = attribute.u32();
          if (attributeNamespace !== NO_INDEX || string(attributeName) !== 'package') continue;
          const value = raw !== NO_INDEX ? string(raw) : dataType === TYPE_STRING ? string(data) : '';
          if (!/^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/.test(value)) break;
          return value;
        }
        throw new PackageArchiveError(NO_MANIFEST);
      }
      pos += size;
    }
  } catch (error) {
    if (error instanceof PackageArchiveError) throw new PackageArchiveError(NO_MANIFEST);
    throw error;
  }
  throw new PackageArchiveError(NO_MANIFEST);
}

// ---- The whole ----------------------------------------------------------------------------------

/** The application id and signer certificates of the package in `source`. */
export async function readPackageIdentity(source: ByteSource): Promise<PackageIdentity> {
  const archive = await openArchive(source);
  const manifest = archive.entries.find((e) => e.name === 'AndroidManifest.xml');
  if (!manifest) throw new PackageArchiveError(NO_MANIFEST);
  const applicationId = applicationIdOfManifest(await readEntry(archive, manifest));
  const pairs = await signingBlockPairs(archive);
  // The newest scheme present is the one the platform goes by.
  for (const [id, scheme] of [
    [V3_BLOCK_ID, 'v3'],
    [V2_BLOCK_ID, 'v2'],
  ] as const) {
    const value = pairs?.get(id);
    if (value) return { applicationId, signerCertificates: schemeSignerCertificates(value, scheme), scheme };
  }
  return { applicationId, signerCertificates: await jarSignerCertificates(archive), scheme: 'v1' };
}

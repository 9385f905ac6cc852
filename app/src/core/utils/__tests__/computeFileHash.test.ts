/** @jest-environment node */
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { computeFileHash as hashOnNative } from '../computeFileHash.native';
import { computeFileHash as hashOnWeb } from '../computeFileHash.web';
import { hashChunkSize } from '../sha256Stream';

// Real files read through the module's handle, as on a device.
jest.mock('expo-file-system', () => jest.requireActual('../../../../test/support/onDiskFileSystem'));
/**
 * The same mocked module instance the native hasher imports, so the last entry here is the handle
 * its latest call opened.
 */
const { openedHandles: mockHandles } = jest.requireMock<typeof import('../../../../test/support/onDiskFileSystem')>('expo-file-system');

const dir = mkdtempSync(join(tmpdir(), 'hash-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Two full chunks and a 3-byte tail, so reading must continue across chunk boundaries and end on a
 * partial chunk.
 */
const bigBytes = Buffer.alloc(2 * hashChunkSize + 3, 0x61);
/**
 * Name, content and expected SHA-256 in hex. The 56-byte message needs a second 64-byte block,
 * since padding adds at least 9 bytes. The large file's digest comes from Node's own hash, which
 * keeps the expectation independent of the code under test.
 */
const cases: [string, Buffer, string][] = [
  ['the empty file', Buffer.alloc(0), 'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855'],
  ['"abc"', Buffer.from('abc'), 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad'],
  [
    'the two-block message',
    Buffer.from('abcdbcdecdefdefgefghfghighijhijkijkljklmklmnlmnomnopnopq'),
    '248d6a61d20638b8e5c026930c3e6039a33ce45964ff2167f6ecedd419db06c1',
  ],
  ['a file of several chunks', bigBytes, createHash('sha256').update(bigBytes).digest('hex')],
];

describe('computeFileHash', () => {
  it.each(cases)('native: %s', async (name, bytes, digest) => {
    // Runs of characters unfit for a file name become one underscore: "abc" with its quotes turns
    // into _abc_.bin.
    const path = join(dir, `${name.replace(/\W+/g, '_')}.bin`);
    writeFileSync(path, bytes);
    await expect(hashOnNative({ uri: `file://${path}` })).resolves.toBe(digest);
    expect(mockHandles.at(-1)?.closed).toBe(true);
  });

  it.each(cases)('web: %s', async (_name, bytes, digest) => {
    const blob = new Blob([new Uint8Array(bytes)]);
    await expect(hashOnWeb(blob)).resolves.toBe(digest);
    // The URI leads nowhere, so this passes only if the attached file object is what gets hashed.
    await expect(hashOnWeb({ uri: 'blob:unused', file: blob })).resolves.toBe(digest);
  });

  it('passes a read error on unchanged and closes the file', async () => {
    const path = join(dir, 'video.unreadable');
    // The file is written normally; the read error comes from the mocked file system, not from the
    // disk.
    writeFileSync(path, 'x');
    await expect(hashOnNative({ uri: `file://${path}` })).rejects.toThrow('EIO: i/o error, read');
    expect(mockHandles.at(-1)?.closed).toBe(true);

    const failing = new Blob(['x']);
    const readError = new Error('NotReadableError');
    // Makes the web hasher's chunk read fail. Matching with toBe demands the very same error
    // object, so wrapping it would break this test.
    jest.spyOn(failing, 'slice').mockImplementation(() => ({ arrayBuffer: () => Promise.reject(readError) }) as Blob);
    await expect(hashOnWeb(failing)).rejects.toBe(readError);
  });
});


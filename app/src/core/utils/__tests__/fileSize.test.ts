/** @jest-environment node */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { fileSizeOf as sizeOnNative } from '../fileSize.native';
import { fileSizeOf as sizeOnWeb } from '../fileSize.web';

// expo-file-system's native module is absent under Jest; this stand-in answers `size` from the file
// system as the module does (0 for a missing file) and fails any read, so a size that needed the
// bytes would show.
jest.mock('expo-file-system', () => {
  const fs = jest.requireActual<typeof import('node:fs')>('node:fs');
  class File {
    uri: string;
    constructor(uri: string) {
      this.uri = uri;
    }
    get size(): number {
      const path = this.uri.replace(/^file:\/\//, '');
      return fs.existsSync(path) ? fs.statSync(path).size : 0;
    }
    open(): never {
      throw new Error('read');
    }
    bytes(): never {
      throw new Error('read');
    }
  }
  return { File };
});

describe('fileSizeOf', () => {
  const dir = mkdtempSync(join(tmpdir(), 'file-size-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('takes a native file’s size from the file system, and fails for one it cannot read', async () => {
    const path = join(dir, 'asset.zip');
    writeFileSync(path, Buffer.alloc(3 * 1024 * 1024 + 7));
    await expect(sizeOnNative({ uri: `file://${path}` })).resolves.toBe(3 * 1024 * 1024 + 7);
    await expect(sizeOnNative({ uri: `file://${join(dir, 'gone.zip')}` })).rejects.toThrow('could not be read');
  });

  it('takes a picked Blob’s own size on either platform', async () => {
    const blob = new Blob([new Uint8Array(1234)]);
    await expect(sizeOnWeb({ uri: 'blob:x', file: blob })).resolves.toBe(1234);
    await expect(sizeOnNative({ uri: 'content://x', file: blob })).resolves.toBe(1234);
    await expect(sizeOnWeb({ uri: 'blob:y', file: new Blob([]) })).rejects.toThrow('could not be read');
  });
});

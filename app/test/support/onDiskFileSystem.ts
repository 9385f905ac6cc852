// expo-file-system's native module is absent under Jest. This stand-in for its `File` reads real
// files from disk the way its FileHandle does (from `offset`, which a caller may move, for `size`
// bytes), so read loops and reads by offset run over actual bytes. A file whose name ends in
// ".unreadable" fails every read; `openedHandles` lets a test see that each handle was closed.
import fs from 'node:fs';

export const openedHandles: { readonly closed: boolean }[] = [];

export class File {
  constructor(readonly uri: string) {}

  open() {
    const path = this.uri.replace(/^file:\/\//, '');
    const fd = fs.openSync(path, 'r');
    const handle = {
      closed: false,
      offset: 0 as number | null,
      size: fs.fstatSync(fd).size as number | null,
      readBytes(length: number): Uint8Array {
        if (path.endsWith('.unreadable')) throw new Error('EIO: i/o error, read');
        const buffer = Buffer.alloc(length);
        const n = fs.readSync(fd, buffer, 0, length, handle.offset ?? 0);
        handle.offset = (handle.offset ?? 0) + n;
        return new Uint8Array(buffer.subarray(0, n));
      },
      close() {
        handle.closed = true;
        fs.closeSync(fd);
      },
    };
    openedHandles.push(handle);
    return handle;
  }
}

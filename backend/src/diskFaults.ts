// Writes the disk refuses (a full disk, a read-only or unwritable data folder) are the server's
// condition, not the caller's mistake nor a crash: they answer 507 or 503 with a sentence a user
// can act on, whichever store (documents, accounts, files) met them.

export const OUT_OF_SPACE = 'The server is out of storage space.';
export const CANNOT_WRITE = 'The server cannot save anything right now. Try again later.';

export class DiskFault extends Error {
  constructor(
    readonly kind: 'full' | 'unwritable',
    options?: { cause?: unknown },
  ) {
    super(kind === 'full' ? OUT_OF_SPACE : CANNOT_WRITE, options);
    this.name = 'DiskFault';
  }

  get code(): 'resource-exhausted' | 'unavailable' {
    return this.kind === 'full' ? 'resource-exhausted' : 'unavailable';
  }

  get status(): 507 | 503 {
    return this.kind === 'full' ? 507 : 503;
  }
}

const FULL = new Set(['ENOSPC', 'EDQUOT', 'EFBIG', 'SQLITE_FULL']);
const UNWRITABLE = new Set(['EROFS', 'EACCES', 'EPERM', 'EIO', 'SQLITE_READONLY', 'SQLITE_CANTOPEN', 'SQLITE_IOERR', 'SQLITE_PERM']);

/** The disk fault `e` is (or was caused by), else null. */
export function diskFaultOf(e: unknown): DiskFault | null {
  for (let cause = e, depth = 0; cause && depth < 5; cause = (cause as { cause?: unknown }).cause, depth++) {
    if (cause instanceof DiskFault) return cause;
    const code = (cause as { code?: unknown }).code;
    if (typeof code !== 'string') continue;
    // SQLite's extended codes name the primary one first (SQLITE_IOERR_WRITE, SQLITE_READONLY_DBMOVED).
    const primary = code.startsWith('SQLITE_') ? code.split('_').slice(0, 2).join('_') : code;
    if (FULL.has(primary)) return new DiskFault('full', { cause });
    if (UNWRITABLE.has(primary)) return new DiskFault('unwritable', { cause });
  }
  return null;
}

// Files that ship beside the sources (a worker script, demo media), found from the backend's own
// folder: the code runs from src/ in tests and from one bundled file in dist/ when started.
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';

function backendRoot(): string {
  let dir = __dirname;
  while (!existsSync(join(dir, 'package.json'))) {
    const up = dirname(dir);
    if (up === dir) throw new Error(`No backend package above ${__dirname}`);
    dir = up;
  }
  return dir;
}

const root = backendRoot();

/** A path under backend/src. */
export const sourceFile = (...segments: string[]): string => join(root, 'src', ...segments);

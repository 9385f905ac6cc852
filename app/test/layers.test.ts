/**
 * @jest-environment node
 */
// The app is layered: core (ports, adapters, shared widgets) under features, and the shell (router,
// navigators, page table, start hooks) above them, where the features are put together. An import
// that runs upward would tie a lower layer to what sits on top of it.
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, normalize, relative } from 'node:path';

const srcDir = join(__dirname, '..', 'src');

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sources(path);
    return /\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

// Static and dynamic imports, re-exports, requires and module mocks: every way a file names another.
const specifier = /(?:\bfrom\s*|\bimport\s*\(\s*|\bimport\s+|\brequire\s*\(\s*|\bjest\.(?:mock|requireActual)\s*\(\s*)['"](\.{1,2}\/[^'"]+)['"]/g;

/** The source folders (relative to src) that a file's relative imports reach. */
export function importedPaths(file: string, text: string): string[] {
  return [...text.matchAll(specifier)].map((match) => relative(srcDir, normalize(join(dirname(file), match[1]!))));
}

const layerOf = (path: string) => path.split(/[\\/]/)[0];

function upwardImports(from: string, forbidden: readonly string[]): string[] {
  return sources(join(srcDir, from)).flatMap((file) =>
    importedPaths(file, readFileSync(file, 'utf8'))
      .filter((target) => forbidden.includes(layerOf(target)!))
      .map((target) => `${relative(srcDir, file)} -> ${target}`),
  );
}

describe('the app layers', () => {
  it('keeps core free of features and of the shell', () => {
    expect(upwardImports('core', ['features', 'shell'])).toEqual([]);
  });

  it('keeps features free of the shell', () => {
    expect(upwardImports('features', ['shell'])).toEqual([]);
  });

  it.each([
    ["import { x } from '../../features/auth/domain';", ['features/auth/domain']],
    ["export { y } from '../../shell/router/pages';", ['shell/router/pages']],
    ["const m = await import('../../features/reels/x');", ['features/reels/x']],
    ["jest.mock('../../shell/startHooks');", ['shell/startHooks']],
    ["import '../../features/side/effect';", ['features/side/effect']],
    ["import { z } from 'react';", []],
  ])('reads the imports of %s', (text, expected) => {
    expect(importedPaths(join(srcDir, 'core', 'router', 'file.ts'), text)).toEqual(expected);
  });
});

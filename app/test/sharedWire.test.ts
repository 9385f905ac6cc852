/**
 * @jest-environment node
 */
// The wire types the app shares with the backend live outside the app (shared/wire.ts). They are
// imported as types only, which every build erases: nothing outside app/ is ever bundled.
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, normalize, relative } from 'node:path';

const appDir = join(__dirname, '..');
const srcDir = join(appDir, 'src');

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === '__tests__' ? [] : sources(path);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

/** Each statement of a file that names a module outside the app, with the module. */
function outsideImports(file: string): Array<{ statement: string; target: string }> {
  const text = readFileSync(file, 'utf8');
  const statements = /(?:^|\n)\s*((?:import|export)\b[^;]*?\bfrom\s*['"](\.{1,2}\/[^'"]+)['"])|(?:\bimport\s*\(|\brequire\s*\()\s*['"](\.{1,2}\/[^'"]+)['"]/g;
  return [...text.matchAll(statements)]
    .map((m) => ({ statement: (m[1] ?? m[0]).trim(), target: relative(appDir, normalize(join(dirname(file), m[2] ?? m[3]!))) }))
    .filter((i) => i.target.startsWith('..'));
}

describe('the shared wire types', () => {
  it('are the only module outside the app its code names, and only as types', () => {
    const found = sources(srcDir).flatMap((file) => outsideImports(file).map((i) => ({ file: relative(srcDir, file), ...i })));
    expect(found.length).toBeGreaterThan(0);
    for (const i of found) {
      expect([i.file, i.target]).toEqual([i.file, join('..', 'shared', 'wire')]);
      expect([i.file, /^(?:import|export)\s+type\b/.test(i.statement)]).toEqual([i.file, true]);
    }
  });

  it('hold nothing that would run', () => {
    const text = readFileSync(join(appDir, '..', 'shared', 'wire.ts'), 'utf8').replace(/\/\/.*$/gm, '').replace(/\/\*[\s\S]*?\*\//g, '');
    // Every top-level statement is a type declaration.
    const statements = text.split('\n').filter((line) => /^\S/.test(line) && !/^[|}]/.test(line));
    expect(statements.filter((line) => !/^export type\b/.test(line))).toEqual([]);
  });
});

/**
 * @jest-environment node
 */
// What keeps the web page's first script small holds only while the sources keep to a few import
// rules; a break of one would go unnoticed until someone measured the bundle again.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';

const srcDir = join(__dirname, '..', 'src');

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === '__tests__' ? [] : sources(path);
    return /\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

const files = sources(srcDir).map((path) => ({ path: relative(srcDir, path), text: readFileSync(path, 'utf8') }));
const importing = (pattern: RegExp) => files.filter((file) => pattern.test(file.text)).map((file) => file.path);

/** A relative import as the web build resolves it: a `.web` variant first, then the file, then a folder's index. */
function resolveWeb(from: string, request: string): string | null {
  const base = join(dirname(from), request);
  const tries = ['.web.tsx', '.web.ts', '.tsx', '.ts', '/index.web.ts', '/index.ts', '/index.tsx'].map((ext) => base + ext);
  return [base, ...tries].find((path) => /\.tsx?$/.test(path) && existsSync(path)) ?? null;
}

/**
 * The app's own modules in the web build's first script: what the entry reaches by static imports
 * (a value import or a bare one; `import type` and `import()` bring no code along).
 */
function firstScriptModules(): string[] {
  const entry = join(srcDir, 'main.tsx');
  const seen = new Set<string>([entry]);
  const queue = [entry];
  const staticImport = /^\s*(?:import|export)\s+(?!type\b)(?:[^'";]*?\bfrom\s+)?'(\.[^']+)'/gm;
  while (queue.length > 0) {
    const path = queue.pop()!;
    for (const [, request] of readFileSync(path, 'utf8').matchAll(staticImport)) {
      const target = resolveWeb(path, request);
      if (target && !seen.has(target)) {
        seen.add(target);
        queue.push(target);
      }
    }
  }
  return [...seen].map((path) => relative(srcDir, path)).sort();
}

describe('the web bundle boundaries', () => {
  it('imports icon sets one by one, never the index of every set', () => {
    expect(importing(/from '@expo\/vector-icons'/)).toEqual([]);
  });

  it('reaches the hosted SDK only from its adapter, which only hosted builds bundle', () => {
    const outside = importing(/from 'firebase\/|require\('firebase\//).filter((path) => !path.startsWith('core/backend/firebase/'));
    expect(outside).toEqual([]);
    expect(importing(/firebase\/createFirebaseBackend'/)).toEqual(['core/backend/index.ts']);
  });

  it('loads the later pages only through their loaders', () => {
    // A static import of either module would pull its pages back into the first script.
    expect(importing(/from '\.\/(signedInArea|authPagesArea)'|from '.*router\/(signedInArea|authPagesArea)'/)).toEqual([]);
    expect(importing(/import\('\.\/(signedInArea|authPagesArea)'\)/)).toEqual(['shell/router/lazyAppScreens.ts']);
  });

  it('keeps the first script to what the signed-out pages use', () => {
    const first = firstScriptModules();
    // Sanity: the walk reaches the first screens and the backend client the redirect asks.
    expect(first).toEqual(expect.arrayContaining(['features/auth/presentation/screens/OnboardingScreen.tsx', 'core/backend/index.ts']));
    // Of the features, only the signed-out pages' own comes along; the others (chat, with the push
    // token service that writes through it, among them) come with the signed-in area.
    expect([...new Set(first.filter((path) => path.startsWith('features/')).map((path) => path.split('/')[1]))]).toEqual(['auth']);
    expect(first.filter((path) => /^shell\/(services\/|router\/(AppShell|pages|signedInArea|authPagesArea))/.test(path))).toEqual([]);
    expect(first.filter((path) => /presentation\/screens\//.test(path))).toEqual([
      'features/auth/presentation/screens/OnboardingScreen.tsx',
      'features/auth/presentation/screens/SplashScreen.tsx',
    ]);
  });

  it('reaches the Material icon set only through its wrapper, whose glyph table the first script leaves out', () => {
    expect(importing(/from '@expo\/vector-icons\/MaterialIcons'/)).toEqual(['core/widgets/icons/MaterialIcons.ts']);
  });

  it('splits code only at the areas the shell loads and at the icon table', () => {
    // The bundler puts whatever two later files share into one more file that the page loads at
    // once, with its first script: a later file split out of a later area would grow the first load.
    // (A type written as `typeof import(...)` or `import(...).Name` splits nothing.)
    expect(importing(/(?<!typeof )\bimport\(\s*'[^']+'\)(?!\.[A-Z])/).sort()).toEqual(['core/widgets/icons/lazyMaterialCommunityIcons.tsx', 'shell/router/lazyAppScreens.ts']);
  });

  it('leaves the updater out of the web build, where it could never offer anything', () => {
    // The root view reaches the dialog through the two modules that have a web variant of their own.
    expect(importing(/from '(\.\/|.*updater\/)UpdateDialog'/)).toEqual([
      'core/platform/updater/index.ts',
      'core/platform/updater/updateCheckHook.ts',
      'core/platform/updater/updateDialogHost.ts',
    ]);
    expect(importing(/from '.*platform\/updater'/)).toEqual([]);
    expect(files.map((file) => file.path).filter((path) => /updater\/(updateCheckHook|updateDialogHost)\.web\.ts$/.test(path))).toHaveLength(2);
  });
});

/**
 * @jest-environment node
 */
// Every dialog, sheet and menu is drawn through the shared modal frame (core/widgets/modal, with
// AppDialog, BottomSheet, SelectField and AppMenu on top of it), which names it, holds the keyboard
// in a browser and gives focus back. A platform or Paper modal used directly would do none of that.
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';

const srcDir = join(__dirname, '..', 'src');

// The only places that draw the platform's or Paper's own modal containers.
const allowed = new Set(['core/widgets/modal/ModalLayer.tsx', 'core/widgets/AppMenu.tsx']);

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === '__tests__' ? [] : sources(path);
    return /\.tsx$/.test(entry.name) ? [path] : [];
  });
}

/** The modal containers a file draws itself: `<Modal`, `<Dialog` or `<Menu` (not their parts such as `<Dialog.Actions`). */
export function modalContainers(text: string): string[] {
  return [...text.matchAll(/<(Modal|Dialog|Menu)(?=[\s/>])/g)].map((match) => match[1]!);
}

describe('modals', () => {
  it('are all drawn through the shared frame', () => {
    const direct = sources(srcDir)
      .map((file) => relative(srcDir, file).split('\\').join('/'))
      .filter((file) => !allowed.has(file) && modalContainers(readFileSync(join(srcDir, file), 'utf8')).length > 0);
    expect(direct).toEqual([]);
  });

  it.each([
    ['<Dialog visible onDismiss={close}>', ['Dialog']],
    ['<Modal transparent visible>', ['Modal']],
    ['<Menu\n  visible={open}', ['Menu']],
    ['<Dialog.Actions><Menu.Item title="x" /></Dialog.Actions>', []],
    ['<AppDialog title="Report"><ModalFrame label="x" /><MenuButton />', []],
  ])('finds the containers drawn in %j', (text, expected) => {
    expect(modalContainers(text)).toEqual(expected);
  });
});

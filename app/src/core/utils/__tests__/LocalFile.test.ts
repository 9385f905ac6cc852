/*
 * Checks the name and extension rules of local files on made-up addresses, none of which is read.
 * The table runs storageExtension with the fallback 'bin', so a row expecting 'bin' is a name
 * whose ending is absent or refused. The second test asks localFileName directly.
 */
import { localFileName, storageExtension, type LocalFile } from '../LocalFile';

describe('stored file names', () => {
  it.each([
    ['keeps the case of the extension', { uri: 'file:///x/Holiday.MOV' }, 'MOV'],
    ['takes the last dot of the name', { uri: 'file:///x/cut.final.Mp4' }, 'Mp4'],
    ['ignores a dot in a folder', { uri: 'file:///my.videos/clip' }, 'bin'],
    ['ignores a query', { uri: 'content://m/v.webm?x=1.exe' }, 'webm'],
    ['refuses anything but letters and digits', { uri: 'file:///x/a.m-p4' }, 'bin'],
    ['refuses a long extension', { uri: 'file:///x/a.abcdefghijk' }, 'bin'],
    ['takes a web file its own name', { uri: 'blob:x/1', file: new File([], 'Scan.PNG') }, 'PNG'],
  ])('%s', (_name, file, ext) => {
    expect(storageExtension(file as LocalFile, 'bin')).toBe(ext);
  });

  it('names a file by its own name, else by its path', () => {
    expect(localFileName({ uri: 'blob:x/1', file: new File([], 'a b.txt') })).toBe('a b.txt');
    expect(localFileName({ uri: 'file:///x/y/z.jpg?t=1#f' })).toBe('z.jpg');
  });
});

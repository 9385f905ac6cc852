/**
 * A file on the device: its URI, and on the web the picked file's own object when the picker gives
 * one (a web URI alone may be a one-off blob address).
 */
export type LocalFile = { readonly uri: string; readonly file?: Blob };

/** The name a local file goes by: a picked web file's own name, else the last segment of its path. */
export function localFileName(file: LocalFile): string {
  const named = (file.file as { name?: unknown } | undefined)?.name;
  if (typeof named === 'string' && named !== '') return named;
  const bare = file.uri.split(/[?#]/)[0] ?? '';
  return bare.slice(bare.lastIndexOf('/') + 1);
}

const SAFE_EXTENSION = /^[A-Za-z0-9]{1,10}$/;

/**
 * The extension a stored copy of `file` gets, the same in every feature: the text after the name's
 * last ".", with its case kept, when it is 1 to 10 letters or digits; otherwise `fallback`. Nothing
 * else of a client-side name reaches a storage path.
 */
export function storageExtension(file: LocalFile, fallback: string): string {
  const name = localFileName(file);
  const dot = name.lastIndexOf('.');
  const ext = dot < 0 ? '' : name.slice(dot + 1);
  return SAFE_EXTENSION.test(ext) ? ext : fallback;
}

/**
 * A file on the device: its URI, and on the web the picked file's own object when the picker gives
 * one (a web URI alone may be a one-off blob address).
 */
export type LocalFile = { readonly uri: string; readonly file?: Blob };

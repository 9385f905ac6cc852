// Phones give a modal the screen reader's focus themselves (`accessibilityViewIsModal`, Back closes
// it); only browsers need the keyboard held (see the web version).
export type HoldOptions = { onEscape?(): void };

export function holdModal(_container: unknown, _options: HoldOptions = {}): () => void {
  return () => {};
}

export function watchModalFocus(): void {}

/** Phones show the native splash screen; only the web page carries a splash of its own. */
export function hideStaticSplash(): void {}

/** Runs `work` at once: there is no page splash to wait for. */
export function afterStaticSplash(work: () => void): void {
  work();
}

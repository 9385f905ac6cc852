/** Phones show the native splash screen; only the web page carries a splash of its own. */
export function hideStaticSplash(): void {}

/**
 * Ads on the web: the native ads SDK does not run in a browser, so there is nothing to start and
 * this resolves at once. Ad slots on the web render nothing.
 */
export async function initializeAds(): Promise<void> {}

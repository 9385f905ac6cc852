/**
 * The web app is updated by loading the page, and its updater platform supports no install: the
 * check would always find nothing to offer, so on the web it does not run.
 */
export async function checkForUpdateAtStart(): Promise<void> {}

/**
 * A browser loads the newest web app with the page and cannot install packages, so the update check
 * never offers anything there (see updateCheckHook.web.ts): the dialog, its checker and their widgets
 * stay out of the page's first script.
 */
export function UpdateDialogHost(): null {
  return null;
}

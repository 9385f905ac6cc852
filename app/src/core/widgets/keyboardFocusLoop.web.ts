// Tab past the app's last control would leave the page for the browser's own (the document body,
// or the address bar): one stop where nothing is shown as focused. As in an app on a phone, Tab
// from the last control goes round to the first (the top bar of the screen shown) and Shift+Tab
// from the first back to the last. An open dialog keeps Tab inside itself (see modal/modalKeyboard),
// before this listener hears the key.

const TABBABLE = 'a[href], button, input, select, textarea, [tabindex]';

function tabbables(scope: ParentNode): HTMLElement[] {
  return Array.from(scope.querySelectorAll<HTMLElement>(TABBABLE)).filter(
    (element) =>
      element.tabIndex >= 0 &&
      !(element as HTMLButtonElement).disabled &&
      !element.closest('[inert], [aria-hidden="true"]') &&
      element.checkVisibility({ visibilityProperty: true }) &&
      element.getClientRects().length > 0,
  );
}

function onKeyDown(event: KeyboardEvent): void {
  if (event.key !== 'Tab' || event.defaultPrevented || event.altKey || event.ctrlKey || event.metaKey) return;
  const active = document.activeElement;
  if (!(active instanceof HTMLElement) || active === document.body) return;
  const stops = tabbables(document);
  if (stops.length === 0) return;
  const first = stops[0]!;
  const last = stops[stops.length - 1]!;
  const target = event.shiftKey ? (active === first ? last : null) : active === last ? first : null;
  if (!target) return;
  event.preventDefault();
  target.focus();
}

let installed = false;

export function installKeyboardFocusLoop(): void {
  if (installed || typeof document === 'undefined') return;
  installed = true;
  document.addEventListener('keydown', onKeyDown);
}

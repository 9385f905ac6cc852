// What makes an element a modal dialog for a browser's keyboard and screen readers: focus moves into
// it, Tab and Shift+Tab go round inside it, Escape asks it to close, the page behind is hidden from
// assistive technology, and focus goes back to the control that opened it once it is let go.
// Every dialog, sheet and menu goes through `holdModal` (the React ones through ModalFrame).
import { createFocusTrap, type FocusTrap } from 'focus-trap';

export type HoldOptions = {
  /** Escape pressed while this is the modal on top; left out, Escape does nothing here. */
  onEscape?(): void;
};

type Held = {
  readonly container: HTMLElement;
  readonly onEscape?: () => void;
  /** The control focused when the modal opened. */
  readonly opener: HTMLElement | null;
  /** The modal that control was in, or the one that had just closed: where to look next. */
  readonly via: Held | null;
};

// One stack for every trap, so the newest is the one that listens and the one below waits.
const trapStack: FocusTrap[] = [];
const held: Held[] = [];
// A modal that has just been let go, until focus lands somewhere: a dialog opened from a sheet's
// choice mounts as the sheet goes, and then hands focus back to whatever opened the sheet.
let justReleased: Held | null = null;
// The control focused last: a button that disables itself while it works (a checkout's pay button)
// drops focus to the page before the modal it opens is shown.
let lastFocused: HTMLElement | null = null;
let watching = false;

// Escape is heard before anything in the modal: a text field's own key handling keeps its keys
// from bubbling up to the page.
function onEscapeKey(event: KeyboardEvent): void {
  if (event.key !== 'Escape' || event.isComposing) return;
  const top = held[held.length - 1];
  if (!top) return;
  event.preventDefault();
  top.onEscape?.();
}

/**
 * Follows focus from the start, so that even the first modal knows its opener when that control
 * has lost focus by the time the modal shows (a button that disables itself while it works).
 */
export function watchModalFocus(): void {
  if (typeof document !== 'undefined') watchDocument();
}

function watchDocument(): void {
  if (watching) return;
  watching = true;
  document.addEventListener('focusin', (event) => {
    justReleased = null;
    if (event.target instanceof HTMLElement && event.target !== document.body) lastFocused = event.target;
  });
  document.addEventListener('keydown', onEscapeKey, true);
}

/** Where focus goes when a modal closes: its opener, else the opener of what that was in, and so on. */
export function returnTargetOf(modal: Held | null): HTMLElement | null {
  for (let at = modal; at; at = at.via) {
    const opener = at.opener;
    if (opener && opener.isConnected && !opener.closest('[inert], [aria-hidden="true"]')) return opener;
  }
  return null;
}

function openerNow(): { opener: HTMLElement | null; via: Held | null } {
  const focused = document.activeElement;
  const active = focused instanceof HTMLElement && focused !== document.body ? focused : lastFocused?.isConnected ? lastFocused : null;
  if (!active) return { opener: null, via: justReleased };
  let within: Held | null = null;
  for (const modal of held) if (modal.container.contains(active)) within = modal;
  return { opener: active, via: within ?? justReleased };
}

/** Nobody has taken focus since the modal went: it is on the page itself, in the modal, or in the one now on top. */
function focusIsFree(modal: Held): boolean {
  const active = document.activeElement;
  if (!active || active === document.body || modal.container.contains(active)) return true;
  const top = held[held.length - 1];
  return !!top && top.container.contains(active);
}

const GIVE_UP_MS = 3000;

function whenEnabled(target: HTMLElement | null): Promise<void> {
  if (!target) return Promise.resolve();
  const disabled = () => target.isConnected && (target as HTMLButtonElement).disabled === true;
  if (!disabled()) return Promise.resolve();
  return new Promise((resolve) => {
    const observer = new MutationObserver(() => {
      if (!disabled()) done();
    });
    const timer = setTimeout(done, GIVE_UP_MS);
    function done(): void {
      observer.disconnect();
      clearTimeout(timer);
      resolve();
    }
    observer.observe(target, { attributes: true, attributeFilter: ['disabled'] });
  });
}

/** Holds the keyboard in `container` until the returned function is called. */
export function holdModal(container: HTMLElement, options: HoldOptions = {}): () => void {
  watchDocument();
  const { opener, via } = openerNow();
  const modal: Held = { container, onEscape: options.onEscape, opener, via };
  held.push(modal);
  // Focus lands on the container itself when nothing inside takes it (a list still loading).
  if (!container.hasAttribute('tabindex')) container.tabIndex = -1;
  const trap = createFocusTrap(container, {
    trapStack,
    fallbackFocus: container,
    // Escape is ours (above); the modal stays held until its owner takes it away.
    escapeDeactivates: false,
    // The page behind is hidden from assistive technology once focus is inside.
    isolateSubtrees: 'aria-hidden',
    // A tap on the backdrop is the modal's own business (it closes it); it must not move focus.
    allowOutsideClick: true,
    returnFocusOnDeactivate: true,
    // A busy opener takes focus once it is enabled again.
    checkCanReturnFocus: () => whenEnabled(modal.opener),
    setReturnFocus: () => (focusIsFree(modal) ? (returnTargetOf(modal) ?? false) : false),
    preventScroll: true,
  });
  trap.activate();
  let released = false;
  return () => {
    if (released) return;
    released = true;
    const at = held.indexOf(modal);
    if (at >= 0) held.splice(at, 1);
    justReleased = modal;
    trap.deactivate();
  };
}

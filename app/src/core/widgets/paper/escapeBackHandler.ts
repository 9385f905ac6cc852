// What react-native-paper's dialogs, modals and menus resolve their Back handler to in web builds (see
// metro.config.js). Paper's own web version ignores every listener, so no dialog could be closed from
// the keyboard; here Escape is a browser's Back action: the listener added last (the dialog on top)
// is asked first, and the next one only when it declines.
type Handler = () => boolean | null | undefined;

const handlers: Handler[] = [];
let listening = false;

function onKeyDown(event: KeyboardEvent): void {
  if (event.key !== 'Escape' || event.defaultPrevented || event.isComposing) return;
  // The app's dialogs, sheets and menus take Escape themselves (see modal/modalKeyboard); a Paper
  // component's Back listener beneath one is not asked.
  if (document.querySelector('[aria-modal="true"]')) return;
  for (let i = handlers.length - 1; i >= 0; i -= 1) {
    if (handlers[i]!()) {
      event.preventDefault();
      return;
    }
  }
}

function remove(handler: Handler): void {
  const at = handlers.lastIndexOf(handler);
  if (at >= 0) handlers.splice(at, 1);
}

export const BackHandler = {
  exitApp(): void {},
  addEventListener(eventName: string, handler: Handler): { remove(): void } {
    if (eventName !== 'hardwareBackPress' || typeof document === 'undefined') return { remove() {} };
    if (!listening) {
      document.addEventListener('keydown', onKeyDown);
      listening = true;
    }
    handlers.push(handler);
    let removed = false;
    return {
      remove() {
        if (removed) return;
        removed = true;
        remove(handler);
      },
    };
  },
  removeEventListener(_eventName: string, handler: Handler): void {
    remove(handler);
  },
};

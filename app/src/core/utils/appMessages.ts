// A message for the user from work that outlived the page that started it (a publish that fails
// after its page closed): the app's root shows each in a message bar.
type Listener = (text: string) => void;

const listeners = new Set<Listener>();

/** Shows `text` in the app-wide message bar (nothing happens while no root listens). */
export function postAppMessage(text: string): void {
  for (const l of [...listeners]) l(text);
}

/** Listens for app-wide messages; returns the stop. */
export function listenAppMessages(listener: Listener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

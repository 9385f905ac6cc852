/** Phones move keyboard focus themselves; only browsers need the loop (see the web version). */
export function installKeyboardFocusLoop(): void {}

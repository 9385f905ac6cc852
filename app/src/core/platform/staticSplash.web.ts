const SPLASH_ID = 'app-splash';

let waiting: (() => void)[] = [];

/**
 * Takes away the splash the web page paints before any script runs (see public/index.html). Called
 * while React commits the first screen that has something to show, before the browser paints it, so
 * that screen's first frame is already uncovered: no frame shows the splash over a page that is ready,
 * and no fade holds it there. Safe to call more than once.
 */
export function hideStaticSplash(): void {
  if (typeof document === 'undefined') return;
  document.getElementById(SPLASH_ID)?.remove();
  document.getElementById('app-splash-style')?.remove();
  const due = waiting;
  waiting = [];
  // After the frame that shows the screen, so none of this stands between the screen and its paint.
  if (due.length > 0) setTimeout(() => due.forEach((run) => run()), 0);
}

/**
 * Runs `work` once, soon after the splash is gone or when the browser is first idle with the splash
 * still up (waiting for a later page's code, say), whichever comes first: for what the first screen
 * need not wait for, and which should not wait for it either.
 */
export function afterStaticSplash(work: () => void): void {
  let done = false;
  const once = () => {
    if (done) return;
    done = true;
    work();
  };
  if (typeof document === 'undefined' || !document.getElementById(SPLASH_ID)) {
    setTimeout(once, 0);
    return;
  }
  waiting.push(once);
  if (typeof requestIdleCallback === 'function') requestIdleCallback(once);
}

const SPLASH_ID = 'app-splash';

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
}

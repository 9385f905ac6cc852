const SPLASH_ID = 'app-splash';
const FADE_MS = 160;

/**
 * Takes away the splash the web page paints before any script runs (see public/index.html): it fades
 * out over the screen already drawn under it. Safe to call more than once.
 */
export function hideStaticSplash(): void {
  if (typeof document === 'undefined') return;
  const splash = document.getElementById(SPLASH_ID);
  if (!splash || splash.classList.contains('app-splash-leaving')) return;
  splash.classList.add('app-splash-leaving');
  setTimeout(() => {
    splash.remove();
    document.getElementById('app-splash-style')?.remove();
  }, FADE_MS);
}

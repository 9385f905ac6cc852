import { Platform } from 'react-native';

import { AppColors } from './AppColors';

const STYLE_ID = 'app-focus-ring';

// react-native-web switches the browser's outline off, so keyboard focus would not show at all: one
// ring for every focusable element, drawn only for keyboard focus. Text fields are left out: each
// marks focus on the field itself (a brand-blue border or underline), which a ring around the bare
// input inside would only clutter.
const css = `
:focus-visible:not(input):not(textarea) { outline: 2px solid ${AppColors.brandBlue} !important; outline-offset: 2px !important; }
`;

/** Adds the app's focus ring to the page once (web only). */
export function installFocusRing(): void {
  if (Platform.OS !== 'web' || typeof document === 'undefined' || document.getElementById(STYLE_ID)) return;
  const style = document.createElement('style');
  style.id = STYLE_ID;
  style.textContent = css;
  document.head.append(style);
}

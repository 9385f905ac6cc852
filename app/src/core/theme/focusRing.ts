import { Platform } from 'react-native';

import { AppColors } from './AppColors';

const STYLE_ID = 'app-focus-ring';

// react-native-web and the text fields switch the browser's outline off, so keyboard focus would not
// show at all. One ring for every focusable element, drawn only for keyboard focus (and for text
// fields, which the browser counts as such on any focus); a text field's ring goes around the whole
// field rather than the bare input inside it.
const css = `
:focus-visible { outline: 2px solid ${AppColors.brandBlue} !important; outline-offset: 2px !important; }
input:focus-visible, textarea:focus-visible { outline: none !important; }
:has(> input:focus-visible), :has(> textarea:focus-visible) { outline: 2px solid ${AppColors.brandBlue} !important; outline-offset: 2px !important; border-radius: 14px; }
`;

/** Adds the app's focus ring to the page once (web only). */
export function installFocusRing(): void {
  if (Platform.OS !== 'web' || typeof document === 'undefined' || document.getElementById(STYLE_ID)) return;
  const style = document.createElement('style');
  style.id = STYLE_ID;
  style.textContent = css;
  document.head.append(style);
}

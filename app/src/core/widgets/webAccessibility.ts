import { Platform } from 'react-native';

/**
 * The on/off state of a toggle button (a filter chip, a choice in a list) for assistive technology.
 * Native screen readers take it from `accessibilityState`; react-native-web drops that prop and
 * reads only ARIA attributes, where a button that stays down is `aria-pressed` (`aria-selected` is
 * not allowed on a button). Spread it into the pressable.
 */
export function toggleState(on: boolean): object {
  return Platform.OS === 'web' ? { 'aria-pressed': on } : { accessibilityState: { selected: on } };
}

/**
 * The level of a heading below the page's own title (a section of the page): on the web every
 * heading is a level-1 heading unless told otherwise, and a page has one main heading. Spread it
 * into the heading's text.
 */
export function headingLevel(level: 2 | 3): object {
  return Platform.OS === 'web' ? { 'aria-level': level } : {};
}

/**
 * Turns a text field's trailing icon (Paper draws it as an icon button) into what it is when it
 * only shows a state, such as whether a username is free: an image named by that state, with no
 * Tab stop of its own. Spread it into `TextInput.Icon`.
 */
export function statusIconProps(label: string): object {
  return Platform.OS === 'web'
    ? { role: 'img', 'aria-label': label, tabIndex: -1, forceTextInputFocus: false }
    : { accessibilityRole: 'image', accessibilityLabel: label, forceTextInputFocus: false };
}

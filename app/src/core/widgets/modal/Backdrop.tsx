import type { JSX } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

/**
 * What lies behind a dialog, sheet or modal list and closes it on a tap. It is no control for
 * assistive technology nor a keyboard stop (Back, Escape in a browser, closes the modal): a plain
 * view that answers touches, so a browser's modal cannot hand it the focus either.
 */
export function Backdrop({ onPress, style }: { onPress(): void; style?: StyleProp<ViewStyle> }): JSX.Element {
  return <View style={style} onStartShouldSetResponder={() => true} onResponderRelease={onPress} testID="sheet-backdrop" />;
}

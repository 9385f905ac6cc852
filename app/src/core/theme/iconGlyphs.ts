import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';

type WithDefaults = { defaultProps?: Record<string, unknown> };

/**
 * Icon glyphs are decoration of the control or text beside them, which carries the name: hidden from
 * assistive technology by default. On the web react-native-paper draws its glyphs as unnamed images
 * (app-bar actions, the back arrow, chip checks) and a bare glyph would be read as a stray character.
 * An icon that means something of its own is wrapped in a named image (see VerifiedBadge).
 */
export function hideIconGlyphs(): void {
  for (const set of [MaterialCommunityIcons, MaterialIcons] as unknown as WithDefaults[]) {
    set.defaultProps = { ...set.defaultProps, 'aria-hidden': true };
  }
}

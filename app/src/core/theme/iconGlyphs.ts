import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';

type WithDefaults = { defaultProps?: Record<string, unknown> };

/** Hides one icon set's glyphs from assistive technology unless an icon is given a name of its own. */
export function hideGlyphsOf(set: unknown): void {
  const withDefaults = set as WithDefaults;
  withDefaults.defaultProps = { ...withDefaults.defaultProps, 'aria-hidden': true };
}

/**
 * Icon glyphs are decoration of the control or text beside them, which carries the name: hidden from
 * assistive technology by default. On the web react-native-paper draws its glyphs as unnamed images
 * (app-bar actions, the back arrow, chip checks) and a bare glyph would be read as a stray character.
 * An icon that means something of its own is wrapped in a named image (see VerifiedBadge).
 * The Material icon set is hidden the same way where it is imported (core/widgets/icons/MaterialIcons),
 * so its glyph table does not come with the page's first script.
 */
export function hideIconGlyphs(): void {
  hideGlyphsOf(MaterialCommunityIcons);
}

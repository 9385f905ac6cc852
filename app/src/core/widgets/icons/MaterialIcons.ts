// The Material icon set with its glyphs hidden from assistive technology (see core/theme/iconGlyphs).
// Importing it from here rather than from the package keeps its glyph table out of the page's first
// script: only the screens that draw one of its icons bring it.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';

import { hideGlyphsOf } from '../../theme/iconGlyphs';

hideGlyphsOf(MaterialIcons);

export default MaterialIcons;

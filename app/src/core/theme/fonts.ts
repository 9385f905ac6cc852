// Import each weight on its own so only these four faces end up in the bundle, not the whole family.
import { Inter_400Regular } from '@expo-google-fonts/inter/400Regular';
import { Inter_500Medium } from '@expo-google-fonts/inter/500Medium';
import { Inter_600SemiBold } from '@expo-google-fonts/inter/600SemiBold';
import { Inter_700Bold } from '@expo-google-fonts/inter/700Bold';
import { FontDisplay, loadAsync, useFonts } from 'expo-font';
import { useEffect } from 'react';
import { Platform } from 'react-native';

import { afterStaticSplash } from '../platform/staticSplash';

const isWeb = Platform.OS === 'web';

// In a browser the page paints before the faces arrive: text shows in the system font, then swaps
// to Inter. Phones keep the native splash up until the faces are in, so they need no fallback.
const family = (face: string): string => (isWeb ? `${face}, System` : face);

/** Each Inter weight is registered as its own family, so styles pick the weight by family name. */
export const InterFamily = {
  regular: family('Inter_400Regular'),
  medium: family('Inter_500Medium'),
  semiBold: family('Inter_600SemiBold'),
  bold: family('Inter_700Bold'),
} as const;

const face = (source: number) => (isWeb ? { uri: source, display: FontDisplay.SWAP } : source);

const interFaces = {
  Inter_400Regular: face(Inter_400Regular),
  Inter_500Medium: face(Inter_500Medium),
  Inter_600SemiBold: face(Inter_600SemiBold),
  Inter_700Bold: face(Inter_700Bold),
};

/**
 * Loads the Inter faces. Returns true once the root may paint: at once in a browser (the faces swap in
 * when they arrive); on a phone when they are loaded, or when loading failed (the platform font is a
 * better outcome than a blank app).
 */
export const useAppFonts: () => boolean = isWeb ? useWebFonts : useNativeFonts;

function useNativeFonts(): boolean {
  const [loaded, error] = useFonts(interFaces);
  return loaded || error != null;
}

// The loader adds the faces to the page (which fetches them) and then watches each one load, which
// takes the main thread: it starts once the first screen is up, or earlier if the page is idle
// before that, so it never holds up that screen's first frame. Text shows in the system font until
// the faces are in.
function useWebFonts(): boolean {
  useEffect(() => afterStaticSplash(() => void loadAsync(interFaces).catch(() => {})), []);
  return true;
}

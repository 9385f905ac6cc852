// Import each weight on its own so only these four faces end up in the bundle, not the whole family.
import { Inter_400Regular } from '@expo-google-fonts/inter/400Regular';
import { Inter_500Medium } from '@expo-google-fonts/inter/500Medium';
import { Inter_600SemiBold } from '@expo-google-fonts/inter/600SemiBold';
import { Inter_700Bold } from '@expo-google-fonts/inter/700Bold';
import { useFonts } from 'expo-font';

/** Each Inter weight is registered as its own family, so styles pick the weight by family name. */
export const InterFamily = {
  regular: 'Inter_400Regular',
  medium: 'Inter_500Medium',
  semiBold: 'Inter_600SemiBold',
  bold: 'Inter_700Bold',
} as const;

const interFaces = {
  [InterFamily.regular]: Inter_400Regular,
  [InterFamily.medium]: Inter_500Medium,
  [InterFamily.semiBold]: Inter_600SemiBold,
  [InterFamily.bold]: Inter_700Bold,
};

/**
 * Loads the Inter faces. Returns true once the root may paint: when they are loaded, or when loading
 * failed (the platform font is a better outcome than a blank app).
 */
export function useAppFonts(): boolean {
  const [loaded, error] = useFonts(interFaces);
  return loaded || error != null;
}

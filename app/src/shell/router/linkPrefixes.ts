import Constants from 'expo-constants';
import { Platform } from 'react-native';

/**
 * The addresses whose paths open the app on a phone: its own scheme, and the public link domain's
 * https links when a build is configured with one (the app declares it for verified app links). On
 * the web the page's own address is the link.
 */
export function nativeLinkPrefixes(
  scheme: unknown = Constants.expoConfig?.scheme,
  linkDomain: string | undefined = process.env.EXPO_PUBLIC_PROFILE_LINK_DOMAIN,
): string[] {
  if (Platform.OS === 'web') return [];
  const schemes = (Array.isArray(scheme) ? scheme : [scheme]).filter((s): s is string => typeof s === 'string' && s !== '');
  const prefixes = schemes.map((s) => `${s}://`);
  const domain = linkDomain?.trim();
  if (domain) prefixes.push(`https://${domain}`);
  return prefixes;
}

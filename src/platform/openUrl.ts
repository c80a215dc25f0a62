import { Linking } from 'react-native';

// Addresses that would run code in the app's own context instead of opening a page or a store.
const REFUSED_SCHEMES = new Set(['javascript:', 'data:', 'vbscript:']);

function scheme(url: string): string {
  // Browsers drop tabs and line breaks anywhere and control characters in front before they read it.
  const cleaned = url.replace(/[\t\n\r]/g, '').replace(/^[\u0000-\u0020]+/, '');
  const match = /^([a-z][a-z0-9+.-]*:)/i.exec(cleaned);
  return match?.[1]?.toLowerCase() ?? '';
}

/** Opens an address outside the app; an address that would run a script is refused. */
export async function openUrl(url: string): Promise<void> {
  if (REFUSED_SCHEMES.has(scheme(url))) {
    throw new Error(`Refused to open a ${scheme(url)} address`);
  }
  await Linking.openURL(url);
}

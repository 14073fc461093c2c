// Outbound links: map searches, file addresses, phone and messaging links, opened in another app.
import * as Linking from 'expo-linking';

import { isOpenableUrl } from './link_text';

export { coordinateText, isOpenableUrl, isWebAddress, MAP_SEARCH_HOST, mapSearchUrl } from './link_text';

/**
 * Opens a link in another application in the default mode and answers whether it could.
 * Never throws: an address that does not parse or an opener that fails answers false.
 */
export async function openUrl(url: string): Promise<boolean> {
  if (!isOpenableUrl(url)) return false;
  try {
    await Linking.openURL(url.trim());
    return true;
  } catch (error: unknown) {
    // No app takes the link (or the platform refused it): the caller decides what to tell the user.
    void error;
    return false;
  }
}

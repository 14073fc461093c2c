// Browser variant: a link opens in a new tab, so the app's own page (and a chat in progress) stays.
import { isOpenableUrl } from './link_text';

export { coordinateText, isOpenableUrl, isWebAddress, MAP_SEARCH_HOST, mapSearchUrl } from './link_text';

/** Opens a link in a new tab and answers whether the browser allowed it (a pop-up blocker may not). */
export async function openUrl(url: string): Promise<boolean> {
  if (!isOpenableUrl(url) || typeof window === 'undefined') return false;
  const opened = window.open(url.trim(), '_blank');
  if (!opened) return false;
  // The opened page gets no handle back to the app.
  opened.opener = null;
  return true;
}

// Opening a card's outbound link, telling the user when no app took it.
import { openUrl } from '../../platform/links';
import { showMessage } from '../../widgets/snackbar';

async function opens(url: string | null): Promise<boolean> {
  if (url === null) return false;
  try {
    return await openUrl(url);
  } catch (error: unknown) {
    // An opener that fails counts as one that did not open: the user hears the same message.
    void error;
    return false;
  }
}

/** Opens `url` (null: nothing to open) and, when it did not open and the page is still shown, says `failure`. */
export async function openLinkOrSay(
  url: string | null,
  failure: string,
  isShown: () => boolean,
): Promise<void> {
  if (!(await opens(url)) && isShown()) showMessage(failure);
}

// The system share sheet (Android): a title, a line of text and a link.
import { Share } from 'react-native';

import type { ShareContent, ShareOutcome } from './share_types';

export type { ShareContent, ShareOutcome } from './share_types';

export async function shareLink(content: ShareContent): Promise<ShareOutcome> {
  const result = await Share.share(
    { title: content.title, message: `${content.text}\n${content.url}`, url: content.url },
    { dialogTitle: content.title },
  );
  return result.action === Share.dismissedAction ? 'dismissed' : 'shared';
}

// Browser variant: the Web Share API where the browser has it, else the link goes to the clipboard.
import type { ShareContent, ShareOutcome } from './share_types';

export type { ShareContent, ShareOutcome } from './share_types';

function isAbort(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as { name?: unknown }).name === 'AbortError';
}

export async function shareLink(content: ShareContent): Promise<ShareOutcome> {
  const nav: Partial<Navigator> | undefined = typeof navigator === 'undefined' ? undefined : navigator;
  if (nav?.share && (!nav.canShare || nav.canShare(content))) {
    try {
      await nav.share({ title: content.title, text: content.text, url: content.url });
      return 'shared';
    } catch (error: unknown) {
      // Closing the sheet is no failure; anything else falls back to the clipboard.
      if (isAbort(error)) return 'dismissed';
    }
  }
  if (!nav?.clipboard) throw new Error('No share sheet or clipboard in this browser');
  await nav.clipboard.writeText(content.url);
  return 'copied';
}

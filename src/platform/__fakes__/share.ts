// Test stand-in for the share adapter: records what was shared; answer with mockResolvedValueOnce.
import type { ShareContent, ShareOutcome } from '../share_types';

export const shareLink = jest.fn(async (_content: ShareContent): Promise<ShareOutcome> => 'shared');

export function resetFakeShare(): void {
  shareLink.mockReset().mockResolvedValue('shared');
}

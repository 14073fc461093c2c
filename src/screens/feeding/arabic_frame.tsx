// The feeding pages read in Arabic whatever the app's language: their texts are written right to left
// (punctuation and numbers in their Arabic places), and the pages are laid out right to left.
import { type ReactNode, useMemo } from 'react';

import { TextFrameContext, useTextFrame } from '../../widgets/text_frame';

export function ArabicFrame({ children }: { children: ReactNode }) {
  const { textScale, bold } = useTextFrame();
  const frame = useMemo(() => ({ textScale, bold, rtl: true }), [textScale, bold]);
  return <TextFrameContext.Provider value={frame}>{children}</TextFrameContext.Provider>;
}

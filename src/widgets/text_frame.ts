// What the page wrapper imposes on every text: the user's scale and bold choice, and the direction.
import { createContext, useContext } from 'react';

export interface TextFrame {
  textScale: number;
  bold: boolean;
  rtl: boolean;
}

export const DEFAULT_TEXT_FRAME: TextFrame = { textScale: 1, bold: false, rtl: false };

export const TextFrameContext = createContext<TextFrame>(DEFAULT_TEXT_FRAME);

export function useTextFrame(): TextFrame {
  return useContext(TextFrameContext);
}

// The one text component of the app. The device's own font size and bold-text settings are ignored
// (allowFontScaling is off); the user's text scale and bold choice from the settings apply instead.
// Every screen draws its text with AppText / AppTextInput, never with react-native's Text directly.
import { forwardRef } from 'react';
/* eslint-disable no-restricted-imports -- the one place that wraps the raw components */
import {
  StyleSheet,
  Text,
  TextInput,
  type TextInputProps,
  type TextProps,
  type TextStyle,
} from 'react-native';
/* eslint-enable no-restricted-imports */

import { Colors, fontFaceFor, numericWeight, FontSizes } from '../theme';
import { type TextFrame, useTextFrame } from './text_frame';

const DEFAULT_FONT_SIZE = FontSizes.m;

/**
 * The style a text is drawn with under `frame`: font size (and an absolute line height) times the
 * text scale; weight raised to bold when the user asked for bold text, left as designed otherwise.
 */
export function frameTextStyle(style: TextStyle, frame: TextFrame, leading?: number): TextStyle {
  const fontSize = (style.fontSize ?? DEFAULT_FONT_SIZE) * frame.textScale;
  const designed = numericWeight(style.fontWeight);
  const weight = frame.bold ? Math.max(designed, 700) : designed;
  const out: TextStyle = { ...style, fontSize };
  if (leading !== undefined) out.lineHeight = fontSize * leading;
  else if (typeof style.lineHeight === 'number') out.lineHeight = style.lineHeight * frame.textScale;
  if (style.fontFamily === undefined) {
    // Each weight is its own bundled face; a synthetic weight on top of it would double the boldness.
    out.fontFamily = fontFaceFor(weight);
    out.fontWeight = 'normal';
  } else {
    out.fontWeight = String(weight) as TextStyle['fontWeight'];
  }
  if (out.writingDirection === undefined) out.writingDirection = frame.rtl ? 'rtl' : 'ltr';
  return out;
}

export type AppTextProps = TextProps & {
  /** Line height as a multiple of the (scaled) font size, e.g. 1.7. */
  leading?: number;
};

export const AppText = forwardRef<Text, AppTextProps>(function AppText({ style, leading, ...rest }, ref) {
  const frame = useTextFrame();
  const flat: TextStyle = StyleSheet.flatten([{ color: Colors.ink }, style]) ?? {};
  return <Text ref={ref} {...rest} allowFontScaling={false} style={frameTextStyle(flat, frame, leading)} />;
});

export const AppTextInput = forwardRef<TextInput, TextInputProps>(function AppTextInput(
  { style, placeholderTextColor, ...rest },
  ref,
) {
  const frame = useTextFrame();
  const flat: TextStyle = StyleSheet.flatten([{ color: Colors.ink, fontSize: FontSizes.ml }, style]) ?? {};
  const framed = frameTextStyle(flat, frame);
  return (
    <TextInput
      ref={ref}
      {...rest}
      allowFontScaling={false}
      placeholderTextColor={placeholderTextColor ?? Colors.muted}
      style={[framed, { textAlign: flat.textAlign ?? (frame.rtl ? 'right' : 'left') }]}
    />
  );
});

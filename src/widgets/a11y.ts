// What assistive technology is told about pictures and choices, the same on Android and the web.
import { Platform } from 'react-native';

import { trf } from '../i18n';

/** A picture that only decorates: no alternative text on the web, skipped by TalkBack. */
export const DECORATIVE_IMAGE = {
  accessible: false,
  accessibilityLabel: '',
  importantForAccessibility: 'no',
} as const;

/** A decorative view or text (an emoji square, a placeholder glyph): hidden with all it holds. */
export const DECORATIVE = {
  'aria-hidden': true,
  accessibilityElementsHidden: true,
  importantForAccessibility: 'no-hide-descendants',
} as const;

/** The description of a photo of someone or something named, e.g. a cat. */
export function photoOf(name: string): string {
  return trf('صورة {0}', [name]);
}

/**
 * The chosen state of a button among choices (chips, cities). TalkBack reads "selected"; on the web a button
 * may only carry aria-pressed, aria-selected belongs to tabs and options.
 */
export function chosenState(chosen: boolean): { 'aria-pressed': boolean } | { 'aria-selected': boolean } {
  return Platform.OS === 'web' ? { 'aria-pressed': chosen } : { 'aria-selected': chosen };
}

/**
 * A switch's on/off state for TalkBack, from the value it draws: one focusable element that reads "on" or
 * "off". The browser's switch is a checkbox that carries its own state, so the web gets nothing extra.
 */
export function switchState(on: boolean): { accessible?: true; accessibilityState?: { checked: boolean } } {
  return Platform.OS === 'web' ? {} : { accessible: true, accessibilityState: { checked: on } };
}

/** What a spinner is called. */
export const LOADING = 'جارٍ التحميل…';

// Texts shown as stored (names, cities, announcements) or Arabic in both languages: their own first
// strong letter sets their direction, so an Arabic sentence keeps its punctuation in an English layout.
import type { TextStyle } from 'react-native';

export const OWN_DIRECTION: TextStyle = { writingDirection: 'auto' };

/**
 * A person's text quoted inside one of the app's sentences: isolated (first strong isolate … pop), so it
 * keeps its own order ("غيمة 7591") whatever the sentence's direction, and the sentence keeps its own.
 */
export function isolated(text: string): string {
  return `\u2068${text}\u2069`;
}

/** A stored text to show, or undefined when it is missing or only blanks (forms send "" for empty). */
export function shownOrNone(value: string | null | undefined): string | undefined {
  return value && value.trim() ? value : undefined;
}

// Texts shown as stored (names, cities, announcements) or Arabic in both languages: their own first
// strong letter sets their direction, so an Arabic sentence keeps its punctuation in an English layout.
import type { TextStyle } from 'react-native';

export const OWN_DIRECTION: TextStyle = { writingDirection: 'auto' };

// One icon set for the whole app (Ionicons through @expo/vector-icons): the font loads on demand and only
// this family's glyph map enters the bundle.
import Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps } from 'react';
import type { StyleProp, TextStyle } from 'react-native';
import { Colors } from '../theme';

export type IconName = ComponentProps<typeof Ionicons>['name'];

export type IconProps = {
  name: IconName;
  size?: number;
  color?: string;
  // Arrows and chevrons that mean "forward" point the other way in a right-to-left layout.
  mirrored?: boolean;
  style?: StyleProp<TextStyle>;
};

// Decorative: the control around an icon carries the accessible name, never the glyph itself.
export function Icon({ name, size = 22, color = Colors.ink, mirrored = false, style }: IconProps) {
  return (
    <Ionicons
      name={name}
      size={size}
      color={color}
      style={[mirrored ? { transform: [{ scaleX: -1 }] } : null, style]}
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      aria-hidden
    />
  );
}

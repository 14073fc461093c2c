// What the pages need of the on-screen keyboard, the same on every platform.
import type { ReactNode } from 'react';
import type { ScrollViewProps, StyleProp, ViewStyle } from 'react-native';

export type KeyboardRootProps = { children: ReactNode };

/** A view that gives up the keyboard's height at its bottom, so a bar there stays above it. */
export type KeyboardPaddedViewProps = { children: ReactNode; style?: StyleProp<ViewStyle>; testID?: string };

/** A scroll view that brings the focused input into view, `bottomOffset` above the keyboard. */
export type KeyboardScrollViewProps = ScrollViewProps & { bottomOffset: number };

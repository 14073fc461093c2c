// Whole-page states of a list: a centred spinner, an empty page and an error page with a retry.
// The empty and error pages scroll, so that a pull-down still refreshes them.
import type { ReactNode } from 'react';
import { ActivityIndicator, RefreshControl, ScrollView, StyleSheet, View } from 'react-native';

import { LOADING } from './a11y';
import { tr } from '../i18n';
import { Colors, FontSizes, Spacing } from '../theme';
import { TextButton } from './buttons';
import { AppText } from './text';

/**
 * Shared by the empty and error pages. Each hands both props on to StatePage untouched, and
 * onRefresh alone decides whether the pull-down exists.
 */
export type RefreshProps = {
  // Given together: the page then refreshes on a pull-down.
  refreshing?: boolean;
  /**
   * Without it no RefreshControl is attached and `refreshing` has no effect. Given without
   * `refreshing`, the control is attached with its spinner off, since `!!undefined` is false.
   */
  onRefresh?: () => void;
};

/**
 * Draws a plain View rather than the scrolling StatePage, so it takes no pull-down. Its `flex: 1`
 * centres the spinner in whatever height the parent gives it.
 */
export function SpinnerView({
  color = Colors.primary,
  testID = 'spinner',
}: {
  color?: string;
  testID?: string;
}) {
  return (
    <View style={styles.centre} testID={testID}>
      <ActivityIndicator accessibilityLabel={tr(LOADING)} color={color} size="large" />
    </View>
  );
}

export type EmptyViewProps = RefreshProps & {
  emoji: string;
  text: string;
  emojiSize?: number;
  // Distance of the emoji from the top of the page.
  top?: number;
  textColor?: string;
};

/**
 * Defaults fill in only for props left undefined. Both `emojiSize` and `textColor` come last in
 * their style arrays, so they win over the shared styles: with no props given, the emoji is 50
 * high and starts 120 from the top.
 */
export function EmptyView({
  emoji,
  text,
  emojiSize = 50,
  top = 120,
  textColor = Colors.body,
  refreshing,
  onRefresh,
}: EmptyViewProps) {
  return (
    <StatePage top={top} refreshing={refreshing} onRefresh={onRefresh}>
      <AppText style={[styles.emoji, { fontSize: emojiSize }]}>{emoji}</AppText>
      <AppText style={[styles.text, { color: textColor }]}>{text}</AppText>
    </StatePage>
  );
}

export type ErrorViewProps = RefreshProps & {
  message: string;
  onRetry: () => void;
};

/**
 * Retry and pull-down are separate callbacks: without onRefresh the button is the page's one way
 * to load again. The caller's message is shown unchanged under a fixed, translated title.
 */
export function ErrorView({ message, onRetry, refreshing, onRefresh }: ErrorViewProps) {
  return (
    <StatePage top={110} refreshing={refreshing} onRefresh={onRefresh}>
      <AppText style={[styles.emoji, { fontSize: FontSizes.emoji }]}>⚠️</AppText>
      <AppText style={styles.title}>{tr('صار خطأ في جلب البيانات')}</AppText>
      <AppText style={styles.message}>{message}</AppText>
      <TextButton label={tr('إعادة المحاولة')} onPress={onRetry} />
    </StatePage>
  );
}

/**
 * The `top` padding is inline because callers differ (120 by default for empty, 110 for error).
 * The content style uses `flexGrow` rather than a fixed height, so a short page still fills the
 * view while a long message can grow past it and scroll.
 */
function StatePage({
  top,
  refreshing,
  onRefresh,
  children,
}: RefreshProps & { top: number; children: ReactNode }) {
  return (
    <ScrollView
      style={styles.page}
      contentContainerStyle={[styles.pageContent, { paddingTop: top }]}
      refreshControl={
        onRefresh ? (
          <RefreshControl
            refreshing={!!refreshing}
            onRefresh={onRefresh}
            colors={[Colors.primary]}
            tintColor={Colors.primary}
          />
        ) : undefined
      }
    >
      {children}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: Spacing.x3l },
  page: { flex: 1 },
  pageContent: {
    flexGrow: 1,
    alignItems: 'center',
    paddingHorizontal: Spacing.x4l,
    paddingBottom: Spacing.x6l,
  },
  emoji: { textAlign: 'center', marginBottom: Spacing.ml },
  text: { fontSize: FontSizes.base, textAlign: 'center' },
  title: {
    fontSize: FontSizes.ml,
    fontWeight: '800',
    color: Colors.ink,
    textAlign: 'center',
    marginBottom: Spacing.s,
  },
  message: { fontSize: FontSizes.sPlus, color: Colors.body, textAlign: 'center', marginBottom: Spacing.m },
});

// Under the last row of a list read page by page: a spinner while the next page comes, and the way to
// ask again when it failed.
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { errorText } from './error_text';
import { tr } from '../i18n';
import { Colors, FontSizes, Spacing } from '../theme';
import { TextButton } from './buttons';
import { AppText } from './text';

export type MoreState = { status: 'idle' } | { status: 'loading' } | { status: 'failed'; error: unknown };

export function MoreFooter({
  state,
  onRetry,
  testID,
}: {
  state: MoreState;
  onRetry: () => void;
  /** Prefix of the spinner's and the failure's test ids: `<testID>-spinner`, `<testID>-failed`. */
  testID: string;
}) {
  if (state.status === 'loading') {
    return (
      <View style={styles.footer}>
        <ActivityIndicator
          color={Colors.primary}
          accessibilityLabel={tr('جاري تحميل المزيد من القطط')}
          testID={`${testID}-spinner`}
        />
      </View>
    );
  }
  if (state.status === 'failed') {
    return (
      <View style={styles.footer} testID={`${testID}-failed`}>
        <AppText style={styles.footerText}>{tr('تعذّر تحميل المزيد من القطط')}</AppText>
        <AppText style={styles.footerDetail}>{errorText(state.error)}</AppText>
        <TextButton label={tr('إعادة المحاولة')} onPress={onRetry} />
      </View>
    );
  }
  return null;
}

const styles = StyleSheet.create({
  footer: { paddingTop: Spacing.xl, alignItems: 'center', gap: Spacing.xs },
  footerText: { fontSize: FontSizes.m, fontWeight: '700', color: Colors.ink },
  footerDetail: { fontSize: FontSizes.s, color: Colors.body, textAlign: 'center' },
});

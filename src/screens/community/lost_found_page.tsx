// `LostFoundScreen`: the open lost and found reports of every city in one list, newest first, each with a
// link to where the cat was last seen; and the report form for a signed-in user.
import { type RouteProp, useRoute } from '@react-navigation/native';
import { useQueryClient } from '@tanstack/react-query';
import { useCallback } from 'react';
import { StyleSheet, View } from 'react-native';

import { tr } from '../../i18n';
import type { LostFound } from '../../models';
import type { RootStackParamList } from '../../navigation';
import { boardChanged, useLostFound } from '../../queries/community';
import { Colors, FontSizes, Spacing } from '../../theme';
import { Icon } from '../../widgets/icon';
import { showMessage } from '../../widgets/snackbar';
import { AppText } from '../../widgets/text';
import { CommunityColors as C } from './colors';
import { LostFoundCard } from './lost_found_card';
import { LostFoundForm } from './lost_found_form';
import { ReportListPage } from './report_list_page';
import { useReportBoard } from './use_report_board';

/**
 * The list page and the form are siblings, so the form stays mounted while the list gives way to
 * its spinner. `useReportBoard` links them: the button's `openForm` works through the `form` ref,
 * and `onPosted` comes back from the form.
 */
export function LostFoundScreen() {
  // The screen can be opened without parameters; null then tells the list page that there is no
  // card to look for.
  const focusId = useRoute<RouteProp<RootStackParamList, 'LostFound'>>().params?.focusId ?? null;
  const queries = useQueryClient();
  const load = useLostFound();
  // The list page has this callback among its effect's dependencies, so a steady identity keeps
  // the effect from running again on every render.
  const onFocusMissing = useCallback(() => showMessage(tr('هذا البلاغ لم يعد مفتوحاً')), []);
  // Called through the board hook after a post, so that the new report shows up in the list.
  const changed = useCallback(() => boardChanged(queries, 'lostFound'), [queries]);
  const { form, onPosted, openForm, openMap } = useReportBoard(changed, 'تم نشر البلاغ ✦ شكراً لك');

  const renderCard = (report: LostFound) => <LostFoundCard report={report} onMap={openMap} />;

  return (
    <View style={styles.page}>
      <ReportListPage
        load={load}
        color={C.teal}
        empty={<NoReports />}
        gap={12}
        renderCard={renderCard}
        focusId={focusId}
        onFocusMissing={onFocusMissing}
        action={{
          label: tr('بلّغ'),
          icon: <Icon name="add" size={24} color={Colors.white} />,
          color: C.teal,
          onPress: openForm,
        }}
      />
      <LostFoundForm ref={form} onPosted={onPosted} />
    </View>
  );
}

/**
 * `flex: 1` can centre this in the page only because the list's content container is allowed to
 * grow to the full height.
 */
function NoReports() {
  return (
    <View style={styles.empty}>
      <AppText style={styles.emptyEmoji}>🔎</AppText>
      <AppText style={styles.emptyText} leading={1.6}>
        {tr('ما فيه بلاغات حالياً.\nكن أول من يساعد — اضغط «بلّغ».')}
      </AppText>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  empty: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: Spacing.emptyTop,
    paddingHorizontal: Spacing.x3l,
  },
  emptyEmoji: { fontSize: FontSizes.emoji, marginBottom: Spacing.m },
  emptyText: { fontSize: FontSizes.base, color: Colors.body, textAlign: 'center' },
});

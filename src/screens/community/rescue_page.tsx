// `RescueScreen`: the open rescue cases, newest first, with the reporter's contact links, the map link and
// the rescued mark; and the urgent report form for a signed-in user.
import { useQueryClient } from '@tanstack/react-query';
import { useCallback } from 'react';
import { StyleSheet, View } from 'react-native';

import { tr } from '../../i18n';
import type { RescueReport } from '../../models';
import { Repo } from '../../repository';
import { boardChanged, useRescueReports } from '../../queries/community';
import { Colors, FontSizes, Radii, Spacing } from '../../theme';
import { Icon } from '../../widgets/icon';
import { AppText } from '../../widgets/text';
import { withOpacity } from '../../widgets/tint';
import { requireLogin } from '../auth_screen';
import { CommunityColors as C } from './colors';
import { telUrl, whatsappUrl } from './contact_links';
import { openLinkOrSay } from './open_link';
import { ReportListPage } from './report_list_page';
import { RescueCard } from './rescue_card';
import { RescueForm } from './rescue_form';
import { useReportBoard } from './use_report_board';

/**
 * Joins the cached board to its actions. Both ways a case changes here, a new post and a rescued
 * mark, end in the same `changed`, which has the board read again; the page keeps no list of its
 * own to edit.
 */
export function RescueScreen() {
  const queries = useQueryClient();
  const load = useRescueReports();
  // Kept stable because `onPosted` in `useReportBoard` depends on it: a new function at each
  // render would make a new `onPosted` each time too.
  const changed = useCallback(() => boardChanged(queries, 'rescue'), [queries]);
  const { isShown, form, onPosted, openForm, openMap } = useReportBoard(
    changed,
    'تم نشر البلاغ 🚨 شكراً لتحرّكك',
  );

  // Anyone may see the button; only a signed-in user may mark, so a guest is offered the sign-in first.
  const markRescued = async (id: string) => {
    // `isShown` is asked after the wait, not before: the user may leave the page during the
    // sign-in, and then nothing may be marked.
    if (!(await requireLogin()) || !isShown()) return;
    try {
      await Repo.updateRescueStatus(id);
    } catch (error: unknown) {
      // Silent by design: the card stays as it was.
      void error;
      // Leaving here skips `changed`, so a failed update causes no new read of the board.
      return;
    }
    void changed();
  };

  // Each handler drops its promise with `void`, as the card waits for nothing. `isShown` is passed
  // as a function, so whoever asks it later gets the answer of that moment.
  const renderCard = (report: RescueReport) => (
    <RescueCard
      report={report}
      onMap={openMap}
      onWhatsApp={(phone) => void openLinkOrSay(whatsappUrl(phone), tr('تعذّر فتح التطبيق'), isShown)}
      onCall={(phone) => void openLinkOrSay(telUrl(phone), tr('تعذّر فتح التطبيق'), isShown)}
      onRescued={(id) => void markRescued(id)}
    />
  );

  // The form is a sibling of the list and is reached only through the `form` ref; while that ref
  // is still null, `openForm` does nothing.
  return (
    <View style={styles.page}>
      <ReportListPage
        load={load}
        color={C.urgentRed}
        header={<Intro />}
        empty={<NoEmergencies />}
        gap={12}
        renderCard={renderCard}
        action={{
          label: tr('بلّغ عن حالة'),
          icon: <Icon name="alert-circle" size={22} color={Colors.white} />,
          color: C.urgentRed,
          onPress: openForm,
        }}
      />
      <RescueForm ref={form} onPosted={onPosted} />
    </View>
  );
}

function Intro() {
  return (
    <View style={styles.intro}>
      <AppText style={styles.introEmoji}>🚨</AppText>
      <AppText style={styles.introText} leading={1.6}>
        {tr('شفت قط مصاب أو عالق أو في خطر؟ بلّغ فوراً — المجتمع والجمعيات يتحركون بسرعة.')}
      </AppText>
    </View>
  );
}

function NoEmergencies() {
  return (
    <View style={styles.empty}>
      <AppText style={styles.emptyEmoji}>🕊️</AppText>
      <AppText style={styles.emptyText} leading={1.6}>
        {tr('ما فيه حالات طارئة حالياً.\nنتمنى تبقى كذا 🤍')}
      </AppText>
    </View>
  );
}

/**
 * `flex: 1` matters twice: on `page` it gives the list the full height, on `introText` it makes
 * the text wrap beside the emoji instead of running past the row.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  intro: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.m,
    backgroundColor: withOpacity(C.urgentRed, 0.1),
    borderRadius: Radii.xl,
    padding: Spacing.l,
    marginBottom: Spacing.l,
  },
  introEmoji: { fontSize: FontSizes.x3l },
  introText: { flex: 1, fontSize: FontSizes.m, color: Colors.ink },
  empty: { alignItems: 'center', paddingTop: Spacing.emptyTop, paddingHorizontal: Spacing.x3l },
  emptyEmoji: { fontSize: FontSizes.emoji, marginBottom: Spacing.m },
  emptyText: { fontSize: FontSizes.base, color: Colors.body, textAlign: 'center' },
});

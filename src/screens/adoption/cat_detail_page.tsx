// `CatDetailScreen`: the page of one listed cat, shown from the record it was opened with (never
// reloaded): photos, facts, health, and the adoption request, chat, report and block actions.
import { useLayoutEffect, useMemo, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { tr } from '../../i18n';
import type { ScreenProps } from '../../navigation';
import { Colors, FontSizes, Radii, Spacing } from '../../theme';
import { FilledButton, IconButton } from '../../widgets/buttons';
import { chooseOption } from '../../widgets/dialogs';
import { Icon } from '../../widgets/icon';
import { ClearOfMessages } from '../../widgets/snackbar';
import { AppText } from '../../widgets/text';
import { withOpacity } from '../../widgets/tint';
import { useCatActions } from './cat_actions';
import { AdoptionReminderDialog, type ReportReason, ReportDialog } from './cat_dialogs';
import { CatFacts } from './cat_facts';
import { CatGallery } from './cat_gallery';
import { shareCat } from './share_cat';

/**
 * Drives the page of one cat: it joins the action hook to the dialogs the page draws itself. The
 * report and block actions are reached through the header menu, whose answer is one of these two
 * values; adoption and chat start from the bottom bar. The hook calls back through a small `ui`
 * object to ask for a report reason, show the reminder or leave the page, so the dialogs live here
 * as state while the flows run elsewhere.
 */
type MenuEntry = 'report' | 'block';

/** Logs a failure the page deliberately does not show (the report and block flows leave it uncaught). */
function logUnshown(what: string) {
  // Returns the handler rather than logging at once, so `logUnshown('report')` can be passed
  // straight to `catch`.
  return (error: unknown) => console.warn(`${what} failed`, error);
}

export function CatDetailScreen({ route, navigation }: ScreenProps<'CatDetail'>) {
  const { cat, index } = route.params;
  const insets = useSafeAreaInsets();
  const [reminder, setReminder] = useState(false);
  // Holds the resolver of the promise a report is waiting on. Non-null means the report dialog is
  // open, so no separate flag is needed.
  const [reportAnswer, setReportAnswer] = useState<((reason: ReportReason | null) => void) | null>(null);

  // Rebuilt only when `navigation` changes, so opening or closing a dialog hands the hook the same
  // object. The state setters keep their identity and need no place in the dependencies.
  const ui = useMemo(
    () => ({
      // The extra arrow matters: React calls a function given to a setter as an updater. Passing
      // `resolve` bare would settle the promise with the old state and store undefined, so the
      // dialog would not open.
      askReportReason: () => new Promise<ReportReason | null>((resolve) => setReportAnswer(() => resolve)),
      showReminder: () => setReminder(true),
      close: () => navigation.goBack(),
    }),
    [navigation],
  );
  const actions = useCatActions(cat, ui);
  const { report, block } = actions;

  // The header is set in a layout effect so that its title and buttons are in place before the
  // screen is painted. Its closures capture `cat`, `report` and `block`, so all three are
  // dependencies; leaving one out would keep a stale handler in the header.
  useLayoutEffect(() => {
    const openMenu = async () => {
      const entry = await chooseOption<MenuEntry>({
        options: [
          {
            value: 'report',
            label: tr('إبلاغ عن الإعلان'),
            icon: <Icon name="flag-outline" size={22} color={Colors.body} />,
          },
          {
            value: 'block',
            label: tr('حظر المُعلِن'),
            // Only the sign is red; the entry's text reads like the other one.
            icon: <Icon name="ban" size={22} color={Colors.error} />,
          },
        ],
      });
      // Any answer other than the two entries starts nothing. The `catch` keeps a rejected flow
      // from becoming an unhandled rejection.
      if (entry === 'report') report().catch(logUnshown('report'));
      if (entry === 'block') block().catch(logUnshown('block'));
    };
    navigation.setOptions({
      title: '',
      headerRight: () => (
        <View style={styles.headerActions}>
          <IconButton accessibilityLabel={tr('مشاركة القط')} onPress={() => void shareCat(cat)} size={40}>
            <Icon name="share-social-outline" size={22} color={Colors.ink} />
          </IconButton>
          <IconButton accessibilityLabel={tr('خيارات أخرى')} onPress={() => void openMenu()} size={40}>
            <Icon name="ellipsis-vertical" size={22} color={Colors.ink} />
          </IconButton>
        </View>
      ),
    });
  }, [navigation, report, block, cat]);

  // Settles the waiting promise with the reason, or with null on cancel, then clears the state,
  // which takes the dialog off the page.
  const closeReport = (reason: ReportReason | null) => {
    reportAnswer?.(reason);
    setReportAnswer(null);
  };

  return (
    <View style={styles.page}>
      {/* Focusable, so a keyboard can scroll a cat's page even when it holds no control (no photos). */}
      <ScrollView focusable contentContainerStyle={styles.content}>
        <CatGallery photos={cat.photos} position={index} vaccinated={cat.vaccinated} />
        <CatFacts cat={cat} />
      </ScrollView>
      <ClearOfMessages style={[styles.bottomBar, { paddingBottom: insets.bottom + 12 }]}>
        {cat.isAdopted ? (
          <View style={styles.adoptedBox} testID="adopted-bar">
            <AppText style={styles.adoptedText}>{tr('تم تبنّي هذا القط')}</AppText>
          </View>
        ) : (
          <FilledButton
            label={tr('أرسل طلب تبني')}
            onPress={() => void actions.requestAdoption()}
            busy={actions.busy}
            style={styles.adoptButton}
          />
        )}
        <IconButton
          accessibilityLabel={tr('مراسلة المُعلِن')}
          onPress={() => void actions.openChat()}
          size={54}
          style={styles.chatButton}
        >
          <Icon name="chatbubble-ellipses-outline" size={24} color={Colors.primary} />
        </IconButton>
      </ClearOfMessages>
      {reminder ? <AdoptionReminderDialog onClose={() => setReminder(false)} /> : null}
      {reportAnswer ? <ReportDialog onClose={closeReport} /> : null}
    </View>
  );
}

/**
 * The adopt button, the adopted box and the chat button all stand 54 high, so the bar keeps its
 * height whether or not the cat is adopted.
 */
const styles = StyleSheet.create({
  headerActions: { flexDirection: 'row', alignItems: 'center', gap: Spacing.xs },
  page: { flex: 1, backgroundColor: Colors.background },
  content: { padding: Spacing.xl, paddingBottom: Spacing.x4l },
  bottomBar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.m,
    paddingHorizontal: Spacing.xl,
    paddingTop: Spacing.ml,
    backgroundColor: Colors.background,
    borderTopWidth: 1,
    borderTopColor: Colors.hairline,
  },
  adoptButton: { flex: 1, minHeight: 54, height: 54 },
  adoptedBox: {
    flex: 1,
    height: 54,
    borderRadius: Radii.l,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: withOpacity(Colors.success, 0.14),
  },
  adoptedText: { color: Colors.success, fontSize: FontSizes.ml, fontWeight: '800' },
  chatButton: {
    borderRadius: Radii.l,
    backgroundColor: withOpacity(Colors.primary, 0.1),
    borderWidth: 1,
    borderColor: withOpacity(Colors.primary, 0.25),
  },
});

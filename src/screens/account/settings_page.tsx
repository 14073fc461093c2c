// Language, text size and bold text. Keeps no state: it shows AppSettings and changes it through its
// setters; the app's root follows every change at once, this page included.
import { ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useNotifier } from '../../hooks/use_notifier';
import { tr } from '../../i18n';
import { AppSettings, type LangMode } from '../../settings';
import { Colors, FontSizes, Radii, Spacing } from '../../theme';
import { AppSwitch } from '../../widgets/form_parts';
import { AppText } from '../../widgets/text';
import { OptionTile } from './option_tile';

/**
 * The labels are functions so that `tr` runs on each render; a string translated once at load
 * would stay in the language of that moment. Each `value` is both what `setLang` receives and what
 * `langMode` is compared with.
 */
const LANGUAGES: readonly { value: LangMode; label: () => string }[] = [
  { value: 'system', label: () => tr('تلقائي (لغة الجوال)') },
  { value: 'ar', label: () => tr('العربية') },
  // The same in both languages.
  { value: 'en', label: () => 'English' },
];

/**
 * Labels are the Arabic source texts, translated when drawn. The values double as React keys, so
 * they must differ, and they need at least 0.02 between them or one stored scale could select two
 * tiles; the closest are 0.15 apart.
 */
export const TEXT_SCALES: readonly { value: number; label: string }[] = [
  { value: 0.85, label: 'صغير' },
  { value: 1.0, label: 'عادي' },
  { value: 1.15, label: 'كبير' },
  { value: 1.3, label: 'أكبر' },
];

/** A stored scale selects the option within 0.01 of it; one matching none selects nothing. */
export function isScaleSelected(textScale: number, option: number): boolean {
  // A tolerance instead of equality lets a slightly different stored number keep its tile: 1.009
  // still selects 1.0 (0.009 away), but 1.02 selects nothing (0.02 away).
  return Math.abs(textScale - option) < 0.01;
}

/**
 * Every control works the same way: its shown value is read from the settings, and a tap calls a
 * setter whose promise is not awaited. The tile changes because the settings changed and the page
 * drew again, not because it was tapped, so a new control needs no local state.
 */
export function SettingsScreen() {
  // Makes the page draw again on a settings change, also when it is rendered without the app's
  // root, as in the tests.
  useNotifier(AppSettings.instance);
  const settings = AppSettings.instance;

  // The top edge is left out, so no top inset is added here. The language tiles are stacked and
  // carry radio marks; the size tiles share one row without marks, yet are still announced as
  // radio buttons.
  return (
    <SafeAreaView style={styles.page} edges={['bottom', 'left', 'right']}>
      <ScrollView contentContainerStyle={styles.content}>
        <View style={styles.banner}>
          <AppText style={styles.bannerTitle}>{tr('ڤيلمو — تبنّى بثقة')}</AppText>
          <AppText style={styles.bannerText} leading={1.6}>
            {tr('كل قط له ملف صحي موثّق — تطمئن على صحته قبل الاستلام.')}
          </AppText>
        </View>

        <AppText style={styles.heading} accessibilityRole="header">
          {tr('اللغة')}
        </AppText>
        <View style={styles.column}>
          {LANGUAGES.map((option) => (
            <OptionTile
              key={option.value}
              label={option.label()}
              selected={settings.langMode === option.value}
              radio
              onPress={() => void settings.setLang(option.value)}
            />
          ))}
        </View>

        <AppText style={styles.heading} accessibilityRole="header">
          {tr('حجم الخط')}
        </AppText>
        <View style={styles.row}>
          {TEXT_SCALES.map((option) => (
            <OptionTile
              key={option.value}
              label={tr(option.label)}
              selected={isScaleSelected(settings.textScale, option.value)}
              onPress={() => void settings.setScale(option.value)}
              style={styles.equal}
            />
          ))}
        </View>

        <AppText style={styles.heading} accessibilityRole="header">
          {tr('نوع الخط')}
        </AppText>
        <View style={styles.switchRow}>
          <View style={styles.switchTexts}>
            <AppText style={styles.switchTitle}>{tr('خط عريض (Bold)')}</AppText>
            <AppText style={styles.switchLine}>{tr('يجعل النصوص أوضح وأثقل')}</AppText>
          </View>
          <AppSwitch
            label={tr('خط عريض (Bold)')}
            value={settings.bold}
            onChange={(value) => void settings.setBold(value)}
          />
        </View>
      </ScrollView>
    </SafeAreaView>
  );
}

/**
 * `equal` gives the size tiles the same width whatever the length of their labels. `switchTexts`
 * takes the width the switch leaves over, so a long or enlarged text wraps instead of pushing the
 * switch out of the row.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.background },
  content: { padding: Spacing.xlPlus, paddingBottom: Spacing.x6l },
  banner: {
    backgroundColor: Colors.primary,
    borderRadius: Radii.xlPlus,
    padding: Spacing.xlPlus,
    gap: Spacing.s,
  },
  bannerTitle: { color: Colors.white, fontSize: FontSizes.l, fontWeight: '800' },
  bannerText: { color: Colors.splashSubtitle, fontSize: FontSizes.sm },
  heading: {
    fontSize: FontSizes.basePlus,
    fontWeight: '800',
    color: Colors.ink,
    marginTop: Spacing.xxlPlus,
    marginBottom: Spacing.m,
  },
  column: { gap: Spacing.sm },
  row: { flexDirection: 'row', gap: Spacing.sm },
  equal: { flex: 1 },
  switchRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.ml,
    backgroundColor: Colors.white,
    borderColor: Colors.hairline,
    borderWidth: 1,
    borderRadius: Radii.l,
    paddingHorizontal: Spacing.l,
    paddingVertical: Spacing.ml,
  },
  switchTexts: { flex: 1, gap: Spacing.xxs },
  switchTitle: { fontSize: FontSizes.base, fontWeight: '700', color: Colors.ink },
  switchLine: { fontSize: FontSizes.s, color: Colors.body },
});

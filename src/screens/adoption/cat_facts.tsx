// The cat page's column below the gallery: name and sex, description, the closed-listing box, origin,
// the fact tiles, the health card and the safety tip.
import { StyleSheet, View } from 'react-native';

import { tr } from '../../i18n';
import type { Cat } from '../../models';
import { Colors, FontSizes, Radii, Spacing } from '../../theme';
import { Icon } from '../../widgets/icon';
import { AppText } from '../../widgets/text';
import { withOpacity } from '../../widgets/tint';
import { OWN_DIRECTION } from '../../widgets/stored_text';

/** The health rows in their order: label (Arabic source) and the cat's flag. */
export function healthRows(cat: Cat): { label: string; done: boolean }[] {
  // Labels stay as Arabic source here and are translated only when `HealthRow` draws them. They
  // also serve as the React keys in `CatFacts`, so two rows must not share a label.
  return [
    { label: 'التطعيم الرباعي', done: cat.vaccinated },
    { label: 'خالٍ من الطفيليات (ديدان/براغيث)', done: cat.dewormed },
    { label: 'تعقيم / خصي', done: cat.neutered },
    { label: 'فحص FeLV / FIV', done: cat.felvFivTested },
  ];
}

/**
 * `label` and `value` are drawn as given, so the caller translates whatever needs translating
 * before passing it in. That keeps the poster's own words, such as a breed, out of the translation
 * table.
 */
interface FactTileProps {
  label: string;
  value: string;
  /**
   * Replaces the ink colour of the value only; the label stays muted.
   */
  color?: string;
  /** The value is the poster's own text (breed, district): laid out in its own direction. */
  stored?: boolean;
}

// A value wraps rather than being cut: a long status or place at the large text size stays whole.
function FactTile({ label, value, color, stored = false }: FactTileProps) {
  // Later entries in a style array win, so `color` overrides the one in `tileValue`. The null
  // entries are ignored, which leaves a plain tile with the base style.
  return (
    <View style={styles.tile} testID="fact-tile">
      <AppText style={styles.tileLabel}>{label}</AppText>
      <AppText style={[styles.tileValue, color ? { color } : null, stored ? OWN_DIRECTION : null]}>
        {value}
      </AppText>
    </View>
  );
}

/**
 * Draws one line of the health card. Takes the untranslated label from `healthRows` and translates
 * it itself, so passing an already translated label would look it up a second time.
 */
function HealthRow({ label, done }: { label: string; done: boolean }) {
  // One colour serves both the round mark and the state text, so the two agree. An unfinished
  // check gets the quiet secondary colour rather than an error colour: it reads as something to
  // follow up.
  const color = done ? Colors.success : Colors.secondaryText;
  // The test id changes with the state, so a test can count finished and open checks without
  // reading translated text.
  return (
    <View style={styles.healthRow} testID={done ? 'health-complete' : 'health-follow-up'}>
      <View style={[styles.healthMark, { backgroundColor: color }]}>
        <Icon name={done ? 'checkmark' : 'alert'} size={14} color={Colors.white} />
      </View>
      <AppText style={styles.healthLabel}>{tr(label)}</AppText>
      <AppText style={[styles.healthState, { color }]}>{done ? tr('مكتمل') : tr('يحتاج متابعة')}</AppText>
    </View>
  );
}

/**
 * Lays out the whole column from the record alone, with no state or loading of its own. Adoption
 * shows in two places here, the green closed-listing box and the status tile, and both read
 * `cat.isAdopted`, so they cannot disagree.
 */
export function CatFacts({ cat }: { cat: Cat }) {
  // Trimming only decides whether there is anything to show; the text itself is drawn as stored. A
  // missing, empty or blank description such as three spaces becomes null and its block is left
  // out, so the column's gap is not spent on an empty line, while " calm cat " keeps its spaces.
  const description = cat.description?.trim() ? cat.description : null;
  // Missing facts are handled differently from the description: their tiles stay, so each row
  // keeps its two equal halves. A missing or blank breed shows a dash, and an empty location falls
  // back to a translated city name. Poster text is marked `stored` or given `OWN_DIRECTION`, so
  // that an English name on an Arabic screen, or the reverse, is laid out by its own direction.
  return (
    <View style={styles.column}>
      <View style={styles.nameLine}>
        <AppText style={[styles.name, OWN_DIRECTION]} accessibilityRole="header">
          {cat.name}
        </AppText>
        <AppText style={styles.sex}>{cat.sexLabel}</AppText>
      </View>
      {description ? (
        <AppText style={[styles.description, OWN_DIRECTION]} leading={1.6} testID="cat-description">
          {description}
        </AppText>
      ) : null}
      {cat.isAdopted ? (
        <View
          style={[styles.box, { backgroundColor: withOpacity(Colors.success, 0.12) }]}
          testID="adopted-box"
        >
          <Icon name="checkmark-circle" size={20} color={Colors.success} />
          <AppText style={[styles.boxMain, { color: Colors.success }]}>{tr('تم التبني')}</AppText>
          <AppText style={[styles.boxEnd, { color: Colors.success }]}>{tr('أُغلق هذا الإعلان')}</AppText>
        </View>
      ) : null}
      <View style={[styles.box, { backgroundColor: withOpacity(Colors.secondaryText, 0.12) }]}>
        <AppText style={[styles.boxMain, { color: Colors.ink }]}>{cat.originLabel}</AppText>
        <AppText style={[styles.boxEnd, { color: Colors.secondaryText }]}>{tr('أصل القط')}</AppText>
      </View>
      <View style={styles.tiles}>
        <FactTile label={tr('العمر')} value={cat.ageLabel} />
        <FactTile label={tr('الفصيلة')} value={cat.breed?.trim() ? cat.breed : '—'} stored />
      </View>
      <View style={styles.tiles}>
        <FactTile label={tr('الموقع')} value={cat.location || tr('جدة')} stored />
        <FactTile
          label={tr('الحالة')}
          value={cat.isAdopted ? tr('تم التبني') : tr('✓ متاح للتبني')}
          color={Colors.success}
        />
      </View>
      <View style={styles.card}>
        <AppText style={styles.cardTitle}>{tr('🩺 الملف الصحي')}</AppText>
        {healthRows(cat).map((row) => (
          <HealthRow key={row.label} label={row.label} done={row.done} />
        ))}
      </View>
      <View style={[styles.box, styles.tip]}>
        <AppText style={styles.tipEmoji}>🛡️</AppText>
        <AppText style={styles.tipText} leading={1.6}>
          {tr(
            'تبنّى بأمان: ننصح بكشف بيطري في عيادة موثّقة يطمئن الطرفين على صحة القطو — وسيلة اختيارية، والاتفاق بينكم.',
          )}
        </AppText>
      </View>
    </View>
  );
}

/**
 * In the shared `box` row, `boxMain` takes the free width and so pushes `boxEnd` to the far edge.
 * `tip` is listed after `box` where it is used, so its `flex-start` overrides the centring and the
 * emoji stays level with the first line of a wrapped tip. Each `tile` has `flex: 1`, which splits
 * a row evenly however long the two values are.
 */
const styles = StyleSheet.create({
  column: { gap: Spacing.ml, marginTop: Spacing.xl },
  nameLine: { flexDirection: 'row', alignItems: 'baseline', gap: Spacing.m, flexWrap: 'wrap' },
  name: { fontSize: FontSizes.x4l, fontWeight: '800', color: Colors.ink },
  sex: { fontSize: FontSizes.base, color: Colors.body, fontWeight: '600' },
  description: { fontSize: FontSizes.base, color: Colors.body },
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.sm,
    borderRadius: Radii.xl,
    paddingHorizontal: Spacing.l,
    paddingVertical: Spacing.ml,
  },
  boxMain: { flex: 1, fontSize: FontSizes.base, fontWeight: '700' },
  boxEnd: { fontSize: FontSizes.s, fontWeight: '600' },
  tiles: { flexDirection: 'row', gap: Spacing.m },
  tile: {
    flex: 1,
    backgroundColor: Colors.white,
    borderRadius: Radii.xl,
    borderWidth: 1,
    borderColor: Colors.hairline,
    paddingHorizontal: Spacing.l,
    paddingVertical: Spacing.ml,
    gap: Spacing.xs,
  },
  tileLabel: { fontSize: FontSizes.s, color: Colors.muted },
  tileValue: { fontSize: FontSizes.base, fontWeight: '700', color: Colors.ink },
  card: {
    backgroundColor: Colors.white,
    borderRadius: Radii.xlPlus,
    borderWidth: 1,
    borderColor: Colors.hairline,
    padding: Spacing.l,
    gap: Spacing.ml,
  },
  cardTitle: { fontSize: FontSizes.ml, fontWeight: '800', color: Colors.ink },
  healthRow: { flexDirection: 'row', alignItems: 'center', gap: Spacing.m },
  healthMark: {
    width: 22,
    height: 22,
    borderRadius: Radii.round,
    alignItems: 'center',
    justifyContent: 'center',
  },
  healthLabel: { flex: 1, fontSize: FontSizes.m, color: Colors.ink },
  healthState: { fontSize: FontSizes.s, fontWeight: '700' },
  tip: { backgroundColor: Colors.secondaryWash, alignItems: 'flex-start' },
  tipEmoji: { fontSize: FontSizes.lPlus },
  tipText: { flex: 1, fontSize: FontSizes.sm, color: Colors.ink },
});

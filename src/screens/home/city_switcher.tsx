// The city switcher sheet: "All cities" and the cities where the backend has something to show.
// Each opening shows the cities cached from the last one at once and asks for them again.
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';

import { LOADING, chosenState } from '../../widgets/a11y';
import { useAvailableCities } from '../../queries/cats';
import { tr } from '../../i18n';
import { AppSettings } from '../../settings';
import { Colors, FontSizes, Radii, Spacing } from '../../theme';
import { BottomSheet } from '../../widgets/dialogs';
import { Icon, type IconName } from '../../widgets/icon';
import { OWN_DIRECTION } from '../../widgets/stored_text';
import { AppText } from '../../widgets/text';

/**
 * As with any sheet mounted on demand, `visible` is constant and the parent closes it by
 * unmounting on onClose. The "All cities" tile sits outside the loading branches, so it can be
 * picked while the list is loading or after it has failed.
 */
export function CitySwitcherSheet({ onClose }: { onClose: () => void }) {
  const cities = useAvailableCities();
  // Three cases matter: an empty string for an explicit "All cities", a city's name, or no value
  // when nothing was ever chosen. The strict comparisons below keep the first and the last apart.
  const chosen = AppSettings.instance.userCity;

  // Shared by all the tiles. It also runs for the city already chosen, in which case it simply
  // closes the sheet after setting the same value.
  const pick = (value: string) => {
    // Not awaited: memory and listeners change at once, the write to the store finishes later.
    void AppSettings.instance.setCity(value);
    onClose();
  };

  // Null means still waiting and draws the spinner; an empty array draws the "no cities" text. A
  // failed load becomes an empty array, so it shows that text instead of a spinner that would not
  // end.
  const list = cities.status === 'done' ? cities.value : cities.status === 'failed' ? [] : null;

  return (
    <BottomSheet visible onClose={onClose}>
      <View testID="city-sheet">
        <AppText style={styles.title}>{tr('اختر مدينتك')}</AppText>
        <AppText style={styles.subtitle}>{tr('اختر مدينتك لعرض القطط القريبة منك')}</AppText>
        {/* Marked only after an explicit "All cities"; never chosen marks nothing. */}
        <CityTile
          label={tr('كل المدن')}
          value=""
          selected={chosen === ''}
          icon="globe-outline"
          onPick={pick}
        />
        <View style={styles.divider} />
        {list === null ? (
          <View style={styles.spinner}>
            <ActivityIndicator
              accessibilityLabel={tr(LOADING)}
              color={Colors.primary}
              testID="cities-spinner"
            />
          </View>
        ) : list.length === 0 ? (
          <AppText style={styles.empty}>{tr('لا توجد مدن متاحة بعد')}</AppText>
        ) : (
          <View style={styles.cities}>
            {list.map((city) => (
              <CityTile
                key={city}
                label={city}
                value={city}
                selected={chosen === city}
                icon="business-outline"
                onPick={pick}
              />
            ))}
          </View>
        )}
      </View>
    </BottomSheet>
  );
}

/**
 * Label and value are separate because they differ for "All cities": the label is translated,
 * while the value is an empty string. For a city both are the name as received, which is not
 * passed through tr().
 */
function CityTile({
  label,
  value,
  selected,
  icon,
  onPick,
}: {
  label: string;
  /**
   * Handed to onPick unchanged and from there to setCity.
   */
  value: string;
  selected: boolean;
  icon: IconName;
  onPick: (value: string) => void;
}) {
  // Colours the leading icon only. An unselected label uses the darker ink instead, so it has its
  // own choice below.
  const tint = selected ? Colors.primary : Colors.body;
  // Later styles win, so the pressed opacity applies on top of the selected background.
  // chosenState passes the selection on to assistive technology, which cannot see the colour or
  // the tick.
  return (
    <Pressable
      accessibilityRole="button"
      {...chosenState(selected)}
      onPress={() => onPick(value)}
      style={({ pressed }) => [
        styles.tile,
        selected ? styles.tileSelected : null,
        pressed ? styles.pressed : null,
      ]}
    >
      <Icon name={icon} size={20} color={tint} />
      <AppText style={[styles.tileLabel, { color: selected ? Colors.primary : Colors.ink }, OWN_DIRECTION]}>
        {label}
      </AppText>
      {selected ? <Icon name="checkmark-circle" size={20} color={Colors.primary} /> : null}
    </Pressable>
  );
}

/**
 * The label's `flex: 1` takes the free width and so pushes the tick to the far end of the tile.
 */
const styles = StyleSheet.create({
  title: { fontSize: FontSizes.lPlus, fontWeight: '800', color: Colors.ink, marginTop: Spacing.xs },
  subtitle: { fontSize: FontSizes.sm, color: Colors.body, marginTop: Spacing.xs, marginBottom: Spacing.ml },
  divider: { height: 1, backgroundColor: Colors.hairline, marginVertical: Spacing.m },
  spinner: { paddingVertical: Spacing.x3l, alignItems: 'center' },
  empty: { fontSize: FontSizes.m, color: Colors.body, textAlign: 'center', paddingVertical: Spacing.xxl },
  cities: { gap: Spacing.xs },
  tile: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.ml,
    backgroundColor: Colors.white,
    borderRadius: Radii.l,
    paddingHorizontal: Spacing.l,
    paddingVertical: Spacing.ml,
  },
  tileSelected: { backgroundColor: Colors.dotInactive },
  tileLabel: { flex: 1, fontSize: FontSizes.base, fontWeight: '700' },
  pressed: { opacity: 0.75 },
});

// The home screen's bottom navigation bar: three destinations, the selected one filled and green on a
// light green indicator.
import { Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { tr } from '../../i18n';
import { Colors, FontSizes, Radii, Spacing } from '../../theme';
import { Icon, type IconName } from '../../widgets/icon';
import { ClearOfMessages } from '../../widgets/snackbar';
import { AppText } from '../../widgets/text';

/**
 * The order is part of the contract: a tab's position is the number passed to `onSelect`, compared
 * with `selected` and used in the test id, so moving an entry changes what each number means to
 * the caller. Labels are the Arabic source texts, translated at render, and must stay distinct
 * because they are also the React keys.
 */
export const HOME_TABS: readonly { label: string; icon: IconName; selectedIcon: IconName }[] = [
  { label: 'الرئيسية', icon: 'home-outline', selectedIcon: 'home' },
  { label: 'تبني', icon: 'paw-outline', selectedIcon: 'paw' },
  { label: 'حسابي', icon: 'person-outline', selectedIcon: 'person' },
];

/**
 * Keeps no state: a press only reports the index, and the highlight moves once the parent passes
 * it back as `selected`. Pressing the current tab reports it again.
 */
export function BottomBar({ selected, onSelect }: { selected: number; onSelect: (index: number) => void }) {
  // Added as padding below the tabs, so the bar grows instead of squeezing them: with an inset of
  // 34 it is at least 1 + 68 + 34 = 103 high.
  const insets = useSafeAreaInsets();
  return (
    <ClearOfMessages style={[styles.bar, { paddingBottom: insets.bottom }]} accessibilityRole="tablist">
      {HOME_TABS.map((tab, index) => {
        // Drives the icon, colours, indicator and spoken state together; a `selected` outside 0 to
        // 2 marks no tab.
        const isSelected = index === selected;
        return (
          <Pressable
            key={tab.label}
            accessibilityRole="tab"
            aria-selected={isSelected}
            accessibilityLabel={tr(tab.label)}
            onPress={() => onSelect(index)}
            style={styles.item}
            testID={`tab-${index}`}
          >
            <View style={[styles.indicator, isSelected && styles.indicatorOn]}>
              <Icon
                name={isSelected ? tab.selectedIcon : tab.icon}
                size={22}
                color={isSelected ? Colors.primary : Colors.body}
              />
            </View>
            <AppText style={[styles.label, isSelected && styles.labelOn]} numberOfLines={1}>
              {tr(tab.label)}
            </AppText>
          </Pressable>
        );
      })}
    </ClearOfMessages>
  );
}

/**
 * The indicator keeps its 60 by 30 size in both states and only gains a background, so selecting a
 * tab moves nothing.
 */
const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    backgroundColor: Colors.white,
    borderTopWidth: 1,
    borderTopColor: Colors.hairline,
  },
  item: {
    flex: 1,
    minHeight: 68,
    alignItems: 'center',
    justifyContent: 'center',
    gap: Spacing.xxsPlus,
    paddingVertical: Spacing.s,
  },
  indicator: {
    width: 60,
    height: 30,
    borderRadius: Radii.round,
    alignItems: 'center',
    justifyContent: 'center',
  },
  indicatorOn: { backgroundColor: Colors.dotInactive },
  label: { fontSize: FontSizes.xs, fontWeight: '700', color: Colors.body },
  labelOn: { color: Colors.primary },
});

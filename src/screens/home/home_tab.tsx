// Tab 0 of the home screen: a dashboard leading to everything else. Every load here fails silently.
import { Image } from 'expo-image';
import { useState, useSyncExternalStore } from 'react';
import { Pressable, RefreshControl, ScrollView, StyleSheet, View } from 'react-native';

import { DECORATIVE_IMAGE } from '../../widgets/a11y';
import { useMounted } from '../../hooks/use_mounted';
import { tr } from '../../i18n';
import { AppConfig } from '../../app_config';
import { useNotifier } from '../../hooks/use_notifier';
import { connectivity } from '../../queries/connectivity';
import { useHomeDashboard } from '../../queries/home';
import { OfflineLine } from '../../widgets/offline_line';
import { AppSettings } from '../../settings';
import { Colors, FontSizes, Radii, Spacing } from '../../theme';
import { IconButton } from '../../widgets/buttons';
import { Icon } from '../../widgets/icon';
import { OWN_DIRECTION } from '../../widgets/stored_text';
import { AppText } from '../../widgets/text';
import { CareGuideSheet } from './care_guide';
import { CatsRow } from './cats_row';
import { CitySwitcherSheet } from './city_switcher';
import {
  AnnouncementBanner,
  FeedingEntry,
  LostFoundEntry,
  QuickActions,
  RescueEntry,
  Section,
  SectionHeader,
  TrustBanner,
} from './home_sections';
import { NotifBell } from './notif_bell';
import { useCityFilter } from './use_city_filter';
import { useAppNavigation } from '../../hooks/use_app_navigation';

/**
 * Builds the dashboard from three sources: the city filter, which decides what `useHomeDashboard`
 * loads, the app configuration, which switches whole sections on or off, and connectivity, which
 * drives the offline line. The loaded cats, counts and announcements go straight down to the
 * section widgets, and taps come back up as callbacks. A tap either changes tab through `onGoTab`,
 * pushes a screen on the navigator, or opens a sheet held in local state. Nothing loaded is copied
 * into this component's own state, which holds only the pull-down spinner and the open sheet.
 */
const APP_ICON = require('../../../assets/icon/velmo_icon.png');

export type HomeTabProps = {
  /**
   * Takes the position of a tab, not its name: this tab passes 1 for the adoption list and 2 for
   * the profile. Reordering the tabs means changing these numbers too.
   */
  onGoTab: (index: number) => void;
};

/**
 * One value for both sheets, so opening one replaces the other and two can never be up together;
 * null means none.
 */
type Sheet = 'city' | 'guide' | null;

export function HomeTab({ onGoTab }: HomeTabProps) {
  const navigation = useAppNavigation();
  const isMounted = useMounted();
  const city = useCityFilter();
  // The returned snapshot is dropped on purpose. The subscription is there to draw again when the
  // configuration changes, because `rescueEnabled` and `lostFoundEnabled` are read directly from
  // `AppConfig` further down.
  useSyncExternalStore(AppConfig.subscribe, AppConfig.getSnapshot);
  useNotifier(connectivity);

  // The city is the input of the whole load. `useCityFilter` hands out a new value only when the
  // filter really differs, so other settings changes do not alter this argument.
  const { cats, counts, announcements, refresh: refreshData } = useHomeDashboard(city);
  // Belongs to the pull-down alone: the first load and a change of city leave it false, so the
  // spinner at the top answers only the user's own gesture.
  const [refreshing, setRefreshing] = useState(false);
  const [sheet, setSheet] = useState<Sheet>(null);

  // Keeps the spinner up until `refreshData` resolves. The mounted check comes after the wait
  // because the tab may be gone by then. The spinner is cleared only on that path, so this relies
  // on `refreshData` resolving even when a load fails.
  const refresh = async () => {
    setRefreshing(true);
    await refreshData();
    if (isMounted()) setRefreshing(false);
  };

  // Used for the label only; the query takes its city from `useCityFilter`. A null or empty value
  // reads as "all cities" in the header.
  const userCity = AppSettings.instance.userCity;

  // The offline line and the sheets sit outside the `ScrollView`, so they do not scroll away with
  // the content. Each sheet is mounted only while open and therefore starts with fresh state every
  // time. The announcement section is drawn only if at least one entry has `isBanner`: with three
  // announcements and no banner among them, the whole `Section` is left out rather than drawn
  // empty.
  return (
    <View style={styles.page}>
      <OfflineLine visible={!connectivity.online} />
      <ScrollView
        contentContainerStyle={styles.content}
        refreshControl={
          <RefreshControl
            refreshing={refreshing}
            onRefresh={() => void refresh()}
            colors={[Colors.primary]}
            tintColor={Colors.primary}
          />
        }
      >
        <View style={styles.header}>
          <Image
            source={APP_ICON}
            style={styles.appIcon}
            contentFit="cover"
            accessibilityIgnoresInvertColors
            {...DECORATIVE_IMAGE}
          />
          <View style={styles.titleBlock}>
            <AppText style={styles.appName} accessibilityRole="header">
              {tr('ڤيلمو')}
            </AppText>
            <Pressable
              accessibilityRole="button"
              accessibilityHint={tr('اختر مدينتك')}
              onPress={() => setSheet('city')}
              style={styles.cityLine}
              testID="city-line"
              hitSlop={6}
            >
              <Icon name="location" size={14} color={Colors.secondary} />
              <AppText style={[styles.cityText, OWN_DIRECTION]} numberOfLines={1}>
                {userCity ? userCity : tr('كل المدن')}
              </AppText>
              <Icon name="chevron-down" size={14} color={Colors.body} />
            </Pressable>
          </View>
          <NotifBell />
          <IconButton
            accessibilityLabel={tr('حسابي')}
            onPress={() => onGoTab(2)}
            style={styles.personButton}
            testID="person-button"
          >
            <Icon name="person-outline" size={22} color={Colors.ink} />
          </IconButton>
        </View>

        <Section>
          <Pressable
            accessibilityRole="button"
            onPress={() => navigation.push('Search')}
            style={({ pressed }) => [styles.search, pressed && styles.pressed]}
          >
            <Icon name="search" size={20} color={Colors.muted} />
            <AppText style={styles.searchHint}>{tr('دوّر على قطو…')}</AppText>
          </Pressable>
        </Section>

        <Section>
          <QuickActions
            onAdopt={() => onGoTab(1)}
            onStore={() => navigation.push('Store')}
            onGuide={() => setSheet('guide')}
          />
        </Section>

        {announcements.some((a) => a.isBanner) ? (
          <Section>
            <AnnouncementBanner announcements={announcements} />
          </Section>
        ) : null}

        <Section>
          <TrustBanner />
        </Section>
        <Section>
          <FeedingEntry onPress={() => navigation.push('Feeding')} />
        </Section>
        {AppConfig.rescueEnabled ? (
          <Section>
            <RescueEntry count={counts.rescue} onPress={() => navigation.push('Rescue')} />
          </Section>
        ) : null}
        {AppConfig.lostFoundEnabled ? (
          <Section>
            <LostFoundEntry count={counts.lost} onPress={() => navigation.push('LostFound')} />
          </Section>
        ) : null}

        <View style={styles.sectionHeader}>
          <SectionHeader title={tr('قطط جاهزة للتبنّي')} onAll={() => onGoTab(1)} />
        </View>
        <CatsRow state={cats} onOpen={(cat, index) => navigation.push('CatDetail', { cat, index })} />
      </ScrollView>
      {sheet === 'city' ? <CitySwitcherSheet onClose={() => setSheet(null)} /> : null}
      {sheet === 'guide' ? <CareGuideSheet onClose={() => setSheet(null)} /> : null}
    </View>
  );
}

/**
 * `titleBlock` takes the width left between the app icon and the two buttons, and `cityText` may
 * shrink inside it, so a long city name is cut to its one line instead of pushing the buttons out.
 * The search row has a minimum height, not a fixed one, so larger text can make it grow.
 * `sectionHeader` brings its own side padding because that title is not wrapped in a `Section`.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  content: { paddingBottom: Spacing.x3l },
  pressed: { opacity: 0.8 },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.m,
    paddingHorizontal: Spacing.xl,
    paddingTop: Spacing.ml,
    paddingBottom: Spacing.l,
  },
  appIcon: { width: 44, height: 44, borderRadius: Radii.ml },
  titleBlock: { flex: 1, minWidth: 0 },
  appName: { fontSize: FontSizes.xlPlus, fontWeight: '800', color: Colors.ink },
  cityLine: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.xs,
    alignSelf: 'flex-start',
    paddingVertical: Spacing.xxs,
  },
  cityText: { fontSize: FontSizes.sPlus, color: Colors.body, flexShrink: 1 },
  personButton: { backgroundColor: Colors.white, borderWidth: 1, borderColor: Colors.hairline },
  search: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.m,
    backgroundColor: Colors.white,
    borderRadius: Radii.xl,
    borderWidth: 1,
    borderColor: Colors.hairline,
    paddingHorizontal: Spacing.l,
    minHeight: 50,
  },
  searchHint: { fontSize: FontSizes.mPlus, color: Colors.muted },
  sectionHeader: { paddingHorizontal: Spacing.xl, marginTop: Spacing.xs },
});

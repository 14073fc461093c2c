// Tab 1 of the home screen: every cat offered for adoption in the chosen city, newest first, and the
// way to list one's own cat.
import { useState } from 'react';
import { FlatList, RefreshControl, StyleSheet, View } from 'react-native';

import { errorText } from '../../hooks/use_load';
import { useMounted } from '../../hooks/use_mounted';
import { tr } from '../../i18n';
import type { Cat } from '../../models';
import { Repo } from '../../repository';
import { AppSettings } from '../../settings';
import { Colors, Spacing } from '../../theme';
import { FilledButton } from '../../widgets/buttons';
import { CatRow } from '../../widgets/cat_card';
import { EmptyView, ErrorView, SpinnerView } from '../../widgets/empty_error';
import { Icon } from '../../widgets/icon';
import { MoreFooter } from '../../widgets/more_footer';
import { requireLogin } from '../auth_screen';
import { openAddCat } from '../add_cat_screen';
import { useCatPages } from './use_cat_pages';
import { useCityFilter } from './use_city_filter';
import { useAppNavigation } from '../../hooks/use_app_navigation';

export function CatsTab() {
  const navigation = useAppNavigation();
  const isMounted = useMounted();
  const city = useCityFilter();
  // Moves to start a fresh load (spinner first): a retry, or a cat just posted.
  const [freshLoads, setFreshLoads] = useState(0);
  const cats = useCatPages(
    (after) =>
      after === null
        ? Repo.adoptableCats({ city: AppSettings.instance.cityFilter })
        : Repo.adoptableCats({ city: AppSettings.instance.cityFilter, after }),
    [city, freshLoads],
  );

  const addCat = async () => {
    if (!(await requireLogin())) return;
    const posted = await openAddCat();
    if (posted && isMounted()) setFreshLoads((n) => n + 1);
  };

  const open = (cat: Cat, index: number) => navigation.push('CatDetail', { cat, index });
  const refreshControl = (
    <RefreshControl
      refreshing={cats.reloading}
      onRefresh={() => void cats.reload()}
      colors={[Colors.primary]}
      tintColor={Colors.primary}
    />
  );

  let body;
  if (cats.status === 'pending') {
    body = <SpinnerView />;
  } else if (cats.status === 'failed') {
    body = (
      <ErrorView
        message={errorText(cats.error)}
        onRetry={() => setFreshLoads((n) => n + 1)}
        refreshing={cats.reloading}
        onRefresh={() => void cats.reload()}
      />
    );
  } else if (cats.cats.length === 0) {
    body = (
      <EmptyView
        emoji="🐈"
        text={tr('ما فيه قطط معروضة حالياً.\nكن أول من يضيف قطاً للتبني.')}
        refreshing={cats.reloading}
        onRefresh={() => void cats.reload()}
      />
    );
  } else {
    body = (
      <FlatList
        data={cats.cats}
        keyExtractor={(cat) => cat.id}
        renderItem={({ item, index }) => <CatRow cat={item} position={index} onPress={open} />}
        ItemSeparatorComponent={Separator}
        onEndReached={cats.loadMore}
        onEndReachedThreshold={1}
        ListFooterComponent={<MoreFooter state={cats.more} onRetry={cats.loadMore} testID="cats-more" />}
        contentContainerStyle={styles.list}
        refreshControl={refreshControl}
        testID="cats-list"
      />
    );
  }

  return (
    <View style={styles.page}>
      <View style={styles.addBar}>
        <FilledButton
          label={tr('أضف قط للتبني')}
          icon={<Icon name="add" size={22} color={Colors.white} />}
          onPress={() => void addCat()}
          style={styles.addButton}
        />
      </View>
      <View style={styles.page}>{body}</View>
    </View>
  );
}

function Separator() {
  return <View style={styles.separator} />;
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  addBar: { paddingHorizontal: Spacing.xl, paddingTop: Spacing.sm, paddingBottom: Spacing.m },
  addButton: { minHeight: 48 },
  list: { paddingHorizontal: Spacing.xl, paddingBottom: Spacing.x3l },
  separator: { height: 12 },
});

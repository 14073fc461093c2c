// Tab 1 of the home screen: every cat offered for adoption in the chosen city, newest first, and the
// way to list one's own cat.
import { FlatList, RefreshControl, StyleSheet, View } from 'react-native';

import { errorText } from '../../widgets/error_text';
import { tr } from '../../i18n';
import type { Cat } from '../../models';
import { Colors, Spacing } from '../../theme';
import { FilledButton } from '../../widgets/buttons';
import { CatRow } from '../../widgets/cat_card';
import { EmptyView, ErrorView, SpinnerView } from '../../widgets/empty_error';
import { Icon } from '../../widgets/icon';
import { MoreFooter } from '../../widgets/more_footer';
import { requireLogin } from '../auth_screen';
import { useNotifier } from '../../hooks/use_notifier';
import { useAdoptableCats } from '../../queries/cats';
import { connectivity } from '../../queries/connectivity';
import { OfflineLine } from '../../widgets/offline_line';
import { useCityFilter } from './use_city_filter';
import { useAppNavigation } from '../../hooks/use_app_navigation';

/**
 * The hook holds the list, its paging and its reload state; this component picks one of four
 * bodies from it: spinner, error, empty page or rows. The offline line and the add button stay in
 * place above whichever is shown.
 */
export function CatsTab() {
  const navigation = useAppNavigation();
  // Cached rows at once, then fresh; a cat posted meanwhile has the add-cat page refresh the list.
  const cats = useAdoptableCats(useCityFilter());
  // Redraws the tab when connectivity changes. `connectivity.online` is read as a plain property
  // below, so without this the offline line would not follow it.
  useNotifier(connectivity);

  // requireLogin resolves only once signing in is settled; a false answer, such as backing out of
  // the sign-in page, ends here with nothing pushed.
  const addCat = async () => {
    if (!(await requireLogin())) return;
    navigation.push('AddCat');
  };

  const open = (cat: Cat, index: number) => navigation.push('CatDetail', { cat, index });
  // Used by the list alone: the error and empty pages take `refreshing` and `onRefresh`
  // themselves, so a pull-down works in those states too.
  const refreshControl = (
    <RefreshControl
      refreshing={cats.reloading}
      onRefresh={() => void cats.reload()}
      colors={[Colors.primary]}
      tintColor={Colors.primary}
    />
  );

  let body;
  // Status is settled before the row count is looked at, so a failed first load shows its error
  // rather than the "no cats" text.
  if (cats.status === 'pending') {
    body = <SpinnerView />;
  } else if (cats.status === 'failed') {
    body = (
      <ErrorView
        message={errorText(cats.error)}
        onRetry={cats.retry}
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
    // A threshold of 1 asks for the next page when the end is within one visible list length. The
    // footer's Retry calls the same loadMore as scrolling does.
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
      <OfflineLine visible={!connectivity.online} />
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

/**
 * `page` is used twice, for the whole tab and for the body under the button, so the body fills the
 * height that is left.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  addBar: { paddingHorizontal: Spacing.xl, paddingTop: Spacing.sm, paddingBottom: Spacing.m },
  addButton: { minHeight: 48 },
  list: { paddingHorizontal: Spacing.xl, paddingBottom: Spacing.x3l },
  separator: { height: 12 },
});

// `SearchScreen`: one box over the cats for adoption in every city, the clinics and their active offers.
// The backend answers each query (cats a page at a time, as the list scrolls); a pause on a query logs
// it, a signed-in user can save it as an alert, and a clinic's card asks it for an appointment.
import { useCallback, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { SectionList, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { errorText } from '../../widgets/error_text';
import { useMounted } from '../../hooks/use_mounted';
import { tr, trf } from '../../i18n';
import type { Cat, Clinic, Offer } from '../../models';
import { Repo } from '../../repository';
import { Colors, Spacing } from '../../theme';
import { ErrorView, SpinnerView } from '../../widgets/empty_error';
import { MoreFooter } from '../../widgets/more_footer';
import { showMessage } from '../../widgets/snackbar';
import { requireLogin } from '../auth_screen';
import { ClinicCard } from './clinic_card';
import { CatTile, ClinicTile, OfferTile, SectionHeading } from './result_tiles';
import { ClearButton, SearchField } from './search_bar';
import { clinicForOffer, isAlertQuery, isEmpty, type SearchLists } from './search_logic';
import { AlertBar, NoResults } from './search_states';
import { useCatalogueSearch } from './use_catalogue_search';
import { useSearchLog } from './use_search_log';
import { useAppNavigation } from '../../hooks/use_app_navigation';

/**
 * The `kind` tag lets one list hold three models, and a switch on it narrows the row to the field
 * it carries.
 */
type ResultRow =
  { kind: 'clinic'; clinic: Clinic } | { kind: 'offer'; offer: Offer } | { kind: 'cat'; cat: Cat };

type ResultSection = { key: string; emoji: string; title: string; data: ResultRow[] };

/**
 * Fixes the order of the sections and keeps each list in the order it was answered. Empty sections
 * are dropped at the end, so no heading stands without rows.
 */
function resultSections(shown: SearchLists): ResultSection[] {
  const sections: ResultSection[] = [
    {
      key: 'clinics',
      emoji: '🏥',
      title: tr('العيادات'),
      data: shown.clinics.map((clinic) => ({ kind: 'clinic', clinic })),
    },
    {
      key: 'offers',
      emoji: '🏷️',
      title: tr('العروض'),
      data: shown.offers.map((offer) => ({ kind: 'offer', offer })),
    },
    {
      key: 'cats',
      emoji: '🐱',
      title: tr('قطط للتبنّي'),
      data: shown.cats.map((cat) => ({ kind: 'cat', cat })),
    },
  ];
  return sections.filter((section) => section.data.length > 0);
}

/**
 * The prefix keeps keys apart when two models share an id: a clinic and a cat with id 7 become
 * `clinic-7` and `cat-7`. The switch has no default, so a new kind without a case fails to
 * compile.
 */
function rowKey(row: ResultRow): string {
  switch (row.kind) {
    case 'clinic':
      return `clinic-${row.clinic.id}`;
    case 'offer':
      return `offer-${row.offer.id}`;
    case 'cat':
      return `cat-${row.cat.id}`;
  }
}

/**
 * `text` is the source for the header field, the search and the alert bar. The search state
 * decides which body is drawn, and `openClinic` alone opens or closes the card.
 */
export function SearchScreen() {
  const navigation = useAppNavigation();
  const isShown = useMounted();
  const [text, setText] = useState('');
  const [openClinic, setOpenClinic] = useState<Clinic | null>(null);
  const [savingAlert, setSavingAlert] = useState(false);
  // Kept beside `savingAlert` because state changes only with the next render: two quick presses
  // could both read false there, while the ref changes at once.
  const saving = useRef(false);
  const log = useSearchLog();

  const search = useCatalogueSearch(text);
  const { state } = search;
  const shown = state.status === 'done' ? state.results : null;
  // Typing renders the page on each keystroke; the sections are rebuilt only when the results
  // object itself changes.
  const sections = useMemo(() => (shown ? resultSections(shown) : []), [shown]);

  const _onQueryChanged = useCallback(
    (next: string) => {
      // Keeps the text as typed, spaces included. The clear button comes through here as well,
      // which is how it also cancels a pending log.
      setText(next);
      log.schedule(next);
    },
    [log],
  );

  // The header is drawn by the navigator, so it must be handed new render functions whenever the
  // text changes, or the controlled field would keep its old value. A layout effect does this
  // before the screen is painted.
  useLayoutEffect(() => {
    navigation.setOptions({
      headerTitleAlign: 'left',
      headerTitle: () => <SearchField value={text} onChangeText={_onQueryChanged} />,
      headerRight: text !== '' ? () => <ClearButton onPress={() => _onQueryChanged('')} /> : () => null,
    });
  }, [navigation, text, _onQueryChanged]);

  const _saveAlert = async (): Promise<void> => {
    if (saving.current) return;
    // Taken at the press, before the sign-in page can come between, so this is the text that is
    // saved.
    const keyword = text.trim();
    saving.current = true;
    setSavingAlert(true);
    try {
      // The page may be gone by the time sign-in ends, so `isShown` is asked after each wait. This
      // early return still passes through `finally`.
      if (!(await requireLogin()) || !isShown()) return;
      await Repo.saveSearch(keyword);
      if (isShown()) showMessage(`🔔 ${trf('بنبّهك إذا نزل قط يطابق «{0}»', [keyword])}`);
    } catch (error) {
      // A failed save is not announced; the log keeps it for whoever looks into it.
      console.warn('saving a search alert failed', error);
    } finally {
      saving.current = false;
      if (isShown()) setSavingAlert(false);
    }
  };

  const _book = async (clinic: Clinic): Promise<void> => {
    // The card closes before anything is awaited, so it is not left over the sign-in page.
    setOpenClinic(null);
    if (!(await requireLogin()) || !isShown()) return;
    try {
      await Repo.bookAppointment(clinic.id);
      if (isShown()) showMessage(tr('تم إرسال طلب الحجز ✦ بتوصلك موافقة العيادة'));
    } catch (error) {
      // A failed booking is announced, unlike a failed alert, but only while the page is still
      // there.
      if (isShown()) showMessage(trf('تعذّر الحجز: {0}', [errorText(error)]));
    }
  };

  const _openOffer = (offer: Offer): void => {
    // Looks among `knownClinics`, not the clinics now shown: a query may find an offer and not its
    // clinic.
    setOpenClinic(clinicForOffer(offer, search.knownClinics));
  };

  const _openCat = (cat: Cat): void => {
    navigation.push('CatDetail', { cat, index: 0 });
  };

  const renderRow = ({ item }: { item: ResultRow }) => {
    switch (item.kind) {
      case 'clinic':
        return <ClinicTile clinic={item.clinic} onPress={setOpenClinic} />;
      case 'offer':
        // Without a clinic id there is no card to open, and a tile without a handler is not a
        // button.
        return (
          <OfferTile offer={item.offer} onPress={item.offer.clinicId !== null ? _openOffer : undefined} />
        );
      case 'cat':
        return <CatTile cat={item.cat} onPress={_openCat} />;
    }
  };

  // The alert bar and the card stand outside the choice of body, so they stay in place when the
  // list gives way to a spinner, an error or the empty page. The empty page needs a finished
  // search; a failed one shows its error instead.
  return (
    <SafeAreaView style={styles.page} edges={['bottom', 'left', 'right']}>
      {isAlertQuery(text) ? <AlertBar busy={savingAlert} onPress={() => void _saveAlert()} /> : null}
      {state.status === 'pending' ? (
        <View style={styles.fill}>
          <SpinnerView color={Colors.primary} />
        </View>
      ) : state.status === 'failed' ? (
        <ErrorView message={errorText(state.error)} onRetry={search.retry} />
      ) : isEmpty(state.results) ? (
        <NoResults />
      ) : (
        <SectionList
          testID="search-results"
          sections={sections}
          keyExtractor={rowKey}
          renderItem={renderRow}
          renderSectionHeader={({ section }) => (
            <SectionHeading emoji={section.emoji} title={section.title} />
          )}
          stickySectionHeadersEnabled={false}
          // A phone screen and a bit: the first page never waits for a second render pass.
          initialNumToRender={16}
          onEndReached={search.loadMore}
          onEndReachedThreshold={1}
          ListFooterComponent={
            <MoreFooter state={state.more} onRetry={search.loadMore} testID="search-more" />
          }
          keyboardShouldPersistTaps="handled"
          keyboardDismissMode="on-drag"
          contentContainerStyle={styles.list}
        />
      )}
      <ClinicCard
        clinic={openClinic}
        onClose={() => setOpenClinic(null)}
        onBook={(clinic) => void _book(clinic)}
      />
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.background },
  fill: { flex: 1 },
  list: { paddingHorizontal: Spacing.xl, paddingBottom: Spacing.x3l },
});

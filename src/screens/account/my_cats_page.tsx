// The poster's page: the cats the user listed (marked adopted or listed again here) and the adoption
// requests received for them, accepted or declined here and answered in a chat once accepted.
import { useQueryClient } from '@tanstack/react-query';
import { useCallback, useState } from 'react';
import { ActivityIndicator, FlatList, RefreshControl, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { LOADING } from '../../widgets/a11y';
import { errorText } from '../../widgets/error_text';
import { useMounted } from '../../hooks/use_mounted';
import { tr, trf } from '../../i18n';
import type { AdoptionRequest, Cat } from '../../models';
import { needsConfirmation } from '../../widgets/listing_freshness';
import { Repo } from '../../repository';
import { afterListingChange, useMyPostedCats, useReceivedRequests } from '../../queries/cats';
import { Colors, FontSizes, Spacing } from '../../theme';
import { confirmDialog } from '../../widgets/dialogs';
import { showMessage } from '../../widgets/snackbar';
import { AppText } from '../../widgets/text';
import { MyCatCard, ReceivedRequestCard } from './adoption_cards';
import { useAppNavigation } from '../../hooks/use_app_navigation';
import { isolated } from '../../widgets/stored_text';

/**
 * One union for the whole page lets a single FlatList scroll cats, heading and requests together.
 * The kind picks the renderer, and each key must be unique across the entire list, not just within
 * its kind.
 */
type Row =
  | { kind: 'cat'; key: string; cat: Cat }
  | { kind: 'no-cats'; key: string }
  | { kind: 'heading'; key: string }
  | { kind: 'requests-loading'; key: string }
  | { kind: 'no-requests'; key: string }
  | { kind: 'request'; key: string; request: AdoptionRequest };

export function MyCatsScreen() {
  const navigation = useAppNavigation();
  // Asked before a message, a navigation or a state reset that follows an await, since the user
  // may have left the page by then.
  const isShown = useMounted();
  const queries = useQueryClient();
  const cats = useMyPostedCats();
  const requests = useReceivedRequests();
  // Taken out of the query results so that the callback below depends on the two functions and not
  // on the result objects around them.
  const reloadCats = cats.reload;
  const reloadRequests = requests.reload;

  // Both lists are requested at once rather than one after the other, and the promise resolves
  // when the slower one is back.
  const _refresh = useCallback(async (): Promise<void> => {
    await Promise.all([reloadCats(), reloadRequests()]);
  }, [reloadCats, reloadRequests]);

  // A change to a request or a cat, then every list it touches again and a word on how it went.
  const _change = async (change: () => Promise<void>, done: () => string): Promise<void> => {
    // Errors from either await end here as a message, so callers can drop the returned promise
    // with void. The done callback builds its text only after success.
    try {
      await change();
      // Awaited before the success word, so the message comes after this step has finished. It
      // runs even if the user has left the page, because isShown is asked only afterwards.
      await afterListingChange(queries);
      if (isShown()) showMessage(done());
    } catch (error) {
      if (isShown()) showMessage(trf('تعذّر: {0}', [errorText(error)]));
    }
  };

  // Accepting and declining share one path through _change and differ only in the status sent and
  // the word shown.
  const _update = (id: string, status: 'accepted' | 'rejected'): Promise<void> =>
    _change(
      () => Repo.updateAdoptionRequest(id, status),
      () => (status === 'accepted' ? tr('قبلت الطلب ✦') : tr('رفضت الطلب')),
    );

  const _setCatStatus = (id: string, status: 'adopted' | 'available'): Promise<void> =>
    _change(
      () => Repo.setCatStatus(id, status),
      () => (status === 'adopted' ? tr('تم وسم القطو كمتبنّى') : tr('أُعيد عرض القطو')),
    );

  // Nothing is sent unless the dialog is answered with yes. Relisting has no such question and
  // calls _setCatStatus directly.
  const _confirmAdopted = async (cat: Cat): Promise<void> => {
    const yes = await confirmDialog({
      title: tr('وسم القطو كمتبنّى؟'),
      body: tr('سيُغلق الإعلان ويظهر «تم التبني».'),
      cancel: tr('إلغاء'),
      confirm: tr('تأكيد'),
      filled: true,
    });
    if (yes) await _setCatStatus(cat.id, 'adopted');
  };

  // Id of the cat whose "still available" answer is being sent, or null. It holds a single id, so
  // at most one card is marked busy.
  const [confirming, setConfirming] = useState<string | null>(null);

  const _stillAvailable = async (cat: Cat): Promise<void> => {
    // Set before the request starts so that the card turns busy at once; the finally block below
    // clears it after success and failure alike.
    setConfirming(cat.id);
    try {
      await _change(
        async () => {
          // A false answer is not an exception by itself. Throwing turns it into one, so _change
          // skips the refresh and the thank-you message and reports this text as the failure.
          if (!(await Repo.confirmCatListing(cat.id))) throw new Error(tr('الإعلان لم يعد متاحاً'));
        },
        () => trf('شكراً! {0} باقٍ في قوائم التبني', [isolated(cat.name)]),
      );
    } finally {
      if (isShown()) setConfirming(null);
    }
  };

  const _openChat = async (request: AdoptionRequest): Promise<void> => {
    const { catId, requesterId } = request;
    // Both ids are needed to name the conversation; if either is missing, the press does nothing.
    if (!catId || !requesterId) return;
    try {
      const conversation = await Repo.openRequestConversation(catId, requesterId, request.name);
      // An empty result leaves the user on this page without a message; only a thrown error is
      // reported.
      if (conversation && isShown()) navigation.push('ChatThread', { conversation });
    } catch (error) {
      if (isShown()) showMessage(trf('تعذّر فتح المحادثة: {0}', [errorText(error)]));
    }
  };

  // Rebuilt on every render from the two query states. Two cats with requests still pending give
  // four rows: two cats, the heading and requests-loading.
  const rows: Row[] = [];
  // The value is read only once the status is done. A failed load takes the else branch as well
  // and looks the same as having no cats.
  if (cats.status === 'done' && cats.value.length > 0) {
    // The cat- prefix, like req- below, keeps keys apart when a cat and a request happen to have
    // the same id.
    for (const cat of cats.value) rows.push({ kind: 'cat', key: `cat-${cat.id}`, cat });
  } else {
    // No loading state here: until the list arrives it reads as empty.
    rows.push({ kind: 'no-cats', key: 'no-cats' });
  }
  rows.push({ kind: 'heading', key: 'heading' });
  // Pending and failed are ruled out first because value is read only after that. A failure gets
  // the same row as an empty list.
  if (requests.status === 'pending') rows.push({ kind: 'requests-loading', key: 'requests-loading' });
  else if (requests.status === 'failed' || requests.value.length === 0)
    rows.push({ kind: 'no-requests', key: 'none' });
  else
    for (const request of requests.value) rows.push({ kind: 'request', key: `req-${request.id}`, request });

  // Switching on kind narrows the item, so cat and request are reachable only in their own cases.
  // A new kind added to Row needs a case here too.
  const renderRow = ({ item }: { item: Row }) => {
    switch (item.kind) {
      case 'cat':
        return (
          <MyCatCard
            cat={item.cat}
            onMarkAdopted={() => void _confirmAdopted(item.cat)}
            onRelist={() => void _setCatStatus(item.cat.id, 'available')}
            confirm={
              needsConfirmation(item.cat)
                ? {
                    busy: confirming === item.cat.id,
                    onStillAvailable: () => void _stillAvailable(item.cat),
                    // Unlike onMarkAdopted above, this answer goes straight to _setCatStatus
                    // without the dialog. The whole confirm object is undefined when
                    // needsConfirmation says no.
                    onAdopted: () => void _setCatStatus(item.cat.id, 'adopted'),
                  }
                : undefined
            }
          />
        );
      case 'no-cats':
        return (
          <AppText style={styles.empty} leading={1.6}>
            {tr('ما عرضت قطط بعد. أضف قط من تبويب «تبني».')}
          </AppText>
        );
      case 'heading':
        return (
          <AppText style={styles.heading} accessibilityRole="header">
            {tr('طلبات التبني المستلمة')}
          </AppText>
        );
      case 'requests-loading':
        return (
          <View style={styles.spinner}>
            <ActivityIndicator
              accessibilityLabel={tr(LOADING)}
              color={Colors.primary}
              testID="requests-spinner"
            />
          </View>
        );
      case 'no-requests':
        return <AppText style={styles.empty}>{tr('ما وصلك طلبات بعد.')}</AppText>;
      case 'request':
        return (
          <ReceivedRequestCard
            request={item.request}
            onAccept={() => void _update(item.request.id, 'accepted')}
            onDecline={() => void _update(item.request.id, 'rejected')}
            onOpenChat={() => void _openChat(item.request)}
          />
        );
    }
  };

  // The pull-down indicator stays on while either list is reloading, so it goes away only when
  // both are finished.
  return (
    <SafeAreaView style={styles.page} edges={['bottom', 'left', 'right']}>
      <FlatList
        data={rows}
        keyExtractor={(row) => row.key}
        renderItem={renderRow}
        contentContainerStyle={styles.list}
        refreshControl={
          <RefreshControl
            refreshing={cats.reloading || requests.reloading}
            onRefresh={() => void _refresh()}
            colors={[Colors.primary]}
            tintColor={Colors.primary}
          />
        }
      />
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.background },
  list: { padding: Spacing.xl, paddingBottom: Spacing.x6l, gap: Spacing.m },
  empty: {
    fontSize: FontSizes.mPlus,
    color: Colors.body,
    textAlign: 'center',
    paddingVertical: Spacing.xlPlus,
    paddingHorizontal: Spacing.sm,
  },
  heading: { fontSize: FontSizes.mlPlus, fontWeight: '800', color: Colors.ink, marginTop: Spacing.l },
  spinner: { paddingVertical: Spacing.x3l, alignItems: 'center' },
});

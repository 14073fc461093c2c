// The adopter's page: the adoption requests the user sent, their status, and once accepted a way
// into the chat with the cat's poster.
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { FlatList, RefreshControl, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { errorText, useLoad } from '../../hooks/useLoad';
import { useMounted } from '../../hooks/useMounted';
import { tr, trf } from '../../i18n';
import type { AdoptionRequest } from '../../models';
import type { RootStackParamList } from '../../navigation';
import { Repo } from '../../repository';
import { Colors } from '../../theme';
import { EmptyView, SpinnerView } from '../../widgets/empty_error';
import { showMessage } from '../../widgets/snackbar';
import { SentRequestCard } from './adoption_cards';

/**
 * Ties push to the app's route list, so a wrong route name or wrong parameters fail at compile
 * time.
 */
type Nav = NativeStackNavigationProp<RootStackParamList>;

export function MyRequestsScreen() {
  const navigation = useNavigation<Nav>();
  const isShown = useMounted();
  const sent = useLoad(() => Repo.mySentRequests(), []);
  // Shared by the empty page and the filled list, so pulling down does the same thing in both.
  const _refresh = sent.reload;

  // Works in two steps, since the request knows only the cat's id: look up the cat, then open the
  // conversation for it. Any step that yields nothing stops quietly, and only a thrown error is
  // shown.
  const _openChatAsAdopter = async (request: AdoptionRequest): Promise<void> => {
    const { catId } = request;
    if (!catId) return;
    try {
      const cat = await Repo.catById(catId);
      if (!cat) return;
      const conversation = await Repo.openCatConversation(cat);
      if (conversation && isShown()) navigation.push('ChatThread', { conversation });
    } catch (error) {
      if (isShown()) showMessage(trf('تعذّر فتح المحادثة: {0}', [errorText(error)]));
    }
  };

  // Exactly one of three bodies is chosen. The status checks come first because the value may be
  // read only when the load is neither pending nor failed.
  let body;
  if (sent.status === 'pending') {
    body = <SpinnerView />;
  } else if (sent.status === 'failed' || sent.value.length === 0) {
    // A failed load shows the same page as an empty list, but it keeps the pull-down, so the user
    // can ask again.
    body = (
      <EmptyView
        emoji="🐾"
        text={tr('ما أرسلت طلبات تبني بعد.')}
        refreshing={sent.reloading}
        onRefresh={() => void _refresh()}
      />
    );
  } else {
    body = (
      <FlatList
        data={sent.value}
        keyExtractor={(request) => request.id}
        renderItem={({ item }) => (
          <SentRequestCard request={item} onOpenChat={() => void _openChatAsAdopter(item)} />
        )}
        ItemSeparatorComponent={Gap}
        contentContainerStyle={styles.list}
        refreshControl={
          <RefreshControl
            refreshing={sent.reloading}
            onRefresh={() => void _refresh()}
            colors={[Colors.primary]}
            tintColor={Colors.primary}
          />
        }
      />
    );
  }

  return (
    <SafeAreaView style={styles.page} edges={['bottom', 'left', 'right']}>
      {body}
    </SafeAreaView>
  );
}

/**
 * FlatList puts this between rows only, so three cards get two gaps. Being declared outside the
 * screen, it stays the same component across renders and its views are not remounted.
 */
function Gap() {
  return <View style={styles.gap} />;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.background },
  list: { padding: 16, paddingBottom: 40 },
  gap: { height: 11 },
});

// The adopter's page: the adoption requests the user sent, their status, and once accepted a way
// into the chat with the cat's poster.
import { useQueryClient } from '@tanstack/react-query';

import { errorText } from '../../widgets/error_text';
import { useMounted } from '../../hooks/use_mounted';
import { tr, trf } from '../../i18n';
import type { AdoptionRequest } from '../../models';
import { Repo } from '../../repository';
import { fetchCat, useSentRequests } from '../../queries/cats';
import { showMessage } from '../../widgets/snackbar';
import { SentRequestCard } from './adoption_cards';
import { LoadedListPage } from './loaded_list_page';
import { useAppNavigation } from '../../hooks/use_app_navigation';

export function MyRequestsScreen() {
  const navigation = useAppNavigation();
  const isShown = useMounted();
  const queries = useQueryClient();
  const sent = useSentRequests();

  // The conversation is opened from a whole cat, while the request carries only its id, so the cat
  // is fetched first. A missing id, a cat that is not found or an empty conversation ends the
  // press silently; a thrown error becomes a message.
  const _openChatAsAdopter = async (request: AdoptionRequest): Promise<void> => {
    const { catId } = request;
    if (!catId) return;
    try {
      // The query client is passed along because this runs in a press handler, where hooks cannot
      // be called.
      const cat = await fetchCat(catId, queries);
      if (!cat) return;
      const conversation = await Repo.openCatConversation(cat);
      // Two awaits have passed since the press, so the page may already be gone; pushing then
      // would move the user unexpectedly.
      if (conversation && isShown()) navigation.push('ChatThread', { conversation });
    } catch (error) {
      if (isShown()) showMessage(trf('تعذّر فتح المحادثة: {0}', [errorText(error)]));
    }
  };

  return (
    <LoadedListPage
      load={sent}
      empty={{ emoji: '🐾', text: tr('ما أرسلت طلبات تبني بعد.') }}
      renderCard={(item) => (
        <SentRequestCard request={item} onOpenChat={() => void _openChatAsAdopter(item)} />
      )}
      gap={11}
      paddingBottom={40}
    />
  );
}

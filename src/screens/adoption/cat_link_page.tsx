// A cat opened from a link (`/cat/<id>`, shared or pasted, or the web page refreshed): the cat is looked
// up and its page takes this one's place; a cat no longer listed leads home with a word why.
import { CommonActions, StackActions } from '@react-navigation/native';
import { useQueryClient } from '@tanstack/react-query';
import { useEffect } from 'react';

import { tr } from '../../i18n';
import type { ScreenProps } from '../../navigation';
import { fetchCat } from '../../queries/cats';
import { SpinnerView } from '../../widgets/empty_error';
import { showMessageOnNextPage } from '../../widgets/snackbar';
import { useMounted } from '../../hooks/use_mounted';

export function CatLinkScreen({ route, navigation }: ScreenProps<'CatLink'>) {
  const { id } = route.params;
  const isShown = useMounted();
  const queries = useQueryClient();

  useEffect(() => {
    void fetchCat(id, queries).then((cat) => {
      if (!isShown()) return;
      if (cat) {
        navigation.dispatch(StackActions.replace('CatDetail', { cat, index: 0 }));
        return;
      }
      navigation.dispatch(CommonActions.reset({ index: 0, routes: [{ name: 'Home' }] }));
      showMessageOnNextPage(tr('هذا القط لم يعد معروضاً للتبني'));
    });
  }, [id, isShown, navigation, queries]);

  return <SpinnerView testID="cat-link-spinner" />;
}

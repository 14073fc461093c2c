// The store pages push onto the app's one stack (a page already below stays there).
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';

import type { RootStackParamList } from '../../shell/navigation';

export type StoreNavigation = NativeStackNavigationProp<RootStackParamList>;

export function useStoreNavigation(): StoreNavigation {
  return useNavigation<StoreNavigation>();
}

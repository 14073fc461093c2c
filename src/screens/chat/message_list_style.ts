import { StyleSheet } from 'react-native';

import { Spacing } from '../../theme';

export const messageListStyles = StyleSheet.create({
  // Few messages sit at the bottom, next to the input, as in any chat.
  list: { flexGrow: 1, justifyContent: 'flex-end', padding: Spacing.xl },
});

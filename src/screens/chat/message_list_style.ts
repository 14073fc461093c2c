import { StyleSheet } from 'react-native';

export const messageListStyles = StyleSheet.create({
  // Few messages sit at the bottom, next to the input, as in any chat.
  list: { flexGrow: 1, justifyContent: 'flex-end', padding: 16 },
});

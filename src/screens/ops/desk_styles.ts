// The look shared by the desk's cards.
import { StyleSheet } from 'react-native';

import { Colors } from '../../theme';

export const deskStyles = StyleSheet.create({
  card: {
    backgroundColor: Colors.white,
    borderColor: Colors.hairline,
    borderWidth: 1,
    borderRadius: 12,
    padding: 12,
    gap: 8,
  },
  title: { fontSize: 15, fontWeight: '700', color: Colors.ink },
  body: { fontSize: 14, color: Colors.body },
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, alignItems: 'center' },
});

// The look shared by the desk's cards.
import { StyleSheet } from 'react-native';

import { Colors, FontSizes, Radii, Spacing } from '../../theme';

/**
 * `row` wraps, so buttons or a pill that do not fit move to the next line. `title` also serves as
 * the section heading in `SecondChargesDesk`, so changing it reaches beyond the cards.
 */
export const deskStyles = StyleSheet.create({
  card: {
    backgroundColor: Colors.white,
    borderColor: Colors.hairline,
    borderWidth: 1,
    borderRadius: Radii.ml,
    padding: Spacing.ml,
    gap: Spacing.sm,
  },
  title: { fontSize: FontSizes.base, fontWeight: '700', color: Colors.ink },
  body: { fontSize: FontSizes.m, color: Colors.body },
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: Spacing.sm, alignItems: 'center' },
});

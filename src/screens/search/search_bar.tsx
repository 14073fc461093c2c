// The search page's top bar: the query field itself, borderless, and a clear button at the end while the
// field holds any text.
import { StyleSheet, useWindowDimensions } from 'react-native';

import { tr } from '../../i18n';
import { Colors, FontSizes, Spacing } from '../../theme';
import { IconButton } from '../../widgets/buttons';
import { Icon } from '../../widgets/icon';
import { AppTextInput } from '../../widgets/text';
import { TextLimits } from '../../text_limits';

export const SEARCH_HINT = 'دوّر على قطو، عيادة، أو عرض…';

// Room the bar keeps for the back button at the start and the clear button at the end.
const BAR_BUTTONS_WIDTH = 116;

export function SearchField({
  value,
  onChangeText,
}: {
  value: string;
  onChangeText: (text: string) => void;
}) {
  const hint = tr(SEARCH_HINT);
  // The bar sizes its title to the content, so the field claims the width between the two buttons
  // itself (the same with or without the clear button, so it never jumps).
  const { width } = useWindowDimensions();
  return (
    <AppTextInput
      testID="search-field"
      value={value}
      maxLength={TextLimits.searchKeyword}
      onChangeText={onChangeText}
      placeholder={hint}
      accessibilityLabel={hint}
      aria-label={hint}
      autoFocus
      // The keyboard's action key reads "search"; pressing it only closes the keyboard.
      returnKeyType="search"
      enterKeyHint="search"
      autoCorrect={false}
      style={[styles.field, { width: Math.max(140, width - BAR_BUTTONS_WIDTH) }]}
    />
  );
}

export function ClearButton({ onPress }: { onPress: () => void }) {
  return (
    <IconButton accessibilityLabel={tr('مسح')} onPress={onPress} size={40} testID="search-clear">
      <Icon name="close" size={22} color={Colors.ink} />
    </IconButton>
  );
}

const styles = StyleSheet.create({
  field: {
    borderWidth: 0,
    fontSize: FontSizes.ml,
    paddingVertical: Spacing.sm,
    paddingHorizontal: Spacing.xs,
    minHeight: 40,
    // Borderless on the web too: the caret, not the browser's focus ring, shows where one types (an
    // outline of width 0 takes the ring's place).
    outlineStyle: 'solid',
    outlineWidth: 0,
  },
});

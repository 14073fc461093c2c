// The listing form's controls: a drop-down, a switch row and a section label.
import { Pressable, StyleSheet, Switch, View } from 'react-native';

import { Colors, FontSizes, Radii, Spacing } from '../theme';
import { switchState } from './a11y';
import { chooseOption } from './dialogs';
import { Icon } from './icon';
import { AppText } from './text';

export function SectionLabel({ text }: { text: string }) {
  return <AppText style={styles.section}>{text}</AppText>;
}

export type DropDownProps<T> = {
  /** Spoken name of the control. */
  label: string;
  value: T;
  choices: readonly T[];
  /**
   * Gives the text of the closed control, its spoken value and each row of the list, so all three
   * agree. It runs on every render, so keep it cheap and free of side effects.
   */
  describe: (value: T) => string;
  onChange: (value: T) => void;
  testID?: string;
};

/** Shows the chosen entry; a tap opens the list. Closing the list without a choice changes nothing. */
export function DropDown<T>({ label, value, choices, describe, onChange, testID }: DropDownProps<T>) {
  // The rows are built at the moment of the tap, so the sheet shows the choices of that render.
  // The promise from chooseOption settles once the sheet has left the dialog queue, and onChange
  // is therefore called after the list has closed.
  const open = async () => {
    const picked = await chooseOption<T>({
      title: label,
      options: choices.map((choice) => ({ value: choice, label: describe(choice) })),
    });
    // Compared with undefined rather than tested for truth, so choices such as 0, false, '' or
    // null still count. Undefined stands for a dismissal and so cannot serve as a choice itself.
    // Picking the current value again still calls onChange.
    if (picked !== undefined) onChange(picked);
  };
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`${label}: ${describe(value)}`}
      onPress={() => void open()}
      style={styles.dropDown}
      testID={testID}
    >
      <AppText style={styles.dropDownText}>{describe(value)}</AppText>
      <Icon name="chevron-down" size={18} color={Colors.body} />
    </Pressable>
  );
}

/**
 * One label serves as both the visible text and the switch's spoken name. The row itself takes no
 * taps; only the switch does.
 */
export function SwitchRow({
  label,
  value,
  onChange,
}: {
  label: string;
  value: boolean;
  onChange: (value: boolean) => void;
}) {
  return (
    <View style={styles.switchRow}>
      <AppText style={styles.switchLabel}>{label}</AppText>
      <AppSwitch label={label} value={value} onChange={onChange} />
    </View>
  );
}

/** The app's on/off switch, green when on, named for the screen reader. */
export function AppSwitch({
  label,
  value,
  onChange,
}: {
  label: string;
  value: boolean;
  onChange: (value: boolean) => void;
}) {
  // Controlled: the switch shows `value`, so onChange has to lead the parent to pass the new one
  // back. The props spread from switchState come first, which lets the explicit ones below win if
  // a name occurs in both.
  return (
    <Switch
      {...switchState(value)}
      accessibilityLabel={label}
      aria-label={label}
      value={value}
      onValueChange={onChange}
      trackColor={{ true: Colors.primary, false: Colors.hairline }}
      thumbColor={Colors.white}
    />
  );
}

/**
 * `flex: 1` on switchLabel gives the text the width left beside the switch, so a long label wraps
 * instead of pushing the switch out of the row.
 */
const styles = StyleSheet.create({
  section: { fontSize: FontSizes.m, fontWeight: '700', color: Colors.ink, marginTop: Spacing.s },
  dropDown: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    backgroundColor: Colors.white,
    borderColor: Colors.hairline,
    borderWidth: 1,
    borderRadius: Radii.mlPlus,
    paddingHorizontal: Spacing.l,
    minHeight: 50,
  },
  dropDownText: { fontSize: FontSizes.base, color: Colors.ink },
  switchRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    backgroundColor: Colors.white,
    borderColor: Colors.hairline,
    borderWidth: 1,
    borderRadius: Radii.mlPlus,
    paddingHorizontal: Spacing.l,
    paddingVertical: Spacing.sm,
  },
  switchLabel: { fontSize: FontSizes.base, color: Colors.ink, flex: 1 },
});

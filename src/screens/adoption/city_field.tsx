// The listing's city: a text field that starts at the user's chosen city, with the cities the app
// already knows offered as chips below it. Any other name may be typed.
import { StyleSheet, View } from 'react-native';

import { useAvailableCities } from '../../queries/cats';
import { tr } from '../../i18n';
import { ChoiceChip } from '../../widgets/chips';
import { LabelledField } from '../../widgets/labelled_field';
import { TextLimits } from '../../text_limits';
import { Spacing } from '../../theme';

export function CityField({ value, onChange }: { value: string; onChange: (city: string) => void }) {
  const known = useAvailableCities();
  const cities = known.status === 'done' ? known.value : [];
  const chosen = value.trim();
  return (
    <View style={styles.column}>
      <LabelledField
        label={tr('المدينة')}
        placeholder={tr('مثال: الرياض')}
        value={value}
        maxLength={TextLimits.city}
        onChangeText={onChange}
      />
      {cities.length > 0 ? (
        <View style={styles.chips} testID="known-cities">
          {cities.map((city) => (
            <ChoiceChip key={city} label={city} selected={city === chosen} onPress={() => onChange(city)} />
          ))}
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  column: { gap: Spacing.sm },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: Spacing.sm },
});

// The map point picker page (`_LocationPicker`): a street map under a fixed pin, a hint card and a confirm
// button that hands the map's centre back to the caller of pickLocation.
import { useLayoutEffect, useMemo, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useMounted } from '../hooks/use_mounted';
import { tr } from '../i18n';
import type { ScreenProps } from '../navigation';
import { Colors, FontSizes, Radii, Spacing } from '../theme';
import { FilledButton, IconButton } from './buttons';
import { Icon } from './icon';
import { _settlePick } from './location_picker';
import { startView, tileUrlTemplate } from '../platform/map/map_logic';
import { StreetMap } from '../platform/map/street_map';
import type { StreetMapHandle } from '../platform/map/street_map_types';
import { AppText } from './text';

/**
 * With the glyph centred, a tip at 90 % of the height lies 40 % of the height below the centre: 46
 * × 0.4 = 18.4, rounded to a lift of 18.
 */
const PIN_SIZE = 46;
// The pin glyph's tip sits at about 90 % of its height: lifting it this much puts the tip on the centre.
const PIN_LIFT = Math.round(PIN_SIZE * 0.4);

/**
 * Shows the map and answers the pickLocation call that `requestId` stands for. The answer goes
 * through _settlePick, not through navigation, and the first one wins: the confirmed point, or
 * null from the removal listener.
 */
export function LocationPickerScreen({ route, navigation }: ScreenProps<'LocationPicker'>) {
  const { requestId, initial } = route.params;
  // Kept between renders so that the map gets the same start object until `initial` changes;
  // confirm falls back on its centre too.
  const start = useMemo(() => startView(initial), [initial]);
  const tileUrl = useMemo(() => tileUrlTemplate(), []);
  const mapRef = useRef<StreetMapHandle>(null);
  const isShown = useMounted();
  const insets = useSafeAreaInsets();

  // Leaving by back or close answers "nothing"; after a confirm this is a no-op.
  useLayoutEffect(
    () => navigation.addListener('beforeRemove', () => _settlePick(requestId, null)),
    [navigation, requestId],
  );

  // A layout effect, so the close button is set before the screen is painted. It only goes back;
  // the null answer comes from the removal listener.
  useLayoutEffect(() => {
    navigation.setOptions({
      headerLeft: () => (
        <IconButton accessibilityLabel={tr('إغلاق')} onPress={() => navigation.goBack()} size={40}>
          <Icon name="close" size={24} color={Colors.ink} />
        </IconButton>
      ),
    });
  }, [navigation]);

  const confirm = async () => {
    // The start centre stands in when there is no map handle yet or the map gives no centre.
    const point = (await mapRef.current?.getCenter()) ?? start.center;
    // If the page went away while the map was being asked, the caller already has its null and
    // there is nothing left to close.
    if (!isShown()) return;
    // Must come before goBack: going back fires beforeRemove, which would answer null first and
    // lose the point.
    _settlePick(requestId, point);
    navigation.goBack();
  };

  // Later children draw over the map. The pin and hint layers ignore touches so that drags reach
  // the map beneath them; the confirm row uses box-none, which lets touches beside the button
  // through while the button itself still works.
  return (
    <View style={styles.page}>
      <StreetMap
        ref={mapRef}
        start={start}
        tileUrl={tileUrl}
        style={StyleSheet.absoluteFill}
        accessibilityLabel={tr('الخريطة')}
      />
      <View style={styles.pinLayer} pointerEvents="none">
        <View style={{ transform: [{ translateY: -PIN_LIFT }] }} testID="map-pin">
          <Icon name="location-sharp" size={PIN_SIZE} color={Colors.secondary} />
        </View>
      </View>
      <View style={styles.hintRow} pointerEvents="none">
        <View style={styles.hintCard}>
          <AppText style={styles.hintText}>{tr('حرّك الخريطة حتى يصير الدبوس على مكان القط')}</AppText>
        </View>
      </View>
      <View style={[styles.confirmRow, { bottom: insets.bottom + 22 }]} pointerEvents="box-none">
        <FilledButton
          label={tr('تأكيد الموقع')}
          icon={<Icon name="checkmark" size={22} color={Colors.white} />}
          onPress={() => void confirm()}
          style={styles.confirm}
        />
      </View>
    </View>
  );
}

/**
 * The pin layer fills the same area as the map and centres its child, so the layer's middle is the
 * map's centre. Rows use start and end, which follow the reading direction.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.mapBlank },
  pinLayer: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  hintRow: { position: 'absolute', top: 12, start: 16, end: 16, alignItems: 'center' },
  hintCard: {
    backgroundColor: Colors.white,
    borderRadius: Radii.xxl,
    paddingHorizontal: Spacing.xl,
    paddingVertical: Spacing.m,
    shadowColor: Colors.black,
    shadowOpacity: 0.12,
    shadowRadius: 10,
    shadowOffset: { width: 0, height: 3 },
    elevation: 4,
  },
  hintText: { fontSize: FontSizes.sm, color: Colors.ink, textAlign: 'center' },
  confirmRow: { position: 'absolute', start: 24, end: 24 },
  confirm: { borderRadius: Radii.x4l, minHeight: 54 },
});

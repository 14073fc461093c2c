// Pieces of the report cards: the reporter's description, the small "open in Maps" button (for a report
// with a point), a remote photo that falls back to a placeholder when it cannot load, and the photo strip.
import { Image } from 'expo-image';
import type { ReactNode } from 'react';
import { ScrollView, type StyleProp, StyleSheet, type TextStyle, View, type ViewStyle } from 'react-native';

import { trf } from '../../i18n';
import { Colors, FontSizes, Radii, Spacing } from '../../theme';
import { Icon } from '../../widgets/icon';
import { useSmallFirst } from '../../widgets/small_first';
import { IconTextButton } from '../../widgets/secondary_buttons';
import { OWN_DIRECTION } from '../../widgets/stored_text';
import { AppText } from '../../widgets/text';

/** The reporter's own text in its own direction; nothing when it is empty. */
export function ReportDescription({ text, style }: { text: string | null; style: StyleProp<TextStyle> }) {
  if (!text) return null;
  return (
    <AppText style={[style, OWN_DIRECTION]} leading={1.5}>
      {text}
    </AppText>
  );
}

/** Shown only for a report with both coordinates; a tap hands them to `onMap`. */
export function MapLinkButton({
  label,
  color,
  lat,
  lng,
  onMap,
}: {
  label: string;
  color: string;
  lat: number | null;
  lng: number | null;
  onMap: (lat: number, lng: number) => void;
}) {
  if (lat === null || lng === null) return null;
  return (
    <IconTextButton
      label={label}
      icon={<Icon name="navigate" size={16} color={color} />}
      onPress={() => onMap(lat, lng)}
      color={color}
      style={styles.mapLink}
      labelStyle={styles.mapLinkText}
    />
  );
}

export type RemotePhotoProps = {
  uri: string;
  style: StyleProp<ViewStyle>;
  /** Drawn instead of the photo once it fails to load. */
  fallback: ReactNode;
  /** What the photo shows, for screen readers. */
  accessibilityLabel: string;
  testID?: string;
};

/** Draws the photo's small copy, the full photo when that fails, and `fallback` when both do. */
export function RemotePhoto({ uri: photo, style, fallback, accessibilityLabel, testID }: RemotePhotoProps) {
  const { uri, onError } = useSmallFirst(photo);
  if (uri === null) return <>{fallback}</>;
  return (
    <View style={[styles.photo, style]}>
      <Image
        source={{ uri }}
        style={StyleSheet.absoluteFill}
        contentFit="cover"
        cachePolicy="disk"
        onError={onError}
        accessibilityLabel={accessibilityLabel}
        testID={testID}
      />
    </View>
  );
}

const STRIP_TILE = 90;

/** A sideways strip of 90 by 90 photos; a photo that fails shows a beige tile with a broken-image icon. */
export function PhotoStrip({ photos }: { photos: readonly string[] }) {
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      style={styles.strip}
      contentContainerStyle={styles.stripRow}
    >
      {photos.map((uri, i) => (
        <RemotePhoto
          key={`${i}:${uri}`}
          uri={uri}
          style={styles.stripTile}
          accessibilityLabel={trf('صورة {0} من {1}', [String(i + 1), String(photos.length)])}
          testID="report-photo"
          fallback={
            <View style={[styles.stripTile, styles.broken]} testID="report-photo-failed">
              <Icon name="image-outline" size={28} color={Colors.muted} />
            </View>
          }
        />
      ))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  mapLink: { alignSelf: 'flex-start', paddingHorizontal: 0, paddingVertical: Spacing.xs },
  mapLinkText: { fontSize: FontSizes.sm },
  photo: { overflow: 'hidden' },
  strip: { height: STRIP_TILE },
  stripRow: { flexDirection: 'row', gap: Spacing.sm },
  stripTile: { width: STRIP_TILE, height: STRIP_TILE, borderRadius: Radii.ml, overflow: 'hidden' },
  broken: { backgroundColor: Colors.hairline, alignItems: 'center', justifyContent: 'center' },
});

// A picture message: the picture itself, cropped to fill, without a coloured bubble.
import { Image } from 'expo-image';
import { useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';

import { LOADING, DECORATIVE_IMAGE } from '../../widgets/a11y';
import { tr } from '../../i18n';
import { Icon } from '../../widgets/icon';
import { ChatColors } from './chat_style';
import { Radii } from '../../theme';

/**
 * The picture element is mounted in 'loading' and 'loaded'. In 'failed' an icon box takes its
 * place, so no further load event can arrive from it.
 */
type LoadState = 'loading' | 'loaded' | 'failed';

export type ImageBubbleProps = {
  url: string;
  maxWidth: number;
  onPress: () => void;
  onLongPress?: () => void;
};

/**
 * Tall pictures are cut to this height instead of being shown whole.
 */
const MAX_HEIGHT = 320;

export function ImageBubble({ url, maxWidth, onPress, onLongPress }: ImageBubbleProps) {
  const [state, setState] = useState<LoadState>('loading');
  const [aspect, setAspect] = useState(1);
  // A wide thread still gets a 240 point picture; a maxWidth of 200 gives 200.
  const width = Math.min(maxWidth, 240);
  // With a width of 240, an aspect of 2 gives a height of 120. An aspect of 0.5 would give 480 and
  // is held at 320, where the "cover" fit crops what no longer fits.
  const height = Math.min(MAX_HEIGHT, width / aspect);
  return (
    // A button: the web has no "imagebutton" role and would leave a nameless div.
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={tr('صورة')}
      onPress={onPress}
      onLongPress={onLongPress}
      testID="image-bubble"
    >
      {state === 'failed' ? (
        <View style={[styles.box, styles.failed]} testID="image-failed">
          <Icon name="image-outline" size={34} color={ChatColors.grey} />
        </View>
      ) : (
        <View style={state === 'loading' ? styles.box : { width, height }}>
          <Image
            source={{ uri: url }}
            contentFit="cover"
            style={state === 'loading' ? styles.hiddenImage : [styles.image, { width, height }]}
            onLoad={(event) => {
              const { width: w, height: h } = event.source;
              // A reported size of zero would make the aspect 0, infinite or NaN and spoil the
              // height. The aspect then stays 1, which draws a square.
              if (w > 0 && h > 0) setAspect(w / h);
              // Set after the aspect, so the box never leaves its 180 point placeholder before the
              // real proportions are known.
              setState('loaded');
            }}
            onError={() => setState('failed')}
            {...DECORATIVE_IMAGE}
            testID="image-bubble-picture"
          />
          {state === 'loading' ? (
            <View style={styles.spinner}>
              <ActivityIndicator accessibilityLabel={tr(LOADING)} color={ChatColors.teal} />
            </View>
          ) : null}
        </View>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  box: {
    width: 180,
    height: 180,
    borderRadius: Radii.xl,
    backgroundColor: ChatColors.beige,
    overflow: 'hidden',
  },
  failed: { height: 120, alignItems: 'center', justifyContent: 'center' },
  image: { borderRadius: Radii.xl },
  hiddenImage: { width: 180, height: 180, opacity: 0 },
  spinner: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    start: 0,
    end: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
});

// The faint cat glyphs painted behind the messages, laid out left to right whatever the language.
import { memo, useState } from 'react';
import { type LayoutChangeEvent, StyleSheet, View } from 'react-native';

import { DECORATIVE } from '../../widgets/a11y';
import { physicalInset } from '../../widgets/corners';
import { AppText } from '../../widgets/text';
import { TextFrameContext, useTextFrame } from '../../widgets/text_frame';
import { ChatColors } from './chat_style';
import { PAW_ANGLE_RAD, pawCells } from './paw_pattern_layout';
import { FontSizes } from '../../theme';

/**
 * Takes no props, so memo keeps new messages in the thread from redrawing the glyphs; only a new
 * size or text frame does.
 */
export const PawPattern = memo(function PawPattern() {
  const frame = useTextFrame();
  // At zero size pawCells gives no cells, so nothing is painted until the first layout.
  const [size, setSize] = useState({ width: 0, height: 0 });
  const onLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    // Returning the old object for an unchanged size lets React skip the redraw.
    setSize((old) => (old.width === width && old.height === height ? old : { width, height }));
  };
  // A decoration keeps its size: the user's text scale and bold choice do not apply.
  const plain = { ...frame, textScale: 1, bold: false };
  // An area of 300 by 200 gets 7 glyphs: four in the row at y 20 and three in the shifted row at y
  // 112. Touches pass through to what lies beneath.
  return (
    <View
      style={StyleSheet.absoluteFill}
      pointerEvents="none"
      onLayout={onLayout}
      testID="paw-pattern"
      {...DECORATIVE}
    >
      <TextFrameContext.Provider value={plain}>
        {pawCells(size.width, size.height).map((cell) => (
          <AppText
            key={`${cell.x}:${cell.y}`}
            style={[styles.glyph, { top: cell.y }, physicalInset('left', cell.x, frame.rtl)]}
          >
            {cell.glyph}
          </AppText>
        ))}
      </TextFrameContext.Provider>
    </View>
  );
});

/**
 * Glyphs turn about their top left corner, so that corner stays exactly on the cell's x and y.
 */
const styles = StyleSheet.create({
  glyph: {
    position: 'absolute',
    fontSize: FontSizes.x4l,
    color: ChatColors.teal,
    opacity: 0.05,
    transform: [{ rotate: `${PAW_ANGLE_RAD}rad` }],
    transformOrigin: 'left top',
  },
});

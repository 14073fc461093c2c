/*
 * Renders the sheet frame alone and plays the keyboard's show and hide events through the device
 * emitter, reading the height of the body's last child after each. That child is the spacer under
 * the post button, and it carries no test ID, so it must stay last.
 */
import { act, render, screen } from '@testing-library/react-native';
import { DeviceEventEmitter, StyleSheet, type ViewStyle } from 'react-native';

import { AppText } from '../../widgets/text';
import { ReportSheetFrame } from './report_sheet';

function spacerHeight(): unknown {
  const last = screen.getByTestId('sheet-body').children.at(-1);
  if (typeof last !== 'object' || last === undefined) throw new Error('no spacer');
  return StyleSheet.flatten(last.props.style as ViewStyle).height;
}

test('the sheet rises above the keyboard while it is up and settles when it goes', () => {
  render(
    <ReportSheetFrame
      visible
      onClose={() => undefined}
      title="بلاغ"
      postLabel="نشر"
      postColor="#C7452E"
      busy={false}
      onPost={() => undefined}
      testID="sheet-body"
    >
      <AppText>field</AppText>
    </ReportSheetFrame>,
  );
  expect(spacerHeight()).toBe(12);
  act(() => DeviceEventEmitter.emit('keyboardDidShow', { endCoordinates: { height: 300 } }));
  // The keyboard's 300 plus the fixed 12 gives 312.
  expect(spacerHeight()).toBe(312);
  act(() => DeviceEventEmitter.emit('keyboardDidHide', {}));
  expect(spacerHeight()).toBe(12);
});

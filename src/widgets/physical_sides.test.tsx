/*
 * Checks which physical side of the screen some absolutely placed views land on, for both values
 * of the native right-to-left flag and through language changes. A case draws a widget inside
 * LanguageFrame, which passes the language's direction down through context. After each change the
 * widget is found again, its style is flattened by styleOf, and landsOn works out the side from
 * it. The native flag stays fixed during a test while the language moves, so the two can disagree.
 */
import { act, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { I18nManager, StyleSheet, type ViewStyle } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { useNotifier } from '../hooks/use_notifier';
import { Conversation } from '../models';
import { AppSettings } from '../settings';
import { Colors } from '../theme';
import { TextFrameContext } from './text_frame';
import { PhotoTiles } from './photo_tiles';
import { ConversationRow } from '../screens/chat/conversations_page';
import { ThreadMenu } from '../screens/chat/sheets';

jest.mock('../repository', () => jest.requireActual('../__testing__/repo_mock').repoModule());

type Side = 'left' | 'right';
type Language = 'ar' | 'en';

/**
 * Where an absolutely placed view lands on an Android screen. With the native right-to-left flag set at
 * launch, the renderer reads left and right as start and end; start and end follow the direction the
 * page frame sets from the app's language.
 */
function landsOn(style: ViewStyle, nativeRtl: boolean, pageRtl: boolean): Side {
  // With the flag on and an Arabic page, a style of right reads as end, which is the left side
  // there. To land on the right, such a view has to set left instead, which reads as start.
  const read = (key: 'left' | 'right'): 'left' | 'right' | 'start' | 'end' =>
    nativeRtl ? (key === 'left' ? 'start' : 'end') : key;
  const placed: ('left' | 'right' | 'start' | 'end')[] = [];
  if (style.left !== undefined) placed.push(read('left'));
  if (style.right !== undefined) placed.push(read('right'));
  if (style.start !== undefined) placed.push('start');
  if (style.end !== undefined) placed.push('end');
  // The side is clear with exactly one of the four set. None leaves the view unplaced and two
  // could pull it both ways, so either fails the test.
  if (placed.length !== 1) throw new Error(`placed from ${placed.length} sides`);
  const [at] = placed;
  if (at === 'left' || at === 'right') return at;
  // Start is right on a right-to-left page, and end is right on a left-to-right one: with end and
  // pageRtl false, false === false gives right.
  return (at === 'start') === pageRtl ? 'right' : 'left';
}

/** The app's page frame: language from the settings, read again at every change. */
function LanguageFrame({ children }: { children: ReactElement }) {
  useNotifier(AppSettings.instance);
  const rtl = AppSettings.instance.isArabic;
  return (
    <TextFrameContext.Provider value={{ textScale: 1, bold: false, rtl }}>
      {children}
    </TextFrameContext.Provider>
  );
}

/**
 * A Pressable may take its style as a function of the pressed state, so it is resolved as not
 * pressed before nested arrays are merged into one object.
 */
function styleOf(node: ReactTestInstance): ViewStyle {
  const style: unknown = node.props.style;
  const resolved = typeof style === 'function' ? style({ pressed: false }) : style;
  return StyleSheet.flatten(resolved) as ViewStyle;
}

/**
 * draw and find are functions so that they run inside the test, after the flag and the language
 * are set; find runs again after every language change.
 */
type Case = {
  mark: string;
  draw: () => ReactElement;
  find: () => ReactTestInstance;
  side: (language: Language) => Side;
};

const cases: Case[] = [
  {
    mark: "a form's photo remove button",
    draw: () => (
      <PhotoTiles
        photos={[
          { uri: 'file:///cat.jpg', width: 800, height: 600, mimeType: 'image/jpeg', fileName: 'cat.jpg' },
        ]}
        max={5}
        tileSize={80}
        layout="wrap"
        addColor={Colors.primary}
        addBackground={Colors.white}
        onAdd={jest.fn()}
        onRemove={jest.fn()}
      />
    ),
    // The label changes with the language during one test, so the pattern has to match both.
    find: () => screen.getByRole('button', { name: /Remove photo|إزالة الصورة/ }),
    side: () => 'right',
  },
  {
    mark: "the conversation list's unread badge",
    draw: () => (
      <ConversationRow conversation={new Conversation('c1', 'Mishmish')} unread={3} onPress={jest.fn()} />
    ),
    find: () => screen.getByTestId('unread-badge', { includeHiddenElements: true }),
    side: () => 'right',
  },
  {
    mark: "the thread's menu, under the button at the end of the top bar",
    draw: () => <ThreadMenu visible onClose={jest.fn()} onChoose={jest.fn()} />,
    find: () => screen.UNSAFE_getByProps({ role: 'menu' }),
    // The menu follows the end of the bar and so swaps sides with the language, unlike the other
    // two cases, which stay on the right.
    side: (language) => (language === 'ar' ? 'left' : 'right'),
  },
];

// Also puts back the replaced isRTL, so the flag does not leak into another test.
afterEach(() => {
  jest.restoreAllMocks();
});

describe.each([
  ['native right-to-left off at launch', false],
  ['native right-to-left on at launch', true],
])('%s', (_label, nativeRtl) => {
  beforeEach(async () => {
    // Set before anything is drawn, as the real flag is fixed at launch.
    jest.replaceProperty(I18nManager, 'isRTL', nativeRtl);
    await AppSettings.instance.setLang('ar');
  });

  test.each(cases)('$mark keeps its side through language changes, without a restart', async (c) => {
    render(<LanguageFrame>{c.draw()}</LanguageFrame>);
    // Drawn once and never remounted, so a side worked out at the first render and kept would fail
    // at en. Going back to ar covers the switch in the other direction too.
    for (const language of ['ar', 'en', 'ar'] as const) {
      await act(async () => {
        await AppSettings.instance.setLang(language);
      });
      expect(landsOn(styleOf(c.find()), nativeRtl, language === 'ar')).toBe(c.side(language));
    }
  });
});

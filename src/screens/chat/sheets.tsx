// The thread's sheets and menus: the attachment sheet, the own-message menu and the top bar's menu.
import { Modal, Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { tr } from '../../i18n';
import { physicalInset } from '../../widgets/corners';
import { BottomSheet } from '../../widgets/dialogs';
import { Icon, type IconName } from '../../widgets/icon';
import { AppText } from '../../widgets/text';
import { useTextFrame } from '../../widgets/text_frame';
import { withOpacity } from '../../widgets/tint';
import { ChatColors } from './chat_style';
import { Colors, FontSizes, Radii, Spacing } from '../../theme';

/**
 * A new action also needs a row in ATTACHMENT_ROWS; the types do not enforce it.
 */
export type AttachmentAction = 'camera' | 'gallery' | 'file' | 'location';

/**
 * Listed in the order shown. Titles are kept untranslated and go through tr when the sheet is
 * drawn; translating them here would fix the language at the moment the module loads.
 */
const ATTACHMENT_ROWS: readonly { action: AttachmentAction; title: string; icon: IconName; color: string }[] =
  [
    { action: 'camera', title: 'تصوير فوري', icon: 'camera', color: ChatColors.blue },
    { action: 'gallery', title: 'من الاستوديو', icon: 'images', color: ChatColors.teal },
    { action: 'file', title: 'من الملفات', icon: 'attach', color: ChatColors.amber },
    { action: 'location', title: 'مشاركة موقع', icon: 'location', color: ChatColors.red },
  ];

/**
 * The sheet holds no state of its own: the parent decides whether it shows, and has to set
 * `visible` to false when onClose is called.
 */
export type AttachmentSheetProps = {
  visible: boolean;
  onClose: () => void;
  /** Called after the sheet is closed. */
  onChoose: (action: AttachmentAction) => void;
};

/**
 * Only reports which row was tapped. Taking the picture, picking the file or finding the location
 * is left to the parent's onChoose.
 */
export function AttachmentSheet({ visible, onClose, onChoose }: AttachmentSheetProps) {
  return (
    <BottomSheet visible={visible} onClose={onClose} radius={22} scrollable={false}>
      {ATTACHMENT_ROWS.map((row) => (
        <Pressable
          key={row.action}
          accessibilityRole="button"
          accessibilityLabel={tr(row.title)}
          onPress={() => {
            // Closing is asked for first, so the parent has already handled it when the action
            // begins and may open something of its own. Neither call is awaited, so a closing
            // animation may still be running.
            onClose();
            onChoose(row.action);
          }}
          style={({ pressed }) => [styles.row, pressed ? styles.pressed : null]}
        >
          <View style={[styles.square, { backgroundColor: withOpacity(row.color, 0.14) }]}>
            <Icon name={row.icon} size={22} color={row.color} />
          </View>
          <AppText style={styles.rowTitle}>{tr(row.title)}</AppText>
        </Pressable>
      ))}
    </BottomSheet>
  );
}

/**
 * onDelete carries no message id, so the parent has to remember which message the menu was opened
 * for.
 */
export type MessageMenuProps = {
  visible: boolean;
  onClose: () => void;
  onDelete: () => void;
};

/**
 * The tap on the row calls onDelete directly, with no question in between. If a confirmation is
 * wanted, it belongs in the parent's handler.
 */
export function MessageMenu({ visible, onClose, onDelete }: MessageMenuProps) {
  return (
    <BottomSheet visible={visible} onClose={onClose} radius={20} scrollable={false}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={tr('حذف الرسالة')}
        onPress={() => {
          // Same order as in the attachment sheet: close, then act.
          onClose();
          onDelete();
        }}
        style={({ pressed }) => [styles.row, pressed ? styles.pressed : null]}
      >
        <Icon name="trash" size={22} color={ChatColors.red} />
        <AppText style={[styles.rowTitle, { color: ChatColors.red }]}>{tr('حذف الرسالة')}</AppText>
      </Pressable>
    </BottomSheet>
  );
}

export type ThreadMenuProps = {
  visible: boolean;
  onClose: () => void;
  /**
   * The union has one value today. Another menu entry needs its value added here and its own row
   * in ThreadMenu.
   */
  onChoose: (value: 'block') => void;
};

/** The top bar's overflow menu, opening under the bar at the end side. */
export function ThreadMenu({ visible, onClose, onChoose }: ThreadMenuProps) {
  // The menu's distance from the top is this inset plus 52, so an inset of 24 places it at 76.
  const insets = useSafeAreaInsets();
  // Decides both the reading direction inside the modal and the side the menu is pinned to: 10
  // points from the left in RTL, 10 from the right in LTR.
  const { rtl } = useTextFrame();
  // The full-screen Pressable comes before the menu, so it lies beneath it: a tap outside closes
  // the menu, while a tap on the menu reaches its row. Android's back button closes it through
  // onRequestClose.
  return (
    <Modal transparent visible={visible} animationType="fade" onRequestClose={onClose}>
      <View style={[StyleSheet.absoluteFill, { direction: rtl ? 'rtl' : 'ltr' }]}>
        <Pressable
          style={StyleSheet.absoluteFill}
          accessibilityRole="button"
          accessibilityLabel={tr('إغلاق')}
          onPress={onClose}
        />
        {/* Under the menu button, which sits at the end of the top bar. */}
        <View
          style={[styles.menu, { top: insets.top + 52 }, physicalInset(rtl ? 'left' : 'right', 10, rtl)]}
          role="menu"
        >
          <Pressable
            accessibilityRole="menuitem"
            accessibilityLabel={tr('حظر')}
            onPress={() => {
              // The menu is closed before the choice is passed on, so it does not stay open over
              // whatever the parent shows next.
              onClose();
              onChoose('block');
            }}
            style={({ pressed }) => [styles.menuRow, pressed ? styles.pressed : null]}
          >
            <Icon name="ban" size={20} color={ChatColors.red} />
            <AppText style={styles.menuText}>{tr('حظر')}</AppText>
          </Pressable>
        </View>
      </View>
    </Modal>
  );
}

/**
 * `row`, `rowTitle` and `pressed` are shared, so changing them affects both bottom sheets, and
 * `pressed` the top bar's menu too. The menu's `elevation` gives it a shadow on Android, where the
 * iOS shadow offset and radius have no effect.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: Spacing.l, paddingVertical: Spacing.m },
  pressed: { opacity: 0.7 },
  square: { width: 42, height: 42, borderRadius: Radii.ml, alignItems: 'center', justifyContent: 'center' },
  rowTitle: { fontSize: FontSizes.basePlus, fontWeight: '700', color: ChatColors.ink },
  menu: {
    position: 'absolute',
    minWidth: 150,
    backgroundColor: ChatColors.white,
    borderRadius: Radii.ml,
    paddingVertical: Spacing.s,
    shadowColor: Colors.black,
    shadowOpacity: 0.16,
    shadowRadius: 10,
    shadowOffset: { width: 0, height: 3 },
    elevation: 6,
  },
  menuRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.m,
    paddingHorizontal: Spacing.xl,
    paddingVertical: Spacing.ml,
  },
  menuText: { fontSize: FontSizes.base, color: ChatColors.ink },
});

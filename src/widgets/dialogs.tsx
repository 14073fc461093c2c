// Dialogs and bottom sheets callable from anywhere: `confirmDialog` and `chooseOption` queue a request
// that the one `DialogHost` at the root of the app shows. Dismissing (back, tapping outside) counts as cancel.
// `BottomSheet` is the sheet component screens use for their own sheet contents.
import type { ReactNode } from 'react';
import {
  Animated,
  Modal,
  Pressable,
  ScrollView,
  type StyleProp,
  StyleSheet,
  View,
  type ViewStyle,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useNotifier } from '../hooks/use_notifier';
import { tr } from '../i18n';
import { ChangeNotifier } from '../notifier';
import { Colors, FontSizes, Radii, Spacing } from '../theme';
import { FilledButton, TextButton } from './buttons';
import { useDragToClose } from './sheet_drag';
import { AppText } from './text';
import { useTextFrame } from './text_frame';

export interface ConfirmOptions {
  title: string;
  body?: string;
  /** Label of the confirming action; "تأكيد" / "Confirm" when not given. */
  confirm?: string;
  /** Label of the cancelling action; "إلغاء" / "Cancel" when not given. */
  cancel?: string;
  /** Draws the confirming action in red (deletions, blocking). */
  destructive?: boolean;
  /** Draws the confirming action as a filled button rather than a text button. */
  filled?: boolean;
}

export interface OptionItem<T> {
  value: T;
  label: string;
  icon?: ReactNode;
  destructive?: boolean;
}

export interface ChooseOptions<T> {
  title?: string;
  options: readonly OptionItem<T>[];
}

type DialogRequest =
  | { id: number; kind: 'confirm'; options: ConfirmOptions; resolve: (ok: boolean) => void }
  | { id: number; kind: 'choose'; options: ChooseOptions<unknown>; resolve: (value: unknown) => void };

class DialogQueue extends ChangeNotifier {
  private _requests: DialogRequest[] = [];
  private _nextId = 1;

  get top(): DialogRequest | undefined {
    return this._requests[this._requests.length - 1];
  }

  confirm(options: ConfirmOptions): Promise<boolean> {
    return new Promise((resolve) => {
      this._requests.push({ id: this._nextId++, kind: 'confirm', options, resolve });
      this.notifyListeners();
    });
  }

  choose<T>(options: ChooseOptions<T>): Promise<T | undefined> {
    return new Promise((resolve) => {
      const answer = (value: unknown) => resolve(value as T | undefined);
      this._requests.push({ id: this._nextId++, kind: 'choose', options, resolve: answer });
      this.notifyListeners();
    });
  }

  /** Closes request `id` with `answer` (false / undefined for a dismissal). */
  close(id: number, answer: boolean | unknown): void {
    const index = this._requests.findIndex((r) => r.id === id);
    if (index < 0) return;
    const [request] = this._requests.splice(index, 1);
    this.notifyListeners();
    if (request?.kind === 'confirm') request.resolve(answer === true);
    else request?.resolve(answer);
  }
}

export const dialogs = new DialogQueue();

/** Asks a yes/no question; true only when the confirming action was chosen. */
export function confirmDialog(options: ConfirmOptions): Promise<boolean> {
  return dialogs.confirm(options);
}

/** Shows a sheet of options; the chosen value, or undefined when the sheet was dismissed. */
export function chooseOption<T>(options: ChooseOptions<T>): Promise<T | undefined> {
  return dialogs.choose(options);
}

export function DialogHost() {
  useNotifier(dialogs);
  const request = dialogs.top;
  if (!request) return null;
  if (request.kind === 'confirm') {
    return (
      <ConfirmView
        key={request.id}
        options={request.options}
        onClose={(ok) => dialogs.close(request.id, ok)}
      />
    );
  }
  return (
    <BottomSheet key={request.id} visible onClose={() => dialogs.close(request.id, undefined)}>
      {request.options.title ? <AppText style={styles.sheetTitle}>{request.options.title}</AppText> : null}
      {request.options.options.map((option, i) => (
        <Pressable
          key={i}
          accessibilityRole="button"
          accessibilityLabel={option.label}
          onPress={() => dialogs.close(request.id, option.value)}
          style={({ pressed }) => [styles.optionRow, pressed ? styles.pressed : null]}
        >
          {option.icon}
          <AppText style={[styles.optionLabel, option.destructive ? { color: Colors.error } : null]}>
            {option.label}
          </AppText>
        </Pressable>
      ))}
    </BottomSheet>
  );
}

export type DialogFrameProps = {
  /** Back or a tap outside the box. */
  onDismiss: () => void;
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
  /** Marks the box as modal to screen readers, so they stay inside it. */
  announceModal?: boolean;
};

/** A white box centred over a dimmed page, fading in, in the language's direction. */
export function DialogFrame({ onDismiss, children, style, announceModal = false }: DialogFrameProps) {
  const frame = useTextFrame();
  const modalProps = announceModal ? { accessibilityViewIsModal: true, 'aria-modal': true } : {};
  return (
    <Modal transparent visible animationType="fade" onRequestClose={onDismiss}>
      <View style={[styles.centre, { direction: frame.rtl ? 'rtl' : 'ltr' }]}>
        <Pressable
          style={StyleSheet.absoluteFill}
          accessibilityRole="button"
          accessibilityLabel={tr('إغلاق')}
          onPress={onDismiss}
        />
        <View style={[styles.dialog, style]} role="dialog" {...modalProps}>
          {children}
        </View>
      </View>
    </Modal>
  );
}

function ConfirmView({ options, onClose }: { options: ConfirmOptions; onClose: (ok: boolean) => void }) {
  return (
    <DialogFrame onDismiss={() => onClose(false)}>
      <AppText style={styles.dialogTitle}>{options.title}</AppText>
      {options.body ? (
        <AppText style={styles.dialogBody} leading={1.5}>
          {options.body}
        </AppText>
      ) : null}
      <View style={styles.actions}>
        <TextButton
          label={options.cancel ?? tr('إلغاء')}
          onPress={() => onClose(false)}
          color={Colors.body}
        />
        {options.filled ? (
          <FilledButton
            label={options.confirm ?? tr('تأكيد')}
            onPress={() => onClose(true)}
            color={options.destructive ? Colors.error : Colors.primary}
            style={styles.filledAction}
          />
        ) : (
          <TextButton
            label={options.confirm ?? tr('تأكيد')}
            onPress={() => onClose(true)}
            color={options.destructive ? Colors.error : Colors.primary}
          />
        )}
      </View>
    </DialogFrame>
  );
}

export type BottomSheetProps = {
  visible: boolean;
  /** Called on back, on a tap outside the sheet, on dragging it down, or by the sheet's own controls. */
  onClose: () => void;
  children: ReactNode;
  /** Corner radius of the top corners. */
  radius?: number;
  /** Lets long contents scroll inside the sheet. */
  scrollable?: boolean;
};

export function BottomSheet({
  visible,
  onClose,
  children,
  radius = 22,
  scrollable = true,
}: BottomSheetProps) {
  const frame = useTextFrame();
  const insets = useSafeAreaInsets();
  const drag = useDragToClose(visible, onClose);
  const body = scrollable ? (
    <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.sheetContent}>
      {children}
    </ScrollView>
  ) : (
    <View style={styles.sheetContent}>{children}</View>
  );
  return (
    <Modal transparent visible={visible} animationType="slide" onRequestClose={onClose}>
      <View style={[styles.sheetBackdrop, { direction: frame.rtl ? 'rtl' : 'ltr' }]}>
        <Pressable
          style={StyleSheet.absoluteFill}
          accessibilityRole="button"
          accessibilityLabel={tr('إغلاق')}
          onPress={onClose}
        />
        <Animated.View
          style={[
            styles.sheet,
            { borderTopLeftRadius: radius, borderTopRightRadius: radius, paddingBottom: insets.bottom + 12 },
            { transform: [{ translateY: drag.offset }] },
          ]}
          role="dialog"
          {...drag.handlers}
        >
          <View style={styles.handleArea} testID="sheet-handle">
            <View style={styles.handle} />
          </View>
          {body}
        </Animated.View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  centre: {
    flex: 1,
    backgroundColor: Colors.scrim,
    alignItems: 'center',
    justifyContent: 'center',
    padding: Spacing.x4l,
  },
  dialog: {
    backgroundColor: Colors.white,
    borderRadius: Radii.x3l,
    padding: Spacing.xxlPlus,
    paddingBottom: Spacing.m,
    alignSelf: 'stretch',
    maxWidth: 420,
    width: '100%',
    marginHorizontal: 'auto',
  },
  dialogTitle: { fontSize: FontSizes.xl, fontWeight: '800', color: Colors.ink, marginBottom: Spacing.m },
  dialogBody: { fontSize: FontSizes.base, color: Colors.body, marginBottom: Spacing.sm },
  // Wraps when large text makes both actions wider than the dialog.
  actions: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'flex-end',
    alignItems: 'center',
    gap: Spacing.xs,
    marginTop: Spacing.sm,
  },
  filledAction: { alignSelf: 'auto', minHeight: 44, paddingHorizontal: Spacing.xlPlus },
  sheetBackdrop: { flex: 1, backgroundColor: Colors.scrim, justifyContent: 'flex-end' },
  sheet: { backgroundColor: Colors.background, maxHeight: '90%' },
  // The full width above the contents takes the drag, even over a scrolling body.
  handleArea: { paddingTop: Spacing.m, paddingBottom: Spacing.s },
  handle: {
    alignSelf: 'center',
    width: 40,
    height: 4,
    borderRadius: Radii.hairline,
    backgroundColor: Colors.hairline,
  },
  sheetContent: { paddingHorizontal: Spacing.xlPlus, paddingTop: Spacing.s, paddingBottom: Spacing.s },
  sheetTitle: { fontSize: FontSizes.l, fontWeight: '800', color: Colors.ink, marginVertical: Spacing.m },
  optionRow: { flexDirection: 'row', alignItems: 'center', gap: Spacing.ml, paddingVertical: Spacing.l },
  optionLabel: { fontSize: FontSizes.ml, fontWeight: '700', color: Colors.ink },
  pressed: { opacity: 0.7 },
});

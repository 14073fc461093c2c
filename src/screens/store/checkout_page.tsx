// `CheckoutScreen`: the delivery details of an order (name, WhatsApp mobile, city, address, an optional
// map point), the order's amounts, and the way to the card payment. The entries stay while the payment
// page is open above it, so going back finds the form filled.
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Cart } from '../../cart';
import { useMounted } from '../../hooks/use_mounted';
import { useNotifier } from '../../hooks/use_notifier';
import type { LatLng } from '../../navigation';
import { Repo } from '../../repository';
import { Colors, FontSizes, Spacing } from '../../theme';
import { FilledButton } from '../../widgets/buttons';
import { SpinnerView } from '../../widgets/empty_error';
import { Icon } from '../../widgets/icon';
import { KeyboardFrame } from '../../widgets/keyboard_frame';
import { pickLocation } from '../../widgets/location_picker';
import { OutlinedButton } from '../../widgets/secondary_buttons';
import { showMessage } from '../../widgets/snackbar';
import { OWN_DIRECTION } from '../../widgets/stored_text';
import { AppText } from '../../widgets/text';
import { requireLogin } from '../auth_screen';
import { EMPTY_CART } from './cart_page';
import { LabelledField, type LabelledFieldProps } from '../../widgets/labelled_field';
import { OrderSummary } from './order_summary';
import { _payReady, type DeliveryEntries, missingRequired, orderAmounts } from './store_logic';
import { useAppNavigation } from '../../hooks/use_app_navigation';
import { TextLimits } from '../../text_limits';

export const FILL_IN_MESSAGE = 'الرجاء تعبئة الاسم والجوال والعنوان.';
export const SETTING_UP = 'الدفع قيد الإعداد — سيتوفّر قريباً.';
const MESSAGE_MS = 4000;

/**
 * Parts of two separate backend reads, kept in one object so that a single null means "still
 * loading" and the form never shows with half of them. The key is stored as it came, possibly null
 * or padded with spaces; `_payReady` judges it and `submit` trims it.
 */
interface Settings {
  shippingFee: number;
  freeOver: number | null;
  currency: string;
  publishableKey: string | null;
}

const EMPTY_ENTRIES: DeliveryEntries = { name: '', phone: '', city: '', address: '' };

/** The delivery form's fields, in order. */
const DELIVERY_FIELDS: readonly ({ key: keyof DeliveryEntries } & Omit<LabelledFieldProps, 'value'>)[] = [
  { key: 'name', label: 'الاسم الكامل', icon: 'person-outline', maxLength: TextLimits.shipName },
  {
    key: 'phone',
    label: 'جوال واتساب',
    icon: 'call-outline',
    keyboardType: 'phone-pad',
    maxLength: TextLimits.phone,
  },
  { key: 'city', label: 'المدينة', icon: 'business-outline', maxLength: TextLimits.city },
  {
    key: 'address',
    label: 'العنوان التفصيلي',
    icon: 'home-outline',
    lines: 2,
    maxLength: TextLimits.shipAddress,
  },
];

/**
 * The form's state lives here, the lines live in the shared cart, and the amounts are worked out
 * again on each render. Two awaits can outlast the page, the map picker and the login, so both are
 * followed by a check that it is still mounted.
 */
export function CheckoutScreen() {
  const navigation = useAppNavigation();
  const isShown = useMounted();
  const insets = useSafeAreaInsets();
  useNotifier(Cart.instance);
  const [settings, setSettings] = useState<Settings | null>(null);
  const [entries, setEntries] = useState<DeliveryEntries>(EMPTY_ENTRIES);
  const [point, setPoint] = useState<LatLng | null>(null);

  useEffect(() => {
    // An effect may return nothing but a cleanup function, so the async work runs in an inner
    // function whose promise is dropped.
    void (async () => {
      // Neither read fails: each answers its defaults when the backend has no row or cannot be read.
      const store = await Repo.storeConfig();
      const feeding = await Repo.feedingConfig();
      // The user may have left during the reads; the state of a closed page is not touched.
      if (!isShown()) return;
      setSettings({
        shippingFee: store.shippingFee,
        freeOver: store.freeOver,
        currency: store.currency,
        publishableKey: feeding.moyasarPk,
      });
    })();
  }, [isShown]);

  // Both early returns stand after the hooks, so their order is the same in each state of the
  // page. Past this line `settings` is known to be set, which the code below relies on.
  if (!settings) return <SpinnerView color={Colors.primary} testID="checkout-loading" />;
  // Nothing to buy, nothing to charge (not even the shipping): no form and no pay button.
  if (Cart.instance.items.length === 0) {
    return (
      <View style={[styles.page, styles.centre]} testID="checkout-empty">
        <AppText style={styles.empty}>{EMPTY_CART}</AppText>
      </View>
    );
  }

  // For display, and redone whenever the cart changes. With a fee of 15 and free shipping from
  // 200, a subtotal of 95.5 gives a total of 110.5.
  const amounts = orderAmounts(Cart.instance.subtotal(), settings);
  const ready = _payReady(settings.publishableKey);
  // Builds one change handler per field. The updater form starts from the latest entries, so two
  // fields changed in the same batch, as autofill can do, do not overwrite each other.
  const set = (key: keyof DeliveryEntries) => (text: string) =>
    setEntries((current) => ({ ...current, [key]: text }));

  // Opens the picker on the point chosen before, if there is one. A null answer means the pick was
  // cancelled and leaves that point as it was.
  const chooseOnMap = async () => {
    const picked = await pickLocation({ initial: point });
    if (picked && isShown()) setPoint(picked);
  };

  // The checks run in a fixed order: entries, login, cart, key. Incomplete entries are thus
  // reported without sending anybody to the sign-in page, and a refusal at any step leaves the
  // form as it is.
  const submit = async () => {
    if (missingRequired(entries)) {
      showMessage(FILL_IN_MESSAGE, MESSAGE_MS);
      return;
    }
    if (!(await requireLogin()) || !isShown()) return;
    // Checked again although the form is hidden for an empty cart: the login above can take a
    // while, and the shared cart may have changed meanwhile.
    if (Cart.instance.items.length === 0) return;
    // `ready` is a plain boolean and tells TypeScript nothing about the key, so the explicit null
    // test is what allows the `trim` below.
    if (!ready || settings.publishableKey === null) {
      showMessage(SETTING_UP, MESSAGE_MS);
      return;
    }
    // The amounts of this moment travel with the page; the backend prices the cart's lines before payment.
    const now = orderAmounts(Cart.instance.subtotal(), settings);
    // Pushed on top, not put in place of this page, which keeps the form mounted. Entries are
    // trimmed for the payment page alone: " سارة " travels as "سارة", while the field still shows
    // the spaces.
    navigation.push('StorePayment', {
      publishableKey: settings.publishableKey.trim(),
      total: now.total,
      shipping: now.shipping,
      subtotal: now.subtotal,
      currency: settings.currency,
      name: entries.name.trim(),
      phone: entries.phone.trim(),
      city: entries.city.trim(),
      address: entries.address.trim(),
      lat: point?.lat ?? null,
      lng: point?.lng ?? null,
    });
  };

  // The pay button stays pressable when no key is set: the note above it explains the state, and a
  // press repeats it as a message.
  return (
    <KeyboardFrame
      kind="form"
      style={styles.page}
      contentContainerStyle={[styles.content, { paddingBottom: insets.bottom + 28 }]}
    >
      {DELIVERY_FIELDS.map(({ key, ...field }) => (
        <LabelledField key={key} {...field} value={entries[key]} onChangeText={set(key)} />
      ))}
      <OutlinedButton
        label={point ? 'تم تحديد الموقع ✓' : 'حدّد الموقع على الخريطة'}
        icon={
          <Icon name={point ? 'checkmark-circle' : 'location-outline'} size={20} color={Colors.primary} />
        }
        onPress={() => void chooseOnMap()}
        style={styles.mapButton}
        testID="map-button"
      />
      <OrderSummary amounts={amounts} currency={settings.currency} />
      {ready ? null : <AppText style={[styles.note, OWN_DIRECTION]}>{SETTING_UP}</AppText>}
      <FilledButton
        label="الدفع الآمن"
        onPress={() => void submit()}
        icon={<Icon name="lock-closed" size={19} color={Colors.white} />}
        style={styles.pay}
      />
    </KeyboardFrame>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.background },
  centre: { alignItems: 'center', justifyContent: 'center' },
  empty: { fontSize: FontSizes.ml, color: Colors.body },
  content: { padding: Spacing.xl, gap: Spacing.ml },
  mapButton: { minHeight: 48 },
  note: { fontSize: FontSizes.sm, fontWeight: '700', color: Colors.secondaryText, textAlign: 'center' },
  pay: { minHeight: 54 },
});

// The feeding donation: the user picks a number of meals for street cats, may dedicate the good deed to
// somebody's name, sees the total and goes on to pay by card. Every text here reads in Arabic in both
// languages; only the spoken names of the icon-only steppers follow the app's language.
import { useState } from 'react';
import { Platform, ScrollView, StyleSheet, View, type ViewStyle } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useMounted } from '../../hooks/use_mounted';
import { tr } from '../../i18n';
import type { ScreenProps } from '../../navigation';
import { DEFAULT_FEEDING_CONFIG } from '../../repository/orders';
import { useFeedingConfig } from '../../queries/orders';
import { inCurrency } from '../../payments/money';
import { Colors, FontSizes, Radii, Spacing } from '../../theme';
import { FilledButton } from '../../widgets/buttons';
import { ChoiceChip } from '../../widgets/chips';
import { SpinnerView } from '../../widgets/empty_error';
import { Icon } from '../../widgets/icon';
import { showMessage } from '../../widgets/snackbar';
import { OWN_DIRECTION } from '../../widgets/stored_text';
import { LabelledField } from '../../widgets/labelled_field';
import { AppText } from '../../widgets/text';
import { withOpacity } from '../../widgets/tint';
import {
  clampMeals,
  feedingPaymentParams,
  MEAL_CHOICES,
  payReady,
  SETTING_UP_NOTE,
  START_MEALS,
} from './feeding_logic';
import { ArabicFrame } from '../../widgets/arabic_frame';
import { _StepBtn } from './step_button';
import { requireLogin } from '../auth_screen';
import { TextLimits } from '../../text_limits';

export { _FeedingPaymentScreen } from './feeding_payment_page';

/**
 * Shown as the field's label exactly as written; unlike the steppers' spoken names it does not go
 * through `tr`, so it stays Arabic when the app runs in English.
 */
const GIFT_LABEL = 'إهداء الأجر باسم (اختياري)';
const HEADER_GRADIENT = `linear-gradient(to bottom left, ${Colors.primary}, ${Colors.primaryDark})`;
/**
 * The same gradient string goes under `backgroundImage` on the web and under
 * `experimental_backgroundImage` on native, because each platform reads only its own key. The cast
 * lets either object sit in a style array. `styles.header` also sets a plain primary background,
 * which remains as the fill wherever the gradient is not drawn.
 */
const headerGradient = (
  Platform.OS === 'web'
    ? { backgroundImage: HEADER_GRADIENT }
    : { experimental_backgroundImage: HEADER_GRADIENT }
) as ViewStyle;

/**
 * The chips, the steppers and the gift field write to two pieces of local state, and the total is
 * recomputed from `meals` and the loaded price on each render: 5 meals at a price of 10 show 50 in
 * the config's currency. That total is what the user sees here; the payment page this file
 * re-exports sends only the meals and gift name to the backend and then shows the amount of the
 * order it gets back.
 */
export function FeedingScreen({ navigation }: ScreenProps<'Feeding'>) {
  // Called as a function after an await, so it answers for that moment and not for the render that
  // started the work.
  const isShown = useMounted();
  // A chip sets its number directly, while the steppers go through `clampMeals`, which decides the
  // range. They use the updater form, so two quick presses of "add" from 4 count 5 and then 6
  // instead of both starting from 4. A chip is marked only when its number equals `meals`, so
  // stepping to a number outside `MEAL_CHOICES` leaves none selected.
  const [meals, setMeals] = useState(START_MEALS);
  // Kept exactly as typed, up to `TextLimits.giftName` characters, and handed on raw; a field left
  // blank stays an empty string.
  const [giftName, setGiftName] = useState('');
  // The read answers its defaults on failure; should it ever throw, the page still leaves its spinner.
  const load = useFeedingConfig();
  // Any status but 'done' falls back to the defaults, so `config` is never undefined below. While
  // the read is pending they are not displayed, since the spinner is returned first.
  const config = load.status === 'done' ? load.value : DEFAULT_FEEDING_CONFIG;

  // One value decides both the note under the total and what a press on the button does, so the
  // two cannot disagree within a render.
  const _payReady = payReady(config);

  // Login comes first, then the check that the page is still there, then readiness, and only then
  // the push. The meals and gift name it sends are those of the render whose button was pressed,
  // even if the login step takes a while.
  const _pay = async (): Promise<void> => {
    // A refused login ends the press without a message. The second test is needed because the page
    // may be gone by the time the login answers, and a push from it would then open a payment
    // nobody is waiting for.
    if (!(await requireLogin()) || !isShown()) return;
    // The button stays pressable while payment is not ready, so the press has to explain itself
    // here instead of opening the payment page.
    if (!_payReady) {
      showMessage(SETTING_UP_NOTE, 4000);
      return;
    }
    // A push leaves this page mounted underneath, so going back from the payment finds the chosen
    // count and name as they were.
    navigation.push(
      'FeedingPayment',
      feedingPaymentParams({
        publishableKey: config.moyasarPk ?? '',
        meals,
        pricePerMeal: config.pricePerMeal,
        currency: config.currency,
        giftName,
      }),
    );
  };

  // This early return has to stay below the hooks above: React needs the same hooks in the same
  // order on each render, whether the read is pending or done.
  if (load.status === 'pending') {
    return (
      <View style={styles.centre}>
        <SpinnerView testID="feeding-loading" />
      </View>
    );
  }

  // With the keyboard open for the gift name, "handled" lets the first tap on a chip or the pay
  // button count instead of only closing the keyboard. The top edge is left out of the safe area,
  // so no inset is added above the scroll view.
  return (
    <ArabicFrame>
      <SafeAreaView style={styles.page} edges={['bottom', 'left', 'right']}>
        <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          <View style={[styles.header, headerGradient]}>
            <AppText style={styles.headerTitle} accessibilityRole="header">
              🍽️ شارك الأجر
            </AppText>
            <AppText style={styles.headerBody} leading={1.6}>
              اشترِ وجبات لقطط الشارع ونطعمها نيابةً عنك — ونوثّق ذلك في قناتنا.
            </AppText>
          </View>

          <AppText style={styles.section}>اختر عدد الوجبات</AppText>
          <View style={styles.chips}>
            {MEAL_CHOICES.map((choice) => (
              <ChoiceChip
                key={choice}
                label={String(choice)}
                selected={meals === choice}
                onPress={() => setMeals(choice)}
                style={styles.chip}
              />
            ))}
          </View>

          <View style={styles.stepRow}>
            <AppText style={styles.stepLabel}>أو حدّد العدد:</AppText>
            <View style={styles.stepper}>
              <_StepBtn
                icon="remove"
                accessibilityLabel={tr('أنقص عدد الوجبات')}
                onPress={() => setMeals((n) => clampMeals(n - 1))}
              />
              <AppText style={styles.count} testID="feeding-meals">
                {meals}
              </AppText>
              <_StepBtn
                icon="add"
                accessibilityLabel={tr('زد عدد الوجبات')}
                onPress={() => setMeals((n) => clampMeals(n + 1))}
              />
            </View>
          </View>

          <LabelledField
            label={GIFT_LABEL}
            icon="gift-outline"
            value={giftName}
            maxLength={TextLimits.giftName}
            onChangeText={setGiftName}
            returnKeyType="done"
          />

          <View style={styles.total}>
            <AppText style={styles.totalLabel}>الإجمالي</AppText>
            {/* The amount keeps its own direction, so "25 SAR" reads the same as on the checkout. */}
            <AppText style={[styles.totalValue, OWN_DIRECTION]} testID="feeding-total">
              {inCurrency(meals * config.pricePerMeal, config.currency)}
            </AppText>
          </View>

          {!_payReady ? <AppText style={styles.note}>{SETTING_UP_NOTE}</AppText> : null}

          <FilledButton
            label="ادفع وأطعِم"
            onPress={() => void _pay()}
            icon={<Icon name="heart" size={20} color={Colors.white} />}
            style={styles.pay}
          />
        </ScrollView>
      </SafeAreaView>
    </ArabicFrame>
  );
}

/**
 * Under `direction: 'rtl'` a row starts at the right, so the total's label stands on the right and
 * its amount on the left. The count's `minWidth` keeps the step buttons from shifting when the
 * number goes from 9 to 10, and `stepLabel` may shrink so that the stepper keeps its room.
 */
const styles = StyleSheet.create({
  // Arabic in both languages, so laid out right to left in both.
  page: { flex: 1, backgroundColor: Colors.background, direction: 'rtl' },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: Colors.background },
  content: { padding: Spacing.xl, paddingBottom: Spacing.x6l, gap: Spacing.xl },
  header: { borderRadius: Radii.xxl, padding: Spacing.xxl, gap: Spacing.sm, backgroundColor: Colors.primary },
  headerTitle: { color: Colors.white, fontSize: FontSizes.xlPlus, fontWeight: '800' },
  headerBody: { color: Colors.white, fontSize: FontSizes.mPlus, opacity: 0.92 },
  section: { fontSize: FontSizes.ml, fontWeight: '800', color: Colors.ink },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: Spacing.m },
  chip: { minWidth: 64 },
  stepRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: Spacing.ml },
  stepLabel: { fontSize: FontSizes.base, color: Colors.body, fontWeight: '600', flexShrink: 1 },
  stepper: { flexDirection: 'row', alignItems: 'center', gap: Spacing.l },
  count: { fontSize: FontSizes.x4l, fontWeight: '800', color: Colors.ink, minWidth: 48, textAlign: 'center' },
  total: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    backgroundColor: withOpacity(Colors.primary, 0.08),
    borderRadius: Radii.xl,
    paddingHorizontal: Spacing.xlPlus,
    paddingVertical: Spacing.xl,
    gap: Spacing.ml,
  },
  totalLabel: { fontSize: FontSizes.ml, fontWeight: '700', color: Colors.ink },
  totalValue: { fontSize: FontSizes.xxlPlus, fontWeight: '800', color: Colors.primary },
  note: { color: Colors.secondaryText, fontSize: FontSizes.m, fontWeight: '700', textAlign: 'center' },
  pay: { minHeight: 54, height: 54 },
});

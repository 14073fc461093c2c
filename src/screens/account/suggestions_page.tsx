// Free-text suggestions to the operators, and the ones the user sent before with their review status.
import { useQueryClient } from '@tanstack/react-query';
import { useState } from 'react';
import { ActivityIndicator, Platform, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { LOADING } from '../../widgets/a11y';
import { errorText } from '../../widgets/error_text';
import { useMounted } from '../../hooks/use_mounted';
import { tr, trf } from '../../i18n';
import { submitSuggestion, useMySuggestions } from '../../queries/notifications';
import { Colors, FontSizes, Radii, Spacing } from '../../theme';
import { FilledButton } from '../../widgets/buttons';
import { Icon } from '../../widgets/icon';
import { KeyboardFrame } from '../../widgets/keyboard_frame';
import { showMessage } from '../../widgets/snackbar';
import { StatusPill } from '../../widgets/status_pill';
import { AppText, AppTextInput } from '../../widgets/text';
import { useTextFrame } from '../../widgets/text_frame';
import { withOpacity } from '../../widgets/tint';
import { StatusColors } from './status_colors';
import { requireLogin } from './auth_page';
import { TextLimits } from '../../text_limits';

/**
 * Height at text scale 1. The style below passes it unscaled, while the height sums multiply it by
 * the scale themselves.
 */
const LINE_HEIGHT = 22;
/**
 * Used by both the field's style and the height sums; a different padding in one of them would cut
 * off text or leave a gap.
 */
const FIELD_PADDING = 12;

/**
 * Takes the raw status, not the translated label. Any value other than "done", unknown ones
 * included, gets the waiting colour.
 */
export function suggestionColor(status: string): string {
  return status === 'done' ? StatusColors.done : StatusColors.waiting;
}

export function SuggestionsScreen() {
  // Asked again after each wait in `_submit`, since the user can leave the page during the sign-in
  // or the send.
  const isShown = useMounted();
  const { rtl, textScale } = useTextFrame();
  const [text, setText] = useState('');
  // True from the end of the sign-in step until the send settles; it disables the button and swaps
  // its icon for the spinner.
  const [busy, setBusy] = useState(false);
  // Stays 0 until the field first reports its size; the minimum height covers that time.
  const [contentHeight, setContentHeight] = useState(0);
  // A failed load hides the section, as an empty list does.
  const queries = useQueryClient();
  // While loading, the list is empty too, so the section appears once there is something to show.
  const previousLoad = useMySuggestions();
  const previous = previousLoad.status === 'done' ? previousLoad.value : [];

  // The order matters: blank check, sign-in, then the send. The typed text stays in state
  // throughout, so backing out of the sign-in or a failed send loses nothing.
  const _submit = async (): Promise<void> => {
    const body = text.trim();
    // Comes before the sign-in so that a blank field never opens that page; " \n" trims to nothing
    // and ends here.
    if (body === '') return;
    // Waits while the user signs in, and the send then continues by itself. `isShown` is asked
    // second because the page may have gone during that wait.
    if (!(await requireLogin()) || !isShown()) return;
    setBusy(true);
    try {
      // The trimmed text is sent, and the field is cleared through the callback, not up front. The
      // query client is handed over along with it; after a successful send the list shows the new
      // suggestion.
      await submitSuggestion(queries, body, () => {
        if (isShown()) setText('');
      });
      if (isShown()) showMessage(tr('شكراً! وصلنا اقتراحك ✦'));
    } catch (error) {
      if (isShown()) showMessage(trf('تعذّر الإرسال: {0}', [errorText(error)]));
    } finally {
      // Runs after success and failure alike; otherwise a failed send would leave the button
      // disabled.
      if (isShown()) setBusy(false);
    }
  };

  // Grows with its text up to four lines (the text frame scales the line height itself). The web reports
  // the content height with the padding, native without.
  const maxHeight = LINE_HEIGHT * textScale * 4 + FIELD_PADDING * 2;
  // One line plus the padding above and below: at scale 1 that is 22 + 24 = 46, and the four-line
  // limit is 88 + 24 = 112. At scale 1.3 they become 52.6 and 138.4.
  const minHeight = LINE_HEIGHT * textScale + FIELD_PADDING * 2;
  // Brings both platforms to the same measure: three lines at scale 1 are reported as 66 on
  // native, giving 90, while the web's number already includes the 24.
  const grown = contentHeight + (Platform.OS === 'web' ? 0 : FIELD_PADDING * 2);
  // An empty field goes straight to one line, whatever height was last reported. Otherwise the
  // height is held between the two limits: five lines at scale 1 would need 134 and get 112, and
  // the rest scrolls inside the field.
  const fieldHeight = text === '' ? minHeight : Math.min(maxHeight, Math.max(minHeight, grown));

  return (
    <SafeAreaView style={styles.page} edges={['bottom', 'left', 'right']}>
      <KeyboardFrame kind="form" contentContainerStyle={styles.content}>
        <View style={styles.intro}>
          <Icon name="bulb-outline" size={26} color={Colors.primary} />
          <AppText style={styles.introText} leading={1.55}>
            {tr('عندك فكرة تطوّر ڤيلمو؟ اكتبها لنا — كل اقتراح يوصل الفريق.')}
          </AppText>
        </View>

        <AppTextInput
          value={text}
          maxLength={TextLimits.suggestion}
          onChangeText={setText}
          multiline
          placeholder={tr('اكتب اقتراحك هنا…')}
          accessibilityLabel={tr('اكتب اقتراحك هنا…')}
          aria-label={tr('اكتب اقتراحك هنا…')}
          style={[styles.field, { height: fieldHeight }]}
          onContentSizeChange={(event) => setContentHeight(event.nativeEvent.contentSize.height)}
          textAlignVertical="top"
        />

        <FilledButton
          testID="suggestion-send"
          label={tr('إرسال الاقتراح')}
          disabled={busy}
          onPress={() => void _submit()}
          icon={
            busy ? (
              <ActivityIndicator
                accessibilityLabel={tr(LOADING)}
                size={18}
                color={Colors.white}
                testID="suggestion-busy"
              />
            ) : (
              <Icon name="send" size={18} color={Colors.white} mirrored={rtl} />
            )
          }
          style={styles.send}
        />

        {previous.length > 0 ? (
          <View style={styles.previous}>
            <AppText style={styles.heading} accessibilityRole="header">
              {tr('اقتراحاتي السابقة')}
            </AppText>
            {previous.map((suggestion) => (
              <View key={suggestion.id} style={styles.card}>
                <AppText style={styles.body} leading={1.5}>
                  {suggestion.body}
                </AppText>
                <StatusPill text={suggestion.statusLabel} color={suggestionColor(suggestion.status)} />
              </View>
            ))}
          </View>
        ) : null}
      </KeyboardFrame>
    </SafeAreaView>
  );
}

/**
 * The field's vertical padding and line height come from the constants above because the computed
 * height relies on them; change them there, not here.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.background },
  content: { padding: Spacing.xl, paddingBottom: Spacing.x6l, gap: Spacing.l },
  intro: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.ml,
    backgroundColor: withOpacity(Colors.primary, 0.1),
    borderRadius: Radii.xl,
    padding: Spacing.l,
  },
  introText: { flex: 1, fontSize: FontSizes.m, color: Colors.primaryDark, fontWeight: '600' },
  field: {
    backgroundColor: Colors.white,
    borderColor: Colors.hairline,
    borderWidth: 1,
    borderRadius: Radii.l,
    paddingHorizontal: Spacing.l,
    paddingVertical: FIELD_PADDING,
    fontSize: FontSizes.base,
    lineHeight: LINE_HEIGHT,
  },
  send: { minHeight: 50, height: 50 },
  previous: { gap: Spacing.m, marginTop: Spacing.sm },
  heading: { fontSize: FontSizes.ml, fontWeight: '800', color: Colors.ink },
  card: {
    backgroundColor: Colors.white,
    borderColor: Colors.hairline,
    borderWidth: 1,
    borderRadius: Radii.l,
    padding: Spacing.l,
    gap: Spacing.sm,
  },
  // The user's own text keeps its own direction whatever the app's language.
  body: { fontSize: FontSizes.mPlus, color: Colors.ink, writingDirection: 'auto' },
});

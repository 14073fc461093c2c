// The sign-in / sign-up form: on its own page (pops itself after a successful submit) and inline in
// the profile tab (never pops; the tab follows the auth events by itself).
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { errorText } from '../../widgets/error_text';
import { useMounted } from '../../hooks/use_mounted';
import { tr, trf } from '../../i18n';
import { Repo } from '../../repository';
import { Colors, FontSizes, Radii, Spacing } from '../../theme';
import { FilledButton, TextButton } from '../../widgets/buttons';
import { ChoiceChip } from '../../widgets/chips';
import { Icon } from '../../widgets/icon';
import { KeyboardFrame } from '../../widgets/keyboard_frame';
import { IconTextButton } from '../../widgets/secondary_buttons';
import { showMessage, showMessageAcrossPages } from '../../widgets/snackbar';
import { AppText } from '../../widgets/text';
import { useTextFrame } from '../../widgets/text_frame';
import { LabelledField } from '../../widgets/labelled_field';
import { useAppNavigation } from '../../hooks/use_app_navigation';
import { TextLimits } from '../../text_limits';

/**
 * These values go unchanged to Repo.signUp as its last argument, so renaming one changes what is
 * sent for new accounts.
 */
export type AccountRole = 'adopter' | 'clinic';

/**
 * The order here is the order of the chips. Labels stay in Arabic as lookup text: this list is
 * built once at load, so tr runs on them at render, where the current language is known.
 */
const ROLES: readonly { value: AccountRole; emoji: string; label: string }[] = [
  { value: 'adopter', emoji: '🐱', label: 'متبنّي' },
  { value: 'clinic', emoji: '🩺', label: 'صاحب عيادة' },
];

/**
 * A type of its own because the sign-in page module exports it again alongside the form.
 */
export type AuthFormBodyProps = {
  /** True on the sign-in page: a successful submit closes it. */
  popOnSuccess: boolean;
};

/**
 * The text, role and mode live here and not in the fields, so switching between sign-in and
 * sign-up unmounts the name and role controls without losing what was entered. Email and password
 * serve both modes.
 */
export function AuthFormBody({ popOnSuccess }: AuthFormBodyProps) {
  const navigation = useAppNavigation();
  // Called after each await below, because the form can be gone by the time the request ends.
  const isShown = useMounted();
  const { rtl } = useTextFrame();
  const [signUpMode, setSignUpMode] = useState(false);
  // True from the start of a submit until it settles. It drives the button's busy look and turns
  // away a further submit.
  const [busy, setBusy] = useState(false);
  const [role, setRole] = useState<AccountRole>('adopter');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [name, setName] = useState('');

  // Reads the mode, role and fields of the render it was created in. Toggling the mode while the
  // request runs therefore cannot change which welcome follows: a sign-up started as 'clinic'
  // still ends with the clinic text.
  const _submit = async (): Promise<void> => {
    // The keyboard's submit key on the password field calls this function directly, not through
    // the button, so the guard has to be here too.
    if (busy) return;
    setBusy(true);
    try {
      if (signUpMode) {
        // Email and name lose their outer spaces, so " a@b " is sent as "a@b". The password goes
        // as typed, since a space may be part of it.
        await Repo.signUp(email.trim(), password, name.trim(), role);
      } else {
        await Repo.signIn(email.trim(), password);
      }
      // If the user left during the request, going back from here could close some other page. The
      // finally block still runs after this return.
      if (!isShown()) return;
      // Without a session (the address must be confirmed first) the form stays.
      const leaving = popOnSuccess && Boolean(Repo.currentUser) && navigation.canGoBack();
      // Signing in succeeds silently; only sign-up welcomes. This does not depend on leaving, so
      // the message also appears when the form stays open for lack of a session.
      if (signUpMode) {
        const welcome = role === 'clinic' ? tr('أهلاً بك! سجّل عيادتك من «حسابي»') : tr('تم إنشاء الحساب ✦');
        // The gate that opened this form may go on to the page the user asked for: the welcome follows.
        showMessageAcrossPages(welcome);
      }
      // Comes last, after the message has been handed over. Closing the page is what lets
      // requireLogin continue, and leaving already required a current user, so the gate finds one.
      if (leaving) navigation.goBack();
    } catch (error) {
      // No field is cleared on failure, so the user can correct the entry and submit again.
      if (isShown()) showMessage(trf('خطأ: {0}', [errorText(error)]));
    } finally {
      // Needs its own check because it also runs after the early return for a form that is gone.
      if (isShown()) setBusy(false);
    }
  };

  // Passed straight to ROLES.map, so it sets the key itself. Comparing with the single role state
  // keeps exactly one chip selected, 'adopter' at first.
  const _roleChip = (option: (typeof ROLES)[number]) => (
    <ChoiceChip
      key={option.value}
      label={`${option.emoji}  ${tr(option.label)}`}
      selected={role === option.value}
      onPress={() => setRole(option.value)}
      style={styles.roleChip}
    />
  );

  return (
    <KeyboardFrame kind="form" contentContainerStyle={styles.content}>
      <View style={styles.logo}>
        <AppText style={styles.logoEmoji}>🐱</AppText>
      </View>
      <AppText style={styles.appName} accessibilityRole="header">
        {tr('ڤيلمو')}
      </AppText>
      <AppText style={styles.tagline}>{tr('تبنّى بثقة')}</AppText>

      {signUpMode ? (
        <>
          <LabelledField
            label={tr('الاسم')}
            value={name}
            maxLength={TextLimits.personName}
            onChangeText={setName}
            autoComplete="name"
          />
          <AppText
            testID="account-type-caption"
            style={[styles.caption, rtl ? styles.atStart : styles.atEnd]}
          >
            {tr('نوع الحساب')}
          </AppText>
          <View style={styles.roles}>{ROLES.map(_roleChip)}</View>
        </>
      ) : null}

      <LabelledField
        label={tr('البريد الإلكتروني')}
        value={email}
        onChangeText={setEmail}
        keyboardType="email-address"
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete="email"
        inputMode="email"
      />
      <LabelledField
        label={tr('كلمة المرور')}
        value={password}
        onChangeText={setPassword}
        secureTextEntry
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete={signUpMode ? 'new-password' : 'current-password'}
        onSubmitEditing={() => void _submit()}
      />

      <FilledButton
        testID="auth-submit"
        label={signUpMode ? tr('إنشاء حساب') : tr('تسجيل الدخول')}
        busy={busy}
        onPress={() => void _submit()}
        style={styles.submit}
      />
      <TextButton
        label={signUpMode ? tr('عندك حساب؟ سجّل دخول') : tr('ما عندك حساب؟ أنشئ حساب')}
        onPress={() => setSignUpMode((mode) => !mode)}
      />
      <IconTextButton
        label={tr('المظهر والخط')}
        icon={<Icon name="text-outline" size={18} color={Colors.primary} />}
        onPress={() => navigation.navigate('Settings')}
        style={styles.settingsLink}
      />
    </KeyboardFrame>
  );
}

/**
 * The negative top margins take back part of the content gap, drawing the name and tagline closer
 * to what stands above them than the fields are to each other.
 */
const styles = StyleSheet.create({
  content: { padding: Spacing.x3l, paddingTop: Spacing.x5l, gap: Spacing.l, alignItems: 'stretch' },
  logo: {
    width: 72,
    height: 72,
    borderRadius: Radii.xxl,
    backgroundColor: Colors.primary,
    alignSelf: 'center',
    alignItems: 'center',
    justifyContent: 'center',
  },
  logoEmoji: { fontSize: FontSizes.logoEmoji, lineHeight: 44 },
  appName: {
    fontSize: FontSizes.x5l,
    fontWeight: '900',
    textAlign: 'center',
    color: Colors.ink,
    marginTop: -Spacing.xxs,
  },
  tagline: {
    fontSize: FontSizes.base,
    textAlign: 'center',
    color: Colors.body,
    marginTop: -Spacing.sm,
    marginBottom: Spacing.sm,
  },
  // Pinned to the right edge in both languages: the start in Arabic, the end in English. Placed by the
  // layout rather than by textAlign, which native platforms flip in right-to-left pages.
  caption: { maxWidth: '100%', fontSize: FontSizes.sm, fontWeight: '700', color: Colors.body },
  atStart: { alignSelf: 'flex-start' },
  atEnd: { alignSelf: 'flex-end' },
  roles: { flexDirection: 'row', gap: Spacing.m },
  roleChip: { flex: 1 },
  submit: { marginTop: Spacing.s },
  settingsLink: { alignSelf: 'center' },
});

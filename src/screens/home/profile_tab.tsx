// Tab 2 of the home screen: who is signed in, their name, the ways to their listings, requests, chats,
// suggestions and settings, a store review, sign-out and account deletion. Signed out, the whole tab is
// the sign-in form; the tab follows the backend's auth events, so it switches by itself.
import { useCallback, useEffect, useReducer, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { errorText } from '../../widgets/error_text';
import { useMounted } from '../../hooks/use_mounted';
import { tr, trf } from '../../i18n';
import { isReviewAvailable, openStorePage, requestReview } from '../../platform/review';
import { AccountFilesNotDeletedError, Repo } from '../../repository';
import { Colors, FontSizes, Radii, Spacing } from '../../theme';
import { confirmDialog } from '../../widgets/dialogs';
import { Icon, type IconName } from '../../widgets/icon';
import { IconTextButton, OutlinedButton } from '../../widgets/secondary_buttons';
import { OWN_DIRECTION } from '../../widgets/stored_text';
import { showMessage } from '../../widgets/snackbar';
import { AppText } from '../../widgets/text';
import { useTextFrame } from '../../widgets/text_frame';
import { withOpacity } from '../../widgets/tint';
import { AuthFormBody } from '../auth_screen';
import { NameDialog } from './name_dialog';
import { useAppNavigation } from '../../hooks/use_app_navigation';

/**
 * Draws the signed-in user's page, or the sign-in form when `Repo.currentUser` is empty. The user
 * is never copied into state: it is read at each render, and `rebuild` forces a render after an
 * auth event, a sign-out or a deletion. The name is loaded separately and arrives later, so the
 * page can be drawn without it. The account actions wait for the backend first and check that the
 * tab is still mounted before they touch state or show a message.
 */
type NavRoute = 'MyCats' | 'MyRequests' | 'MyOrders' | 'MyChats' | 'Suggestions' | 'Settings';

export function ProfileTab() {
  const navigation = useAppNavigation();
  const isMounted = useMounted();
  // Null while loading, after a failed load and for a user without a name; all three look the same
  // on screen.
  const [name, setName] = useState<string | null>(null);
  // The counter's value is never used. Raising it is only a way to draw again, as React cannot see
  // `Repo.currentUser` change.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const [editing, setEditing] = useState(false);
  const { rtl } = useTextFrame();

  // Memoised because the effect below depends on it: a new function at each render would drop and
  // renew the auth subscription every time.
  const applyName = useCallback(
    (loaded: string | null) => {
      if (isMounted()) setName(loaded);
    },
    [isMounted],
  );

  useEffect(() => {
    // The second handler turns a failed read into null, so the page falls back to the email
    // instead of raising an unhandled rejection.
    const loadName = () => void Repo.myName().then(applyName, () => applyName(null));
    loadName();
    // The function returned by `subscribe` becomes the effect's cleanup, which ends the
    // subscription on unmount.
    return Repo.authChanges.subscribe(() => {
      if (!isMounted()) return;
      // Comes before the name request so that the switch between form and profile does not wait
      // for the network.
      rebuild();
      loadName();
    });
  }, [applyName, isMounted]);

  const user = Repo.currentUser;
  // Has to stay below every hook: returning earlier would change the number of hooks between
  // signed-in and signed-out renders, which React forbids.
  if (!user) return <AuthFormBody popOnSuccess={false} />;

  // `||` also turns an empty email into null, which the `??` fallbacks below need. With no name
  // and an email of '', `displayName` becomes '—', not a blank line.
  const email = user.email || null;
  // Also decides whether the email gets its own line: without a name the email is already the
  // headline and is not repeated.
  const hasName = !!name;
  const displayName = hasName ? name : (email ?? '—');

  // The dialog closes before anything is sent, so the user does not wait for the backend. Null
  // means Cancel and stops there.
  const saveName = async (typed: string | null) => {
    setEditing(false);
    if (typed === null) return;
    // "  Sara " is stored as "Sara", and a text of spaces only becomes '' and is dropped by the
    // next check.
    const trimmed = typed.trim();
    // A blank entry never clears the name.
    if (!trimmed) return;
    try {
      await Repo.setMyName(trimmed);
      // Set only after the backend has accepted the name, so a failed save leaves the old one on
      // screen.
      if (isMounted()) setName(trimmed);
    } catch {
      // Ignored by design: the old name stays.
    }
  };

  const signOut = async () => {
    try {
      await Repo.signOut();
      // Draws again after the sign-out has finished, when `currentUser` is read anew; an auth
      // event doing the same costs just one more render.
      if (isMounted()) rebuild();
    } catch {
      // A failed sign-out shows nothing; the tab stays as it was.
    }
  };

  // Nothing is sent until the dialog is confirmed. On success the tab is redrawn before the
  // message appears.
  const deleteAccount = async () => {
    const sure = await confirmDialog({
      title: tr('حذف الحساب'),
      body: tr('سيُحذف حسابك وقططك المعروضة وبياناتك نهائياً ولا يمكن التراجع. متأكد؟'),
      cancel: tr('إلغاء'),
      confirm: tr('حذف نهائي'),
      destructive: true,
      filled: true,
    });
    if (!sure) return;
    try {
      await Repo.deleteMyAccount();
      if (!isMounted()) return;
      rebuild();
      showMessage(tr('تم حذف حسابك'));
    } catch (error) {
      if (!isMounted()) return;
      // Files that could not be deleted get their own text, which tells the user that the account
      // still exists and can be tried again. Other errors are put into the general message through
      // `errorText`.
      showMessage(
        error instanceof AccountFilesNotDeletedError
          ? tr('تعذّر حذف صورك وملفاتك، فلم يُحذف حسابك. حاول مرة أخرى')
          : trf('تعذّر الحذف: {0}', [errorText(error)]),
      );
    }
  };

  // Prefers the in-app review and opens the store page when it is unavailable. Both calls are
  // awaited inside the `try`, so a rejection from either ends in the message below.
  const rateApp = async () => {
    try {
      if (await isReviewAvailable()) await requestReview();
      else await openStorePage();
    } catch {
      if (isMounted()) showMessage(tr('التقييم غير متاح حالياً'));
    }
  };

  // Limits the cards to the listed routes, so a mistyped name fails at compile time.
  const push = (route: NavRoute) => navigation.push(route);

  // `NameDialog` is mounted afresh for each edit and so starts from the current name. It gets ''
  // when there is none, even though the headline then shows the email.
  return (
    <ScrollView contentContainerStyle={styles.content}>
      <View style={styles.avatar}>
        <Icon name="person" size={46} color={Colors.primary} />
      </View>
      <Pressable
        accessibilityRole="button"
        accessibilityHint={tr('اسمك')}
        onPress={() => setEditing(true)}
        style={styles.nameLine}
        testID="profile-name"
      >
        <AppText style={[styles.name, OWN_DIRECTION]}>{displayName}</AppText>
        <Icon name="pencil" size={16} color={Colors.body} />
      </Pressable>
      {hasName ? <AppText style={[styles.email, OWN_DIRECTION]}>{email ?? '—'}</AppText> : null}

      <View style={styles.cards}>
        <NavCard
          icon="paw"
          color={Colors.secondary}
          label={tr('قططي المعروضة والطلبات')}
          onPress={() => push('MyCats')}
        />
        <NavCard
          icon="heart"
          color={Colors.rose}
          label={tr('طلبات تبنّيتها')}
          onPress={() => push('MyRequests')}
        />
        <NavCard
          icon="receipt"
          color={Colors.primaryDark}
          label={tr('طلباتي')}
          onPress={() => push('MyOrders')}
        />
        <NavCard
          icon="chatbubble"
          color={Colors.primary}
          label={tr('محادثاتي')}
          onPress={() => push('MyChats')}
        />
        <NavCard
          icon="bulb"
          color={Colors.apricot}
          label={tr('الاقتراحات')}
          onPress={() => push('Suggestions')}
        />
        <NavCard icon="star" color={Colors.gold} label={tr('قيّم التطبيق')} onPress={() => void rateApp()} />
        <NavCard
          icon="color-palette"
          color={Colors.plum}
          label={tr('المظهر والخط')}
          onPress={() => push('Settings')}
        />
      </View>

      <OutlinedButton
        label={tr('تسجيل الخروج')}
        onPress={() => void signOut()}
        color={Colors.secondaryText}
        icon={<Icon name="log-out-outline" size={20} color={Colors.secondaryText} mirrored={rtl} />}
        style={styles.signOut}
        labelStyle={styles.signOutText}
      />
      <IconTextButton
        label={tr('حذف حسابي نهائياً')}
        onPress={() => void deleteAccount()}
        color={Colors.error}
        icon={<Icon name="trash" size={18} color={Colors.error} />}
        style={styles.deleteRow}
      />

      {editing ? <NameDialog initial={name ?? ''} onClose={(typed) => void saveName(typed)} /> : null}
    </ScrollView>
  );
}

// A white bordered row: its icon on a square of its colour at 14 %, the label and a chevron.
function NavCard({
  icon,
  color,
  label,
  onPress,
}: {
  icon: IconName;
  /**
   * Used twice: in full for the icon and thinned by `withOpacity` for the square behind it.
   */
  color: string;
  label: string;
  onPress: () => void;
}) {
  // In a right-to-left layout the chevron is mirrored so that it still points onwards.
  const { rtl } = useTextFrame();
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => [styles.card, pressed && styles.pressed]}
    >
      <View style={[styles.cardSquare, { backgroundColor: withOpacity(color, 0.14) }]}>
        <Icon name={icon} size={20} color={color} />
      </View>
      <AppText style={styles.cardLabel}>{label}</AppText>
      <Icon name="chevron-forward" size={18} color={Colors.muted} mirrored={rtl} />
    </Pressable>
  );
}

/**
 * `content` stretches its children, which gives the cards the full width; the avatar, name line,
 * email and delete row opt out with `alignSelf: 'center'`.
 */
const styles = StyleSheet.create({
  content: { padding: Spacing.xlPlus, paddingBottom: Spacing.x5l, alignItems: 'stretch' },
  pressed: { opacity: 0.8 },
  avatar: {
    alignSelf: 'center',
    width: 92,
    height: 92,
    borderRadius: Radii.round,
    backgroundColor: Colors.dotInactive,
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: Spacing.s,
  },
  nameLine: {
    alignSelf: 'center',
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.s,
    marginTop: Spacing.ml,
    paddingHorizontal: Spacing.sm,
    paddingVertical: Spacing.xs,
  },
  name: { fontSize: FontSizes.xl, fontWeight: '800', color: Colors.ink, textAlign: 'center', flexShrink: 1 },
  email: { alignSelf: 'center', fontSize: FontSizes.sPlus, color: Colors.body, marginTop: Spacing.xxs },
  cards: { gap: Spacing.m, marginTop: Spacing.xxlPlus },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.ml,
    backgroundColor: Colors.white,
    borderWidth: 1,
    borderColor: Colors.hairline,
    borderRadius: Radii.xl,
    paddingHorizontal: Spacing.l,
    paddingVertical: Spacing.ml,
  },
  cardSquare: {
    width: 40,
    height: 40,
    borderRadius: Radii.ml,
    alignItems: 'center',
    justifyContent: 'center',
  },
  cardLabel: { flex: 1, fontSize: FontSizes.base, fontWeight: '700', color: Colors.ink },
  // Unfilled and unpadded, on the page's own colour, as this row has always been drawn.
  signOut: {
    minHeight: 50,
    borderRadius: Radii.l,
    marginTop: Spacing.x3l,
    backgroundColor: 'transparent',
    paddingHorizontal: 0,
  },
  signOutText: { fontSize: FontSizes.ml },
  deleteRow: {
    alignSelf: 'center',
    marginTop: Spacing.m,
    paddingHorizontal: Spacing.ml,
    paddingVertical: Spacing.m,
  },
});

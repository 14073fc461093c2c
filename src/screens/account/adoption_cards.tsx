// The cards of the adoption pages: a listed cat, a request received (poster's side) and a request
// sent (adopter's side). Each draws what its status allows and hands taps to its page.
import { StyleSheet, View } from 'react-native';

import { tr, trf } from '../../i18n';
import type { AdoptionRequest, Cat } from '../../models';
import { Colors, FontSizes, Radii, Spacing } from '../../theme';
import { FilledButton } from '../../widgets/buttons';
import { Icon } from '../../widgets/icon';
import { IconTextButton, OutlinedButton } from '../../widgets/secondary_buttons';
import { StatusPill } from '../../widgets/status_pill';
import { AppText } from '../../widgets/text';
import { ConfirmListingPrompt } from './confirm_listing_prompt';
import { StatusColors } from './status_colors';
import { isolated, OWN_DIRECTION } from '../../widgets/stored_text';
import { Card } from '../../widgets/card';

/** A stored name ready to quote in a sentence, or none when it is missing or blank. */
function quoted(name: string | null): string | null {
  // Null, not an empty string, so that the callers' ?? falls back to a generic word: a name of two
  // spaces trims to nothing and gives null. Trimming serves the test only; a real name goes to
  // isolated as stored.
  return name !== null && name.trim() !== '' ? isolated(name) : null;
}

/**
 * For the poster the question is whether an answer is still owed. Once the request is no longer
 * pending it gets the done colour, declined requests included.
 */
export function receivedPillColor(request: AdoptionRequest): string {
  return request.isPending ? StatusColors.waiting : StatusColors.done;
}

/**
 * The adopter's side tells the outcomes apart, unlike receivedPillColor. A rejection takes the
 * colour that a pending request has on the poster's side, and any status other than these two,
 * known or not, falls through to neutral.
 */
export function sentPillColor(status: string): string {
  if (status === 'accepted') return StatusColors.done;
  if (status === 'rejected') return StatusColors.waiting;
  return StatusColors.neutral;
}

/**
 * The callbacks belong to different states: onRelist is reachable only on an adopted cat, and
 * onMarkAdopted only on one that is not adopted and has no confirm. With the prompt shown, the
 * answers go through confirm's own callbacks.
 */
export type MyCatCardProps = {
  cat: Cat;
  onMarkAdopted: () => void;
  onRelist: () => void;
  /** Given when the owner should confirm the listing: the one-tap answers. */
  confirm?: { busy: boolean; onStillAvailable: () => void; onAdopted: () => void };
};

/**
 * Draws one of three forms under the same testID: the confirmation prompt, the relist button or
 * the mark-adopted button. The heading is common to all three.
 */
export function MyCatCard({ cat, onMarkAdopted, onRelist, confirm }: MyCatCardProps) {
  const adopted = cat.status === 'adopted';
  // Adoption wins over confirm: a cat already adopted has no listing to confirm, so it drops
  // through to the relist form even when the page passes confirm. The early return also keeps the
  // ordinary mark-adopted button from appearing beside the prompt.
  if (confirm && !adopted) {
    return (
      <Card style={styles.card} testID={`my-cat-${cat.id}`}>
        <MyCatHeading cat={cat} adopted={false} />
        <ConfirmListingPrompt cat={cat} {...confirm} />
      </Card>
    );
  }
  // Only the exact status 'adopted' gives the relist form; a cat with any other status is treated
  // as still on offer.
  return (
    <Card style={styles.card} testID={`my-cat-${cat.id}`}>
      <MyCatHeading cat={cat} adopted={adopted} />
      {adopted ? (
        <IconTextButton
          label={tr('إعادة العرض')}
          icon={<Icon name="refresh" size={17} color={Colors.primary} />}
          onPress={onRelist}
          style={styles.startButton}
        />
      ) : (
        <OutlinedButton label={tr('✓ تم التبني')} onPress={onMarkAdopted} color={StatusColors.listed} />
      )}
    </Card>
  );
}

/**
 * The team's reason shows in every form of the card, since each one draws this heading. The test
 * is for null alone, so an empty reason would still show the sentence with nothing after the
 * colon. The fragment leaves both parts as direct children of the card, where the card's gap can
 * separate them.
 */
function MyCatHeading({ cat, adopted }: { cat: Cat; adopted: boolean }) {
  return (
    <>
      <MyCatTitleRow cat={cat} adopted={adopted} />
      {cat.hiddenReason !== null ? (
        <AppText style={styles.hidden}>{trf('أخفى الفريق هذا الإعلان: {0}', [cat.hiddenReason])}</AppText>
      ) : null}
    </>
  );
}

/**
 * The name stands alone in its text here, so it takes OWN_DIRECTION instead of going through
 * quoted as names inside sentences do. The pill looks only at adopted: a cat hidden by the team
 * still reads as listed, with the reason on the line below.
 */
function MyCatTitleRow({ cat, adopted }: { cat: Cat; adopted: boolean }) {
  return (
    <View style={styles.row}>
      <AppText style={styles.emoji}>🐱</AppText>
      <View style={styles.texts}>
        <AppText style={[styles.title, OWN_DIRECTION]}>{cat.name}</AppText>
        <AppText style={styles.sub}>{`${cat.sexLabel} · ${cat.ageLabel}`}</AppText>
      </View>
      {adopted ? (
        <StatusPill text={tr('تم التبني')} color={StatusColors.done} />
      ) : (
        <StatusPill text={tr('معروض')} color={StatusColors.listed} />
      )}
    </View>
  );
}

/**
 * onAccept and onDecline can be pressed only while the request is pending, onOpenChat only once it
 * is accepted. A declined request offers no button.
 */
export type ReceivedRequestCardProps = {
  request: AdoptionRequest;
  onAccept: () => void;
  onDecline: () => void;
  onOpenChat: () => void;
};

/**
 * Names the person and the cat in one sentence, then offers what the status allows. The card keeps
 * no state of its own: after a tap the buttons change only when the page passes a request with a
 * new status.
 */
export function ReceivedRequestCard({ request, onAccept, onDecline, onOpenChat }: ReceivedRequestCardProps) {
  // fullName is the person asking and name is the cat. Either may be missing or blank, and the
  // sentence then uses a generic word, so a request with neither still reads as a full sentence.
  const requester = quoted(request.fullName) ?? tr('متبنٍّ');
  const catName = quoted(request.name) ?? tr('قطك');
  return (
    <Card style={styles.card} testID={`received-${request.id}`}>
      <View style={styles.row}>
        <View style={styles.avatar}>
          <AppText style={styles.avatarEmoji}>👤</AppText>
        </View>
        <View style={styles.texts}>
          <AppText style={styles.title}>{trf('{0} — يريد {1}', [requester, catName])}</AppText>
          {request.conditionalVetCheck ? (
            <AppText style={styles.sub}>{tr('🩺 يفضّل كشفاً بيطرياً قبل الاستلام (اختياري)')}</AppText>
          ) : null}
        </View>
        <StatusPill text={request.statusLabel} color={receivedPillColor(request)} />
      </View>
      {request.isPending ? (
        <View style={styles.pair}>
          <FilledButton label={tr('قبول')} onPress={onAccept} style={styles.half} />
          <OutlinedButton label={tr('رفض')} onPress={onDecline} style={styles.half} />
        </View>
      ) : null}
      {request.isAccepted ? (
        <FilledButton
          label={tr('افتح المحادثة مع المتبنّي')}
          onPress={onOpenChat}
          icon={<Icon name="chatbubble-ellipses-outline" size={18} color={Colors.white} />}
          style={styles.wide}
        />
      ) : null}
    </Card>
  );
}

/**
 * No callback for withdrawing: the adopter can act on a sent request only by opening the chat,
 * once it is accepted.
 */
export type SentRequestCardProps = {
  request: AdoptionRequest;
  onOpenChat: () => void;
};

/**
 * Until the request is accepted the card is only a title and a pill, whether it is waiting or
 * rejected. Acceptance adds the good news and the chat button together.
 */
export function SentRequestCard({ request, onOpenChat }: SentRequestCardProps) {
  const catName = quoted(request.name) ?? tr('قطو');
  return (
    <Card style={styles.card} testID={`sent-${request.id}`}>
      <View style={styles.row}>
        <AppText style={styles.emoji}>🐱</AppText>
        <View style={styles.texts}>
          <AppText style={styles.title}>{trf('طلب تبني: {0}', [catName])}</AppText>
        </View>
        <StatusPill text={request.statusLabel} color={sentPillColor(request.status)} />
      </View>
      {request.isAccepted ? (
        <>
          <AppText style={styles.accepted}>{tr('🎉 تم قبول طلبك — تواصل مع صاحب القط')}</AppText>
          <FilledButton
            label={tr('افتح المحادثة')}
            onPress={onOpenChat}
            icon={<Icon name="chatbubble-ellipses-outline" size={18} color={Colors.white} />}
            style={styles.wide}
          />
        </>
      ) : null}
    </Card>
  );
}

/**
 * The flex of texts gives the middle column the width left between the emoji or avatar and the
 * pill, so a long name wraps instead of pushing the pill out. In a pair, half makes both buttons
 * equally wide; the 46 is a minimum, so a label in a large font can still grow its button.
 */
const styles = StyleSheet.create({
  hidden: { fontSize: FontSizes.sPlus, color: Colors.error },
  card: {
    padding: Spacing.l,
    gap: Spacing.ml,
  },
  row: { flexDirection: 'row', alignItems: 'center', gap: Spacing.ml },
  emoji: { fontSize: FontSizes.x5l },
  texts: { flex: 1, gap: Spacing.xxsPlus },
  title: { fontSize: FontSizes.basePlus, fontWeight: '800', color: Colors.ink },
  sub: { fontSize: FontSizes.s, color: Colors.body },
  avatar: {
    width: 42,
    height: 42,
    borderRadius: Radii.round,
    backgroundColor: Colors.background,
    alignItems: 'center',
    justifyContent: 'center',
  },
  avatarEmoji: { fontSize: FontSizes.xlPlus },
  startButton: { alignSelf: 'flex-start' },
  pair: { flexDirection: 'row', gap: Spacing.m },
  half: { flex: 1, minHeight: 46 },
  wide: { minHeight: 46 },
  accepted: { fontSize: FontSizes.sm, fontWeight: '700', color: StatusColors.done },
});

// The notification bell of the home header: the unread count with its live subscription, and the way
// to the notifications screen. It follows the user who was signed in when it was created.
import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet } from 'react-native';

import { useMounted } from '../../hooks/use_mounted';
import { tr } from '../../i18n';
import { navigatorKey } from '../../navigation';
import { Repo } from '../../repository';
import { Colors } from '../../theme';
import { IconButton } from '../../widgets/buttons';
import { physicalInset } from '../../widgets/corners';
import { CountBadge, labelWithCount } from '../../widgets/count_badge';
import { Icon } from '../../widgets/icon';
import { showMessage } from '../../widgets/snackbar';
import { useTextFrame } from '../../widgets/text_frame';
import { pushAndWaitUntilGone } from '../../auth_gate';
import { requireLogin } from '../auth_screen';

export const NEW_NOTIFICATION_MS = 3000;

export function NotifBell() {
  const [count, setCount] = useState(0);
  const isMounted = useMounted();
  const { rtl } = useTextFrame();
  // Counts asked for so far: only the answer to the latest one is shown, as an earlier one may land later.
  const asked = useRef(0);

  // A count that cannot be read shows no badge rather than an error.
  const refreshCount = useCallback(async () => {
    const mine = ++asked.current;
    const unread = await Repo.unreadNotificationsCount().catch(() => 0);
    if (isMounted() && mine === asked.current) setCount(unread);
  }, [isMounted]);

  useEffect(() => {
    void refreshCount();
    const channel = Repo.notificationsChannel(
      () => {
        void refreshCount();
        if (isMounted()) showMessage(tr('🔔 وصلك إشعار جديد'), NEW_NOTIFICATION_MS);
      },
      // Counted again once joined: a notification written before the join reached no listener.
      () => void refreshCount(),
    );
    return () => {
      if (channel) Repo.removeChannel(channel);
    };
  }, [refreshCount, isMounted]);

  const open = async () => {
    if (!(await requireLogin())) return;
    if (!isMounted()) return;
    await pushAndWaitUntilGone(navigatorKey, 'Notifications');
    // The screen marks everything read, so the badge is recounted on the way back.
    await refreshCount();
  };

  return (
    <IconButton
      accessibilityLabel={labelWithCount(tr('الإشعارات'), count)}
      onPress={() => void open()}
      style={styles.bell}
      testID="notif-bell"
    >
      <Icon name="notifications-outline" size={22} color={Colors.ink} />
      <CountBadge
        count={count}
        color={Colors.error}
        style={[styles.badge, physicalInset('right', -2, rtl)]}
        testID="notif-badge"
      />
    </IconButton>
  );
}

const styles = StyleSheet.create({
  bell: { backgroundColor: Colors.white, borderWidth: 1, borderColor: Colors.hairline },
  // Over the button's top-right corner, 2 units out, in both directions.
  badge: { position: 'absolute', top: -2 },
});

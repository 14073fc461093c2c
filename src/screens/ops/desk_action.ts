// One desk change at a time: the buttons are disabled meanwhile, and the outcome is told in a short
// message once the cache shows what the backend now holds. (The query library's mutation hook would do the
// same, and would cost the Android bundle bytes it has no room for.)
import { useQueryClient } from '@tanstack/react-query';
import { useState } from 'react';

import { errorText } from '../../widgets/error_text';
import { useMounted } from '../../hooks/use_mounted';
import { tr, trf } from '../../i18n';
import type { DeskChange } from '../../queries/ops';
import { showMessage } from '../../widgets/snackbar';

export type RunDeskChange = (change: DeskChange) => Promise<boolean>;

export function useDeskAction(): { busy: boolean; run: RunDeskChange } {
  const client = useQueryClient();
  const isShown = useMounted();
  const [busy, setBusy] = useState(false);
  const run: RunDeskChange = async (change) => {
    setBusy(true);
    try {
      await change(client);
      if (isShown()) showMessage(tr('تم الحفظ'));
      return true;
    } catch (error) {
      if (isShown()) showMessage(trf('تعذّر: {0}', [errorText(error)]));
      return false;
    } finally {
      if (isShown()) setBusy(false);
    }
  };
  return { busy, run };
}

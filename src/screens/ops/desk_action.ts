// One desk action at a time: the buttons are disabled meanwhile, the outcome is told in a short message,
// and the list reloads so that it shows what the backend now holds.
import { useState } from 'react';

import { errorText } from '../../hooks/use_load';
import { useMounted } from '../../hooks/use_mounted';
import { tr, trf } from '../../i18n';
import { showMessage } from '../../widgets/snackbar';

export function useDeskAction(reload: () => Promise<void>) {
  const isShown = useMounted();
  const [busy, setBusy] = useState(false);
  const run = async (call: () => Promise<unknown>): Promise<boolean> => {
    setBusy(true);
    try {
      await call();
      if (isShown()) showMessage(tr('تم الحفظ'));
      await reload();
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

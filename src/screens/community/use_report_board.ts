// What a community board page does around its list: opens its report form from the floating button,
// has the cached board read again and thanks the user after a post, and opens a card's point on a map.
import { useCallback, useRef } from 'react';

import { useMounted } from '../../hooks/use_mounted';
import { tr } from '../../i18n';
import { mapSearchUrl } from '../../platform/links';
import { showMessage } from '../../widgets/snackbar';
import { openLinkOrSay } from './open_link';
import type { ReportFormHandle } from './use_report_sheet';

export function useReportBoard(changed: () => Promise<void>, postedText: string) {
  const isShown = useMounted();
  const form = useRef<ReportFormHandle>(null);
  /** After a post: the list again and the thanks (`postedText`, in the user's language). */
  const onPosted = useCallback(() => {
    void changed();
    showMessage(tr(postedText));
  }, [changed, postedText]);
  const openForm = useCallback(() => void form.current?.open(), []);
  const openMap = useCallback(
    (lat: number, lng: number) => void openLinkOrSay(mapSearchUrl(lat, lng), tr('تعذّر فتح الخرائط'), isShown),
    [isShown],
  );
  return { isShown, form, onPosted, openForm, openMap };
}

// What the cat page's buttons and menu do: the adoption request, opening a chat with the poster, the
// report and the block. Every flow starts behind requireLogin and checks the page is still shown after
// each awaited step.
import { StackActions } from '@react-navigation/native';
import { useCallback, useRef, useState } from 'react';

import { errorText } from '../../widgets/error_text';
import { useMounted } from '../../hooks/use_mounted';
import { tr, trf } from '../../i18n';
import type { Cat } from '../../models';
import { navigatorKey } from '../../navigation';
import { Repo } from '../../repository';
import { _uuid } from '../../repository/uuid';
import { confirmDialog } from '../../widgets/dialogs';
import { showMessage, showMessageOnNextPage } from '../../widgets/snackbar';
import { requireLogin } from '../auth_screen';
import type { ReportReason } from './cat_dialogs';

/** The backend's answer to a second request for the same cat (a unique violation). */
export function isDuplicateRequest(error: unknown): boolean {
  const code = typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : undefined;
  const text = errorText(error);
  return code === '23505' || text.includes('23505') || text.includes('duplicate key');
}

/**
 * The backend's refusal of a request by its row rules: the cat is no longer open to requests, or its
 * poster has blocked the requester. Which of the two is not told.
 */
export function isRefusedRequest(error: unknown): boolean {
  const code = typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : undefined;
  return code === '42501' || errorText(error).includes('row-level security');
}

function requestFailureText(error: unknown): string {
  if (isDuplicateRequest(error)) return tr('سبق وأرسلت طلباً لهذا القط — تابعه من «طلبات تبنّيتها»');
  if (isRefusedRequest(error)) return tr('لا يمكنك إرسال طلب تبنٍّ لهذا القط');
  return trf('تعذّر الإرسال: {0}', [errorText(error)]);
}

export interface CatActionsUi {
  /** Shows the report form; resolves with the chosen reason, or null when cancelled. */
  askReportReason: () => Promise<ReportReason | null>;
  /** Shows the reminder after a sent request. */
  showReminder: () => void;
  /** Closes the cat page. */
  close: () => void;
}

export function useCatActions(cat: Cat, ui: CatActionsUi) {
  const isShown = useMounted();
  const [busy, setBusy] = useState(false);
  // The id of a request whose sending failed without a refusal: tapping again sends it under the same id,
  // so a first try that was stored after all shows as sent, not as a second request.
  const unsentRequestId = useRef<string | null>(null);

  const requestAdoption = useCallback(async () => {
    if (!(await requireLogin()) || !isShown()) return;
    setBusy(true);
    const requestId = unsentRequestId.current ?? _uuid();
    unsentRequestId.current = requestId;
    try {
      // In the sender's language at the time of sending.
      await Repo.requestAdoption(cat.id, trf('مهتم بتبنّي {0}', [cat.name]), requestId);
      unsentRequestId.current = null;
      if (isShown()) ui.showReminder();
    } catch (error) {
      if (isDuplicateRequest(error) || isRefusedRequest(error)) unsentRequestId.current = null;
      if (isShown()) showMessage(requestFailureText(error));
    } finally {
      if (isShown()) setBusy(false);
    }
  }, [cat, isShown, ui]);

  const openChat = useCallback(async () => {
    if (!(await requireLogin()) || !isShown()) return;
    if (!cat.ownerId) {
      showMessage(tr('المُعلِن غير متاح للمحادثة'));
      return;
    }
    if (cat.ownerId === Repo.myId) {
      showMessage(tr('هذا قطك المعروض'));
      return;
    }
    try {
      const conversation = await Repo.openCatConversation(cat);
      if (conversation && isShown() && navigatorKey.isReady()) {
        navigatorKey.dispatch(StackActions.push('ChatThread', { conversation }));
      }
    } catch (error) {
      if (isShown()) showMessage(trf('تعذّر فتح المحادثة: {0}', [errorText(error)]));
    }
  }, [cat, isShown]);

  const report = useCallback(async () => {
    if (!(await requireLogin()) || !isShown()) return;
    const reason = await ui.askReportReason();
    if (reason === null || !isShown()) return;
    // A failure is left to surface: no thanks is shown and the page stays.
    await Repo.reportContent(reason, cat.id);
    if (isShown()) showMessage(tr('تم استلام بلاغك — سيراجعه الفريق. شكراً لك'));
  }, [cat, isShown, ui]);

  const block = useCallback(async () => {
    if (!(await requireLogin()) || !isShown()) return;
    const ownerId = cat.ownerId;
    if (!ownerId || ownerId === Repo.myId) return;
    const yes = await confirmDialog({
      title: tr('حظر المُعلِن'),
      body: tr('لن تشاهد إعلانات هذا المُعلِن بعد الآن. متأكد؟'),
      cancel: tr('إلغاء'),
      confirm: tr('حظر'),
      filled: true,
      destructive: true,
    });
    if (!yes || !isShown()) return;
    await Repo.blockUser(ownerId);
    if (!isShown()) return;
    showMessageOnNextPage(tr('تم حظر المُعلِن'));
    ui.close();
  }, [cat, isShown, ui]);

  return { busy, requestAdoption, openChat, report, block };
}

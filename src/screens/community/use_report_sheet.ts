// The report form's life, shared by the rescue and lost-and-found screens: opened behind the sign-in gate
// with fresh values, kept while its sheet is open (also while the map picker covers it), discarded on close.
// Posting sets busy, runs the screen's submit, closes the sheet on success and keeps everything on failure.
import { type Ref, useCallback, useImperativeHandle, useLayoutEffect, useRef, useState } from 'react';

import { errorText } from '../../widgets/error_text';
import { useMounted } from '../../hooks/use_mounted';
import { trf } from '../../i18n';
import { type PickedImage, pickImages } from '../../platform/image_picker';
import { requireLogin } from '../auth_screen';
import { type LatLng, pickLocation } from '../../widgets/location_picker';
import { showMessage } from '../../widgets/snackbar';
import { addPicked, photoRoom, removeAt } from './report_photos';

export interface ReportDraft<V> {
  readonly values: V;
  readonly photos: readonly PickedImage[];
  readonly point: LatLng | null;
  readonly busy: boolean;
}

export interface ReportSheetOptions<V> {
  fresh: () => V;
  maxPhotos: number;
  /** A reason the form cannot be posted as it stands, shown instead of sending; null to send. */
  refuse?: (draft: ReportDraft<V>) => string | null;
  /** Sends the report; a rejection keeps the form open with "Failed: {0}". */
  submit: (draft: ReportDraft<V>) => Promise<void>;
  /** After a successful post, once the sheet is closed. */
  onPosted: () => void;
  /** A picker failure, while the page is still shown; left out, a failed pick shows nothing. */
  onPickFailed?: (error: unknown) => void;
}

/** What a page holds of its report form: the floating button opens it. */
export interface ReportFormHandle {
  open: () => Promise<void>;
}

/** A report form's props: the handle its page opens it through, and what follows a post. */
export type ReportFormProps = {
  ref: Ref<ReportFormHandle>;
  /** After a report went in and the sheet closed. */
  onPosted: () => void;
};

export interface ReportSheet<V> {
  /** The open form, or null when the sheet is closed. */
  readonly draft: ReportDraft<V> | null;
  /** True while the map picker is over the page: the sheet steps aside and keeps its values. */
  readonly pickingPoint: boolean;
  open: () => Promise<void>;
  close: () => void;
  setValue: <K extends keyof V>(key: K, value: V[K]) => void;
  choosePoint: () => Promise<void>;
  addPhotos: () => Promise<void>;
  removePhoto: (index: number) => void;
  post: () => Promise<void>;
}

export function useReportSheet<V>(options: ReportSheetOptions<V>): ReportSheet<V> {
  const isShown = useMounted();
  const [draft, setDraft] = useState<ReportDraft<V> | null>(null);
  const [pickingPoint, setPickingPoint] = useState(false);
  // Each opening of the sheet gets a number; a step that finishes later applies only to the same opening.
  const opening = useRef(0);
  const openNow = useRef(0);
  const posting = useRef(false);
  const optionsRef = useRef(options);
  useLayoutEffect(() => {
    optionsRef.current = options;
  });

  const stillOpen = useCallback((ticket: number) => isShown() && openNow.current === ticket, [isShown]);
  const update = useCallback(
    (ticket: number, change: (current: ReportDraft<V>) => ReportDraft<V>) => {
      if (!stillOpen(ticket)) return;
      setDraft((current) => (current ? change(current) : current));
    },
    [stillOpen],
  );

  const open = useCallback(async () => {
    if (!(await requireLogin()) || !isShown()) return;
    const ticket = ++opening.current;
    openNow.current = ticket;
    posting.current = false;
    setDraft({ values: optionsRef.current.fresh(), photos: [], point: null, busy: false });
  }, [isShown]);

  const close = useCallback(() => {
    openNow.current = 0;
    setDraft(null);
    setPickingPoint(false);
  }, []);

  const setValue = useCallback(
    <K extends keyof V>(key: K, value: V[K]) => {
      update(openNow.current, (current) => ({ ...current, values: { ...current.values, [key]: value } }));
    },
    [update],
  );

  const choosePoint = useCallback(async () => {
    if (!draft) return;
    const ticket = openNow.current;
    setPickingPoint(true);
    const point = await pickLocation({ initial: draft.point });
    if (!stillOpen(ticket)) return;
    setPickingPoint(false);
    if (point) update(ticket, (current) => ({ ...current, point }));
  }, [draft, stillOpen, update]);

  const addPhotos = useCallback(async () => {
    if (!draft) return;
    const { maxPhotos, onPickFailed } = optionsRef.current;
    const room = photoRoom(draft.photos.length, maxPhotos);
    if (room === 0) return;
    const ticket = openNow.current;
    let picked: PickedImage[];
    try {
      picked = await pickImages({ limit: room });
    } catch (error: unknown) {
      if (isShown()) onPickFailed?.(error);
      return;
    }
    if (picked.length === 0) return;
    update(ticket, (current) => ({ ...current, photos: addPicked(current.photos, picked, maxPhotos) }));
  }, [draft, isShown, update]);

  const removePhoto = useCallback(
    (index: number) => {
      update(openNow.current, (current) => ({ ...current, photos: removeAt(current.photos, index) }));
    },
    [update],
  );

  const post = useCallback(async () => {
    if (!draft || posting.current) return;
    const refusal = optionsRef.current.refuse?.(draft) ?? null;
    if (refusal !== null) {
      showMessage(refusal);
      return;
    }
    posting.current = true;
    const ticket = openNow.current;
    update(ticket, (current) => ({ ...current, busy: true }));
    try {
      await optionsRef.current.submit(draft);
    } catch (error: unknown) {
      if (stillOpen(ticket)) {
        posting.current = false;
        update(ticket, (current) => ({ ...current, busy: false }));
        showMessage(trf('تعذّر: {0}', [errorText(error)]));
      }
      return;
    }
    if (stillOpen(ticket)) close();
    if (isShown()) optionsRef.current.onPosted();
  }, [close, draft, isShown, stillOpen, update]);

  return { draft, pickingPoint, open, close, setValue, choosePoint, addPhotos, removePhoto, post };
}

/** useReportSheet for a report form: also hands the form's page its opening handle through `ref`. */
export function useReportForm<V>(ref: Ref<ReportFormHandle>, options: ReportSheetOptions<V>): ReportSheet<V> {
  const sheet = useReportSheet(options);
  useImperativeHandle(ref, () => ({ open: sheet.open }), [sheet.open]);
  return sheet;
}

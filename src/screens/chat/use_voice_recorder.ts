// The thread's voice recorder: permission, the 1-second tick, stop-and-send and cancel.
import { useCallback, useEffect, useRef, useState } from 'react';

import { tr } from '../../i18n';
import type { Message } from '../../models';
import { deleteFile, readBytes, tempDir } from '../../platform/files';
import { createRecorder, type Recorder, VOICE_NOTE_SETTINGS } from '../../platform/recorder';
import { Repo } from '../../repository';
import { showMessage } from '../../widgets/snackbar';
import { voiceLengthMs, voiceNotePath } from './media';

export interface VoiceRecorderDeps {
  readonly conversationId: string;
  readonly isMounted: () => boolean;
  readonly setBusy: (busy: boolean) => void;
  readonly showError: (error: unknown) => void;
  /** The stored voice message, for the thread to show. */
  readonly onSent: (message: Message) => void;
}

export interface VoiceRecorderState {
  readonly recording: boolean;
  /** Whole seconds counted since the recording started. */
  readonly elapsed: number;
  start(): Promise<void>;
  stopAndSend(): Promise<void>;
  cancel(): Promise<void>;
}

function forget(promise: Promise<unknown>): void {
  // Clean-up of local files: a failure only leaves a file in the temporary directory.
  promise.catch(() => undefined);
}

/**
 * Recording runs from `start` to either `stopAndSend` or `cancel`. The refs carry what the async
 * steps need at once, while `recording` and `elapsed` are state for drawing. The callbacks depend
 * on the functions in `deps`, so a caller passing new ones on each render gets new callbacks each
 * time.
 */
export function useVoiceRecorder(deps: VoiceRecorderDeps): VoiceRecorderState {
  const { conversationId, isMounted, setBusy, showError, onSent } = deps;
  const recorderRef = useRef<Recorder | null>(null);
  // Created on the first call and then reused, so a render alone creates no recorder.
  const recorder = (): Recorder => (recorderRef.current ??= createRecorder());
  const [recording, setRecording] = useState(false);
  const [elapsed, setElapsed] = useState(0);
  // The same count as `elapsed`, kept in a ref so that `stopAndSend` reads the current number
  // without being rebuilt on each tick.
  const elapsedRef = useRef(0);
  // The path given to the recorder. `stopAndSend` falls back to it when stopping reports no uri,
  // and `cancel` deletes it.
  const pathRef = useRef<string | null>(null);
  const tickRef = useRef<ReturnType<typeof setInterval> | null>(null);
  // True while a start is under way. A ref changes at once, so a second press during the
  // permission question is ignored.
  const startingRef = useRef(false);

  const stopTick = useCallback(() => {
    if (tickRef.current !== null) clearInterval(tickRef.current);
    tickRef.current = null;
  }, []);

  useEffect(() => {
    recorder();
    return () => {
      stopTick();
      recorderRef.current?.dispose();
      recorderRef.current = null;
    };
    // The recorder lives exactly as long as the thread.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const start = useCallback(async () => {
    if (startingRef.current) return;
    startingRef.current = true;
    try {
      const allowed = await recorder().hasPermission();
      // The thread may close while the permission question is open; returning here keeps a
      // recording from starting for it.
      if (!isMounted()) return;
      if (!allowed) {
        showMessage(tr('نحتاج إذن الميكروفون لتسجيل رسالة صوتية'));
        return;
      }
      const path = voiceNotePath(tempDir(), Date.now());
      await recorder().start(path, VOICE_NOTE_SETTINGS);
      if (!isMounted()) return;
      pathRef.current = path;
      elapsedRef.current = 0;
      setElapsed(0);
      // Any earlier interval is cleared first, so two ticks never raise the same counter.
      stopTick();
      tickRef.current = setInterval(() => {
        if (!isMounted()) return;
        elapsedRef.current += 1;
        setElapsed(elapsedRef.current);
      }, 1000);
      setRecording(true);
    } catch (error: unknown) {
      showError(error);
    } finally {
      startingRef.current = false;
    }
  }, [isMounted, showError, stopTick]);

  const stopAndSend = useCallback(async () => {
    stopTick();
    // Counts completed ticks: stopping after 0.6 s gives 0, after 65 s gives 65.
    const seconds = elapsedRef.current;
    setRecording(false);
    setBusy(true);
    try {
      const finished = await recorder().stop();
      // The reported uri wins, because a recorder may store its result somewhere other than the
      // path it was given.
      const path = finished.uri ?? pathRef.current;
      if (path === null) return; // nothing was recorded: dropped silently
      const bytes = await readBytes(path);
      if (bytes.length === 0) return; // an empty recording is dropped silently
      const url = await Repo.uploadChatMedia(bytes, finished.extension, finished.contentType);
      const sent = await Repo.sendVoiceMessage(conversationId, url, voiceLengthMs(seconds));
      // Reached only after both the upload and the send succeeded. The deletion is not awaited, so
      // it doesn't hold up `onSent`.
      forget(deleteFile(path));
      onSent(sent);
    } catch (error: unknown) {
      // The local recording stays, so nothing the user said is lost.
      showError(error);
    } finally {
      // Runs after the silent early returns too, so a dropped recording also ends the busy state.
      if (isMounted()) setBusy(false);
    }
  }, [conversationId, isMounted, onSent, setBusy, showError, stopTick]);

  const cancel = useCallback(async () => {
    stopTick();
    let reported: string | null = null;
    try {
      reported = (await recorder().stop()).uri;
    } catch (error: unknown) {
      // Cancelling goes on even when the recorder cannot stop cleanly.
      void error;
    }
    const remembered = pathRef.current;
    if (remembered !== null) forget(deleteFile(remembered));
    // The two paths are often one file, which is then deleted once; a differing uri is a second
    // file to remove.
    if (reported !== null && reported !== remembered) forget(deleteFile(reported));
    if (isMounted()) setRecording(false);
  }, [isMounted, stopTick]);

  return { recording, elapsed, start, stopAndSend, cancel };
}

// `ChatThreadScreen`: one conversation with its history, live messages and deletions, the typing
// signal both ways, sending of every kind, deleting one's own messages and blocking the other person.
import { useQueryClient } from '@tanstack/react-query';
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { errorText } from '../../widgets/error_text';
import { useMounted } from '../../hooks/use_mounted';
import { useNotifier } from '../../hooks/use_notifier';
import { tr, trf } from '../../i18n';
import type { Message } from '../../models';
import { asksForMoney } from '../../widgets/money_guard';
import type { ScreenProps } from '../../navigation';
import { readBytes } from '../../platform/files';
import { pickFile } from '../../platform/file_picker';
import { PermissionDeniedError, pickImage, type ImageSource } from '../../platform/image_picker';
import { isWebAddress, mapSearchUrl, openUrl } from '../../platform/links';
import {
  addThreadMessage,
  catchUpThread,
  markThreadRead,
  removeThreadMessage,
  useThreadMessages,
} from '../../queries/chat';
import { connectivity } from '../../queries/connectivity';
import { outboxFor } from '../../queries/device_outbox';
import { Repo } from '../../repository';
import { AppSettings } from '../../settings';
import { IconButton } from '../../widgets/buttons';
import { confirmDialog } from '../../widgets/dialogs';
import { SpinnerView } from '../../widgets/empty_error';
import { Icon } from '../../widgets/icon';
import { KeyboardFrame } from '../../widgets/keyboard_frame';
import { OfflineLine } from '../../widgets/offline_line';
import { pickLocation } from '../../widgets/location_picker';
import { openPhotoViewer } from '../../widgets/photo_viewer';
import {
  ClearOfMessages,
  MessagesAboveContent,
  showMessage,
  showMessageOnNextPage,
} from '../../widgets/snackbar';
import { AppText } from '../../widgets/text';
import { useTextFrame } from '../../widgets/text_frame';
import { InputBar, RecordingBar } from './bottom_bars';
import { ChatColors } from './chat_style';
import { CHAT_FILE_TYPES, CHAT_PICTURE, fileUploadPlan } from './media';
import { bubbleKind, MessageBubble } from './message_bubble';
import { MessageList } from './message_list';
import { MoneyWarning, useConversationCatSex } from './money_warning';
import { PawPattern } from './paw_pattern';
import { AttachmentSheet, type AttachmentAction, MessageMenu, ThreadMenu } from './sheets';
import { openThreadChannel, type ThreadChannel } from './thread_channel';
import { useReportedMessages } from './use_reported_messages';
import { useVoiceRecorder } from './use_voice_recorder';
import { FontSizes, Spacing } from '../../theme';

/** How long the peer shows as typing after their last signal. */
export const TYPING_DISPLAY_MS = 3000;

/**
 * Only a refused camera permission gets its own wording; a refusal of a different permission, like
 * every other error, falls through to `errorText`.
 */
function failureText(error: unknown): string {
  if (error instanceof PermissionDeniedError && error.permission === 'camera') {
    return tr('لا يوجد إذن لاستخدام الكاميرا');
  }
  return errorText(error);
}

/**
 * The cached thread behind `useThreadMessages` is the one source of the bubbles: history, live
 * inserts, catch-up, finished sends and deletions all write to that cache, and the list redraws
 * from it. Local state holds just what belongs to this visit, such as the draft, the open menus,
 * the busy flag and the typing line. Async work may outlive the screen, so `isMounted` is asked
 * again after each wait before state, messages or navigation are touched.
 */
export function ChatThreadScreen({ navigation, route }: ScreenProps<'ChatThread'>) {
  const { conversation } = route.params;
  const conversationId = conversation.id;
  const isMounted = useMounted();
  // The number itself is not shown; it is a dependency of the header effect, so a settings change
  // rebuilds the header.
  const settingsVersion = useNotifier(AppSettings.instance);
  // Subscribed for the redraw alone: `connectivity.online` is read directly in the render below
  // and would otherwise go stale.
  useNotifier(connectivity);
  const { width } = useWindowDimensions();
  const { rtl } = useTextFrame();
  const client = useQueryClient();
  const { messages, loadOlder, loadingOlder } = useThreadMessages(conversationId);
  const { reported, markReported } = useReportedMessages(conversationId, isMounted);
  const catSex = useConversationCatSex(conversationId, isMounted);
  const [input, setInput] = useState('');
  // One flag for every kind of sending: text, attachments and, through `setBusy`, the voice
  // recorder.
  const [busy, setBusy] = useState(false);
  const [peerTyping, setPeerTyping] = useState(false);
  const [sheetOpen, setSheetOpen] = useState(false);
  const [menuOpen, setMenuOpen] = useState(false);
  // The message whose menu is open; null keeps the menu hidden.
  const [menuFor, setMenuFor] = useState<Message | null>(null);
  // A ref rather than state, so `changeInput` reaches the current channel without being rebuilt
  // and opening the channel causes no redraw.
  const channelRef = useRef<ThreadChannel | null>(null);
  const typingTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Null until the lookup in the channel effect answers; until then `block` returns without asking
  // anything.
  const peerId = useRef<string | null>(null);
  const myId = Repo.myId;

  // Says nothing once the screen is gone, so a send that fails late does not put its message over
  // another page.
  const showError = useCallback(
    (error: unknown) => {
      if (isMounted()) showMessage(trf('تعذّر الإرسال: {0}', [failureText(error)]));
    },
    [isMounted],
  );
  // A stored message goes straight into the cached thread; the live insert of the same id is then dropped.
  const addSent = useCallback(
    (message: Message) => void addThreadMessage(client, conversationId, message),
    [client, conversationId],
  );
  // Called when the thread opens, when the other person's message arrives live, and when a
  // catch-up found something.
  const markRead = useCallback(() => {
    markThreadRead(client, conversationId).catch(() => {
      // Swallowed: the marking itself never fails, and the list recounts when shown again.
    });
  }, [client, conversationId]);
  // The recorder reports through the same `busy`, `showError` and `addSent` as the other sends, so
  // a stored voice message enters the cached thread the same way.
  const voice = useVoiceRecorder({ conversationId, isMounted, setBusy, showError, onSent: addSent });

  const title = conversation.topic ?? tr('محادثة');
  // A layout effect runs before the frame is painted, so the header does not flash without its
  // title or button. `settingsVersion` is listed though unused inside: with a fixed topic the
  // title stays equal, and the button's translated label would not be renewed without it.
  useLayoutEffect(() => {
    navigation.setOptions({
      title,
      headerRight: () => (
        <IconButton accessibilityLabel={tr('خيارات أخرى')} onPress={() => setMenuOpen(true)} size={40}>
          <Icon name="ellipsis-vertical" size={22} color={ChatColors.ink} />
        </IconButton>
      ),
    });
  }, [navigation, title, settingsVersion]);

  // Everything tied to the open conversation starts here and ends in the cleanup. The handlers
  // keep the `myId` and `markRead` of the render that opened the channel, so anything they need
  // fresh has to come from a ref, a state setter or the query client.
  useEffect(() => {
    markRead();
    channelRef.current = openThreadChannel(conversationId, {
      onMessage: (message) => {
        // A falsy result from `addThreadMessage` means the cache took nothing new, as with a sent
        // message whose live insert follows; such a repeat must neither end the typing line nor
        // mark the thread read again.
        if (!isMounted() || !addThreadMessage(client, conversationId, message)) return;
        // One's own message is still added to the thread, but it says nothing about whether the
        // other person is typing and leaves nothing to mark as read.
        if (message.senderId === myId) return;
        // The message ends the typing line at once. A timer still pending is left alone: it sets
        // false a second time, or the next signal clears it first.
        setPeerTyping(false);
        markRead();
      },
      // No mounted check is needed, as this changes the query cache and no state of this screen.
      onDeleted: (messageId) => removeThreadMessage(client, conversationId, messageId),
      onJoined: () => {
        // Looks the outbox up at each call, so the catch-up sees which ids are waiting at that
        // moment and not when the channel joined.
        const waiting = (id: string) => outboxFor(client).pending.some((p) => p.id === id);
        catchUpThread(client, conversationId, waiting).then(
          (found) => {
            if (found && isMounted()) markRead();
          },
          () => {
            // Swallowed: what was missed shows with the next load of the thread.
          },
        );
      },
      onPeerTyping: () => {
        if (!isMounted()) return;
        setPeerTyping(true);
        // Each signal restarts the wait instead of adding a second timer. Signals at 0 and 2000 ms
        // keep the line up until 5000 ms; without the clearing, the first timer would hide it at
        // 3000 ms.
        if (typingTimer.current !== null) clearTimeout(typingTimer.current);
        typingTimer.current = setTimeout(() => {
          typingTimer.current = null;
          if (isMounted()) setPeerTyping(false);
        }, TYPING_DISPLAY_MS);
      },
    });
    void Repo.conversationPeerId(conversationId).then((id) => {
      peerId.current = id;
    });
    // Clearing the timer and closing the channel also covers a change of `conversationId`, where
    // the screen stays mounted and the mounted checks alone would let old events through.
    return () => {
      if (typingTimer.current !== null) clearTimeout(typingTimer.current);
      typingTimer.current = null;
      channelRef.current?.close();
      channelRef.current = null;
    };
    // Opened once per conversation; the handlers read refs and stable callbacks.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [conversationId]);

  // Keeps the draft and passes the signal on with each change; while no channel is open the signal
  // is simply skipped.
  const changeInput = useCallback((text: string) => {
    setInput(text);
    channelRef.current?.sendTyping();
  }, []);

  // Does not go through `runSend`, because the outbox shows the message itself and there is no
  // stored message to add here. Surrounding spaces are dropped, so "  hi " goes out as "hi" and a
  // draft of spaces alone sends nothing.
  const sendText = useCallback(async () => {
    const text = input.trim();
    if (text === '' || busy) return;
    setBusy(true);
    try {
      // Without a network the message waits in the outbox, already shown, and goes once it is back.
      await outboxFor(client).sendText(conversationId, text);
      // The draft is emptied only after the outbox took the text; a rejection skips this line.
      if (isMounted()) changeInput('');
    } catch (error: unknown) {
      showError(error); // the input keeps the text
    } finally {
      if (isMounted()) setBusy(false);
    }
  }, [busy, changeInput, client, conversationId, input, isMounted, showError]);

  /** Busy while `work` runs; its failure is the thread's error message; the stored message is shown. */
  const runSend = useCallback(
    async (work: () => Promise<Message>) => {
      setBusy(true);
      try {
        // `work` covers the upload as well as the send, so a failure in either ends in the same
        // catch and adds no bubble. The result is added even if the screen has closed meanwhile,
        // since it goes to the cache.
        addSent(await work());
      } catch (error: unknown) {
        showError(error);
      } finally {
        if (isMounted()) setBusy(false);
      }
    },
    [addSent, isMounted, showError],
  );

  // Picking happens before `runSend`, so the screen is not busy while the picker is open. A
  // cancelled pick yields nothing and ends quietly, whereas a refused permission is shown.
  const sendPicture = useCallback(
    async (source: ImageSource) => {
      let picked;
      try {
        picked = await pickImage({ source, quality: CHAT_PICTURE.quality, maxWidth: CHAT_PICTURE.maxWidth });
      } catch (error: unknown) {
        showError(error);
        return;
      }
      if (!picked || !isMounted()) return;
      // Copied to a const so the callback below holds a definite value rather than a `let` that
      // may be undefined.
      const uri = picked.uri;
      await runSend(async () => {
        // The order matters: the message carries the address the upload returns, so a failed read
        // or upload leaves no message pointing at nothing.
        const bytes = await readBytes(uri);
        const url = await Repo.uploadChatMedia(bytes, CHAT_PICTURE.extension, CHAT_PICTURE.contentType);
        return Repo.sendImageMessage(conversationId, url);
      });
    },
    [conversationId, isMounted, runSend, showError],
  );

  const sendFile = useCallback(async () => {
    let picked;
    try {
      picked = await pickFile(CHAT_FILE_TYPES);
    } catch (error: unknown) {
      showError(error);
      return;
    }
    if (!picked || !isMounted()) return;
    const file = picked;
    await runSend(async () => {
      const bytes = await readBytes(file.uri);
      // The plan is made from the file name and settles extension, content type and message kind
      // together. A file planned as an image becomes a picture message, which carries no file
      // name.
      const plan = fileUploadPlan(file.name);
      const url = await Repo.uploadChatMedia(bytes, plan.extension, plan.contentType);
      if (plan.sendAs === 'image') return Repo.sendImageMessage(conversationId, url);
      return Repo.sendFileMessage(conversationId, url, file.name);
    });
  }, [conversationId, isMounted, runSend, showError]);

  const sendLocation = useCallback(async () => {
    let point;
    try {
      point = await pickLocation();
    } catch (error: unknown) {
      showError(error);
      return;
    }
    // Tests the point object and not its numbers, so latitude 0 or longitude 0 is still sent.
    if (!point || !isMounted()) return;
    const { lat, lng } = point;
    await runSend(() => Repo.sendLocationMessage(conversationId, lat, lng));
  }, [conversationId, isMounted, runSend, showError]);

  const onAttachment = useCallback(
    (action: AttachmentAction) => {
      // Camera and gallery are passed on unchanged as the image source. The last branch takes
      // whatever is left, so a new `AttachmentAction` needs its own branch or it would open the
      // location picker.
      if (action === 'camera' || action === 'gallery') void sendPicture(action);
      else if (action === 'file') void sendFile();
      else void sendLocation();
    },
    [sendFile, sendLocation, sendPicture],
  );

  const deleteOwn = useCallback(
    async (message: Message) => {
      try {
        // The bubble leaves the cache only after the repository has deleted the message; on
        // failure it stays in view beside the error.
        await Repo.deleteMessage(message.id);
        removeThreadMessage(client, conversationId, message.id);
      } catch (error: unknown) {
        showError(error);
      }
    },
    [client, conversationId, showError],
  );

  const block = useCallback(async () => {
    const peer = peerId.current;
    if (peer === null) return;
    const yes = await confirmDialog({
      title: tr('حظر هذا الشخص؟'),
      body: tr('لن يصلك منه رسائل ولن تشوف إعلاناته بعد الآن.'),
      cancel: tr('إلغاء'),
      confirm: tr('حظر'),
      destructive: true,
      filled: true,
    });
    if (!yes) return;
    try {
      await Repo.blockUser(peer);
      // If the person left while the request ran, `goBack` would close a page other than this one.
      if (!isMounted()) return;
      // Queued before `goBack`, because this screen is about to disappear and the page underneath
      // has to show the message.
      showMessageOnNextPage(tr('تم حظر الشخص'));
      navigation.goBack();
    } catch (error: unknown) {
      showError(error);
    }
  }, [isMounted, navigation, showError]);

  // On a window 400 wide, a bubble may take up to 288.
  const maxWidth = width * 0.72;

  // Null messages mean still loading and show the spinner; an empty array is a loaded thread with
  // nothing in it and shows the invitation to start. `extraData` carries what the bubbles depend
  // on besides the messages, so that a report or a late `catSex` redraws the warnings.
  return (
    <KeyboardFrame kind="bar" style={styles.page}>
      <SafeAreaView style={styles.fill} edges={['bottom', 'left', 'right']}>
        <OfflineLine visible={!connectivity.online} />
        <MessagesAboveContent style={styles.area}>
          <PawPattern />
          {messages === null ? (
            <SpinnerView testID="thread-spinner" />
          ) : messages.length === 0 ? (
            <View style={styles.centre}>
              <AppText style={styles.empty}>{tr('ابدأ المحادثة…')}</AppText>
            </View>
          ) : (
            <MessageList
              messages={messages}
              myId={myId}
              extraData={[reported, catSex]}
              onLoadOlder={loadOlder}
              loadingOlder={loadingOlder}
              renderMessage={(item) => {
                const own = item.senderId === myId;
                const bubble = (
                  <MessageBubble
                    message={item}
                    own={own}
                    maxWidth={maxWidth}
                    onOpenImage={(url) => openPhotoViewer([url])}
                    onOpenLocation={(lat, lng) => void openUrl(mapSearchUrl(lat, lng))}
                    // Another person chose this address: only web addresses are opened.
                    onOpenFile={(url) => {
                      if (isWebAddress(url)) void openUrl(url);
                    }}
                    onLongPress={own ? () => setMenuFor(item) : undefined}
                  />
                );
                // The warning is for what the other person wrote, so own messages and other kinds
                // of bubble return early, before the body is searched.
                if (own || bubbleKind(item) !== 'text' || !asksForMoney(item.body)) return bubble;
                return (
                  <View>
                    {bubble}
                    <MoneyWarning
                      messageId={item.id}
                      catSex={catSex}
                      maxWidth={maxWidth}
                      reported={reported.has(item.id)}
                      onReported={markReported}
                    />
                  </View>
                );
              }}
            />
          )}
        </MessagesAboveContent>
        {peerTyping ? (
          <View
            style={[styles.typingLine, { justifyContent: rtl ? 'flex-start' : 'flex-end' }]}
            testID="peer-typing"
          >
            <AppText style={styles.typing}>{`${tr('يكتب الآن')} …`}</AppText>
          </View>
        ) : null}
        <ClearOfMessages style={styles.bottom}>
          {voice.recording ? (
            <RecordingBar
              elapsedSeconds={voice.elapsed}
              busy={busy}
              onCancel={() => void voice.cancel()}
              onSend={() => void voice.stopAndSend()}
            />
          ) : (
            <InputBar
              text={input}
              busy={busy}
              onChangeText={changeInput}
              onSend={() => void sendText()}
              onAttach={() => setSheetOpen(true)}
              onRecord={() => void voice.start()}
            />
          )}
        </ClearOfMessages>
        <AttachmentSheet visible={sheetOpen} onClose={() => setSheetOpen(false)} onChoose={onAttachment} />
        <MessageMenu
          visible={menuFor !== null}
          onClose={() => setMenuFor(null)}
          onDelete={() => {
            // `menuFor` is the value from the render that drew the menu, so the right message is
            // deleted even if `onClose` has already reset the state.
            if (menuFor) void deleteOwn(menuFor);
          }}
        />
        <ThreadMenu visible={menuOpen} onClose={() => setMenuOpen(false)} onChoose={() => void block()} />
      </SafeAreaView>
    </KeyboardFrame>
  );
}

/**
 * `typingLine` leaves `justifyContent` to the render: a row starts at the right in a right-to-left
 * layout, so `flex-start` there and `flex-end` otherwise reach the same edge.
 */
const styles = StyleSheet.create({
  page: { backgroundColor: ChatColors.cream },
  fill: { flex: 1 },
  area: { flex: 1, overflow: 'hidden' },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: Spacing.x3l },
  empty: { fontSize: FontSizes.base, color: ChatColors.grey, textAlign: 'center' },
  // Against the right edge in both languages.
  typingLine: { flexDirection: 'row', paddingHorizontal: Spacing.xxl, paddingBottom: Spacing.xs },
  typing: { fontSize: FontSizes.xsPlus, fontStyle: 'italic', color: ChatColors.teal },
  bottom: { borderTopWidth: 1, borderTopColor: ChatColors.beige, backgroundColor: ChatColors.cream },
});

/*
 * Drives voice notes through the rendered chat thread and the audio bubble, with the repository,
 * recorder, files and players replaced by fakes. The recording cases share one path: render the
 * thread, press the microphone, move fake time forward, then send or cancel and check the calls
 * that reached the fakes. The bubble cases emit player events by hand and read the time and button
 * shown. Fakes, the snackbar and the timers are shared by the whole module, so they are set again
 * before each case.
 */
import { freshQueries } from '../../__testing__/query_wrapper';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { Conversation, Message } from '../../models';
import { resetPlatformFakes } from '../../platform/__fakes__';
import { fakePlayers } from '../../platform/__fakes__/audio_player';
import { fakeFiles } from '../../platform/__fakes__/files';
import { lastFakeRecorder } from '../../platform/__fakes__/recorder';
import { deleteFile } from '../../platform/files';
import { VOICE_NOTE_SETTINGS } from '../../platform/recorder';
import { Repo } from '../../repository';
import { AppSettings } from '../../settings';
import { snackbar } from '../../widgets/snackbar';
import { fakeNavigation, answerChat, threadPage } from './__testing__/chat_fixtures';
import { _AudioBubble } from './audio_bubble';
import { ChatThreadScreen } from './thread_page';

// Jest lifts these calls above the imports, so the factory loads its helper with `requireActual`
// instead of using an imported name.
jest.mock('../../repository', () => jest.requireActual('../../__testing__/repo_mock').repoModule());
jest.mock('../../widgets/location_picker', () => ({ pickLocation: jest.fn() }));
jest.mock('../../widgets/photo_viewer', () => ({ openPhotoViewer: jest.fn() }));

const repo = jest.mocked(Repo);
/**
 * The group captures the number in the file name, which one case compares with the clock.
 */
const VOICE_PATH = /^file:\/\/\/fake\/cache\/voice_(\d+)\.m4a$/;

/** Where the last recording was started. */
function recordedPath(): string {
  // Throwing makes a recording that never started fail with a clear message, and narrows the path
  // to a string for the callers.
  const path = lastFakeRecorder().startedPath;
  if (!path) throw new Error('not recording');
  return path;
}

function renderThread() {
  const nav = fakeNavigation();
  return render(
    <ChatThreadScreen
      navigation={nav.asProp<'ChatThread'>()}
      route={{ key: 'k', name: 'ChatThread', params: { conversation: new Conversation('c1', 'Mishmish') } }}
    />,
    { wrapper: freshQueries() },
  );
}

/**
 * Waits for the empty thread before pressing, and for the recording bar before returning. The hook
 * sets its interval before it sets `recording`, so once the bar shows, the tick is already
 * running. The returned time is the lower bound for the timestamp in the file name.
 */
async function startRecording(): Promise<number> {
  renderThread();
  await screen.findByText('Start the conversation…');
  const pressedAt = Date.now();
  fireEvent.press(screen.getByRole('button', { name: 'Record a voice message' }));
  await screen.findByTestId('recording-bar');
  return pressedAt;
}

// The cases find buttons and messages by their English text, while the hook passes Arabic text to
// `tr`.
beforeAll(async () => {
  await AppSettings.instance.setLang('en');
});

beforeEach(() => {
  answerChat();
  resetPlatformFakes();
  // The snackbar outlives a rendered screen, so a message from an earlier case would otherwise
  // satisfy or break a later check.
  snackbar.current = undefined;
  // Fake timers let a case run 65 ticks at once; they also replace `Date`, so `Date.now()` follows
  // the fake clock.
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('recording a voice note', () => {
  test('a refused microphone says so and stays in input mode', async () => {
    renderThread();
    await screen.findByText('Start the conversation…');
    // Possible before the press because the hook creates its recorder on mount, not at the first
    // recording.
    lastFakeRecorder().hasPermission.mockResolvedValue(false);
    fireEvent.press(screen.getByRole('button', { name: 'Record a voice message' }));
    await waitFor(() =>
      expect(snackbar.current?.text).toBe('Microphone permission is needed to record a voice message'),
    );
    expect(screen.queryByTestId('recording-bar')).toBeNull();
    expect(lastFakeRecorder().start).not.toHaveBeenCalled();
  });

  test('records into voice_<now>.m4a in the temporary directory with the voice-note settings', async () => {
    const pressedAt = await startRecording();
    expect(lastFakeRecorder().start).toHaveBeenCalledWith(
      expect.stringMatching(VOICE_PATH),
      VOICE_NOTE_SETTINGS,
    );
    // If the path did not match, this would be NaN and both comparisons below would fail. A range
    // is used because the clock may move while the screen is awaited.
    const startedAt = Number(VOICE_PATH.exec(recordedPath())?.[1]);
    expect(startedAt).toBeGreaterThanOrEqual(pressedAt);
    expect(startedAt).toBeLessThanOrEqual(Date.now());
    // Spelled out in full, so a change to any recording setting has to be made here as well.
    expect(VOICE_NOTE_SETTINGS).toEqual({
      encoder: 'aacLc',
      bitRate: 128000,
      sampleRate: 44100,
      numChannels: 2,
      autoGain: false,
      echoCancel: false,
      noiseSuppress: false,
    });
    expect(screen.getByText('Recording…')).toBeTruthy();
  });

  test('a 65-second recording shows 1:05 and is sent with 65 000 ms, then its file is deleted', async () => {
    await startRecording();
    expect(screen.getByTestId('recording-time').props.children).toBe('0:00');
    // Fires the 1000 ms interval 65 times, which shows as 1:05 and is sent as 65 × 1000 = 65000
    // ms.
    act(() => jest.advanceTimersByTime(65_000));
    expect(screen.getByTestId('recording-time').props.children).toBe('1:05');
    fireEvent.press(screen.getByRole('button', { name: 'Send recording' }));
    await waitFor(() =>
      expect(repo.sendVoiceMessage).toHaveBeenCalledWith('c1', 'https://cdn.test/chat/me/file', 65000),
    );
    expect(repo.uploadChatMedia).toHaveBeenCalledWith(new Uint8Array([0, 1, 2, 3]), 'm4a', 'audio/mp4');
    expect(deleteFile).toHaveBeenCalledWith(recordedPath());
    expect(fakeFiles.has(recordedPath())).toBe(false);
    expect(screen.queryByTestId('recording-bar')).toBeNull();
  });

  test('a recording stopped after 0.6 s is sent with the length 0', async () => {
    await startRecording();
    // The first tick would come at 1000 ms, so the counter is still 0 when the recording is sent.
    act(() => jest.advanceTimersByTime(600));
    fireEvent.press(screen.getByRole('button', { name: 'Send recording' }));
    await waitFor(() => expect(repo.sendVoiceMessage).toHaveBeenCalledWith('c1', expect.any(String), 0));
  });

  test('the browser recording is uploaded with its own type', async () => {
    await startRecording();
    const recorder = lastFakeRecorder();
    // Stands in for a recorder that ignores the given path and reports a blob uri. The byte 7
    // exists only under that uri, so the upload check proves that the reported uri, type and
    // extension are used.
    recorder.stop.mockImplementation(async () => {
      fakeFiles.set('blob:rec', new Uint8Array([7]));
      return { uri: 'blob:rec', contentType: 'audio/webm', extension: 'webm' };
    });
    fireEvent.press(screen.getByRole('button', { name: 'Send recording' }));
    await waitFor(() =>
      expect(repo.uploadChatMedia).toHaveBeenCalledWith(new Uint8Array([7]), 'webm', 'audio/webm'),
    );
  });

  test('an empty recording is dropped silently', async () => {
    await startRecording();
    // Stopping still succeeds; the hook returns once it has read zero bytes, before any upload.
    lastFakeRecorder().recordedBytes = new Uint8Array([]);
    fireEvent.press(screen.getByRole('button', { name: 'Send recording' }));
    // The busy state ends in the hook's `finally`, so waiting for it to go lets the attempt finish
    // before the checks that nothing happened.
    await waitFor(() => expect(screen.queryByTestId('chat-busy')).toBeNull());
    expect(repo.uploadChatMedia).not.toHaveBeenCalled();
    expect(snackbar.current).toBeUndefined();
  });

  test('when the recorder reports no path the remembered one is read', async () => {
    await startRecording();
    const recorder = lastFakeRecorder();
    const path = recordedPath();
    // With a null uri, the byte 3 can be found only through the path remembered at the start.
    recorder.stop.mockImplementation(async () => {
      fakeFiles.set(path, new Uint8Array([3]));
      return { uri: null, contentType: 'audio/mp4', extension: 'm4a' };
    });
    fireEvent.press(screen.getByRole('button', { name: 'Send recording' }));
    await waitFor(() =>
      expect(repo.uploadChatMedia).toHaveBeenCalledWith(new Uint8Array([3]), 'm4a', 'audio/mp4'),
    );
  });

  test('an upload failure says so and keeps the local file', async () => {
    repo.uploadChatMedia.mockRejectedValue(new Error('storage full'));
    await startRecording();
    fireEvent.press(screen.getByRole('button', { name: 'Send recording' }));
    await waitFor(() => expect(snackbar.current?.text).toBe("Couldn't send: storage full"));
    // The upload rejects before the deletion is reached, so the file is still there. The
    // microphone button is back because `recording` was cleared before the upload began.
    expect(fakeFiles.has(recordedPath())).toBe(true);
    expect(deleteFile).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name: 'Record a voice message' })).toBeTruthy();
  });

  test('cancelling deletes the file and sends nothing', async () => {
    await startRecording();
    act(() => jest.advanceTimersByTime(3000));
    fireEvent.press(screen.getByRole('button', { name: 'Cancel recording' }));
    await waitFor(() => expect(screen.queryByTestId('recording-bar')).toBeNull());
    expect(lastFakeRecorder().stop).toHaveBeenCalled();
    expect(deleteFile).toHaveBeenCalledWith(recordedPath());
    expect(fakeFiles.has(recordedPath())).toBe(false);
    expect(repo.uploadChatMedia).not.toHaveBeenCalled();
    expect(repo.sendVoiceMessage).not.toHaveBeenCalled();
  });

  test('closing the thread while recording stops the tick and disposes the recorder', async () => {
    await startRecording();
    const recorder = lastFakeRecorder();
    // Taken while the tick is running. The check after closing asks for fewer timers, not for
    // none, since others may be pending.
    const withTick = jest.getTimerCount();
    screen.unmount();
    expect(recorder.dispose).toHaveBeenCalled();
    expect(jest.getTimerCount()).toBeLessThan(withTick);
    // Gives a leftover tick time to run after the thread has closed.
    act(() => jest.advanceTimersByTime(5000));
    expect(repo.uploadChatMedia).not.toHaveBeenCalled();
  });
});

describe('_AudioBubble', () => {
  // The newest fake player belongs to the bubble just rendered. The default 65,000 ms reads as
  // 1:05, easy to tell from a playing position.
  function renderBubble(durationMs = 65_000) {
    const view = render(<_AudioBubble url="https://cdn.test/v.m4a" durationMs={durationMs} own={false} />);
    const player = fakePlayers[fakePlayers.length - 1];
    if (!player) throw new Error('no player');
    return { view, player };
  }

  test('shows the length, plays the address, and after finishing shows the full length and play again', () => {
    const { player } = renderBubble();
    expect(screen.getByTestId('audio-time').props.children).toBe('1:05');
    fireEvent.press(screen.getByRole('button', { name: 'Play' }));
    expect(player.play).toHaveBeenCalledWith('https://cdn.test/v.m4a');
    // 3,400 ms shows as 0:03, since the display has whole seconds only. Finishing then replaces
    // the position with the full 1:05.
    act(() => {
      player.emitState('playing');
      player.emitPosition(3_400);
    });
    expect(screen.getByTestId('audio-time').props.children).toBe('0:03');
    fireEvent.press(screen.getByRole('button', { name: 'Pause' }));
    expect(player.pause).toHaveBeenCalled();
    act(() => player.emitComplete());
    expect(screen.getByTestId('audio-time').props.children).toBe('1:05');
    expect(screen.getByRole('button', { name: 'Play' })).toBeTruthy();
  });

  test('a message sent with 0 shows 0:00 until the player reports the real length', () => {
    const { player } = renderBubble(0);
    expect(screen.getByTestId('audio-time').props.children).toBe('0:00');
    // A reported length of 0 leaves 0:00 in place; the later 4,200 ms shows as 0:04.
    act(() => player.emitDuration(0));
    expect(screen.getByTestId('audio-time').props.children).toBe('0:00');
    act(() => player.emitDuration(4_200));
    expect(screen.getByTestId('audio-time').props.children).toBe('0:04');
  });

  test('every bubble owns a player, and leaving cancels its subscriptions and disposes it', () => {
    render(
      <>
        <_AudioBubble url="a" durationMs={1000} own />
        <_AudioBubble url="b" durationMs={1000} own={false} />
      </>,
    );
    // Checked first because `every` is true for an empty array, so the next check would pass with
    // no players. It also needs the players of earlier cases to be cleared.
    expect(fakePlayers).toHaveLength(2);
    expect(fakePlayers.every((p) => p.listenerCount === 4)).toBe(true);
    screen.unmount();
    // A count of 0 after unmounting shows that each of the four subscriptions per bubble was
    // cancelled, not just that the player was disposed.
    expect(fakePlayers.every((p) => p.listenerCount === 0 && p.disposed)).toBe(true);
  });
});

test('a voice message in the thread is drawn with its own player', async () => {
  // The file-level `beforeEach` has already switched fake timers on; this case goes back to real
  // time.
  jest.useRealTimers();
  // Set before rendering, so the first load already returns the voice message; its 7000 ms appears
  // as 0:07.
  repo.conversationMessages.mockResolvedValue(
    threadPage([
      Message.fromMap({
        id: 'v1',
        sender_id: 'peer',
        body: '',
        kind: 'audio',
        media_url: 'https://cdn.test/v.m4a',
        duration_ms: 7000,
      }),
    ]),
  );
  renderThread();
  expect(await screen.findByTestId('audio-bubble')).toBeTruthy();
  expect(screen.getByText('0:07')).toBeTruthy();
});

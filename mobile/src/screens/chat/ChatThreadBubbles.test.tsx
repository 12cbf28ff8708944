import { Image, StyleSheet } from 'react-native';
import { act, configure, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { deviceMocks } from '../../../jest/deviceMocks';
import type { ChatMessage, Driver } from '../../app/records';
import { setUpCannedWorkspace } from '../../../test/cannedWorkspace';
import { ann, companyReply, driverUser } from '../../../test/fixtures';
import { recordingNav } from '../../../test/navigation';
import type { SignedInScreen } from '../../../test/render';
import { resetAudio } from '../../platform/audio';
import { C } from '../../ui';
import { ChatThreadScreen } from './ChatThreadScreen';

// What the thread draws for records the server hands out in many shapes; the sending paths run
// against the real server in ChatThreadScreen.test.tsx.

jest.setTimeout(60_000);
configure({ asyncUtilTimeout: 15_000 });

const workspace = setUpCannedWorkspace();
beforeEach(() => resetAudio());

function message(id: number, fields: Partial<ChatMessage>): ChatMessage {
  return { id, from: 'admin', type: 'text', content: '', time: `09:${String(id % 60).padStart(2, '0')}`, ...fields };
}

async function showThread(
  messages: ChatMessage[],
  { as = 'dispatcher', drivers = [ann] }: { as?: 'dispatcher' | 'driver'; drivers?: Driver[] } = {},
): Promise<SignedInScreen> {
  const reply = companyReply({ drivers, chats: { [String(ann.id)]: messages } });
  return workspace.show(
    reply,
    (company) => (
      <ChatThreadScreen route={{ name: 'ChatThread', driverId: ann.id }} nav={recordingNav()} company={company} />
    ),
    as === 'driver' ? driverUser : undefined,
  );
}

const bubble = (id: number) => screen.getByTestId(`message-${id}`);
const sideOf = (id: number) => StyleSheet.flatten(bubble(id).props.style).alignSelf;

describe('bubbles', () => {
  it('draws every type on its sender’s side', async () => {
    const place = 'Dallas, TX\nhttps://www.google.com/maps/search/?api=1&query=32.77670,-96.79700';
    await showThread([
      message(1, { from: 'admin', content: 'Where are you?' }),
      message(2, { from: ann.id, content: 'Near Waco' }),
      message(3, { from: ann.id, type: 'voice', content: '0:07', mediaUrl: '/uploads/a.m4a' }),
      message(4, { from: ann.id, type: 'image', content: 'Photo', mediaUrl: 'https://cdn.test/p.jpg' }),
      message(5, { from: ann.id, type: 'location', content: place, lat: 32.7767, lng: -96.797 }),
      message(6, { from: ann.id, type: 'location', content: '\nonly a link', lat: 0, lng: -96.797 }),
      message(7, { from: 'system', type: 'system', content: 'Load LD-7 was assigned to Ann Lee' }),
      message(8, { from: 'admin', type: 'sticker' as ChatMessage['type'], content: 'thumbs-up' }),
      message(9, { from: 'admin', type: 'image', content: '', mediaUrl: null }),
      message(10, { from: 'admin', type: 'voice', content: '', mediaUrl: null }),
    ]);

    expect(sideOf(1)).toBe('flex-end');
    expect(StyleSheet.flatten(within(bubble(1)).getByText('Where are you?').props.style).color).toBe(C.bg);
    expect(sideOf(2)).toBe('flex-start');
    expect(within(bubble(2)).getByText('09:02')).toBeTruthy();

    expect(within(bubble(3)).getByText('▶')).toBeTruthy();
    expect(within(bubble(3)).getByText('0:07')).toBeTruthy();
    expect(within(bubble(10)).getByText('0:00')).toBeTruthy();

    const picture = within(bubble(4)).UNSAFE_getByType(Image);
    expect(picture.props.source).toEqual({ uri: 'https://cdn.test/p.jpg' });
    expect(StyleSheet.flatten(picture.props.style)).toMatchObject({ width: 220, height: 165 });
    expect(within(bubble(4)).getByText('📷 Photo')).toBeTruthy();
    expect(within(bubble(9)).getByText('📷 Photo attachment')).toBeTruthy();

    expect(within(bubble(5)).getByText('📍 Dallas, TX')).toBeTruthy();
    expect(within(bubble(5)).getByText('32.77670, -96.79700')).toBeTruthy();
    expect(within(bubble(6)).getByText('📍 \nonly a link')).toBeTruthy();
    expect(within(bubble(6)).queryByText('Open in Google Maps')).toBeNull();

    expect(bubble(7)).toHaveTextContent('Load LD-7 was assigned to Ann Lee');
    expect(StyleSheet.flatten(bubble(7).props.style)).toMatchObject({ fontStyle: 'italic', alignSelf: 'center' });
    expect(within(bubble(8)).queryByText('thumbs-up')).toBeNull();
    expect(within(bubble(8)).getByText('09:08')).toBeTruthy();
    expect(screen.queryByText('Say hello 👋')).toBeNull();
  });

  it('plays the sender’s own file that never reached the server, and tells the other side it did not', async () => {
    const local = 'file:///data/user/0/com.ferrolane.app/cache/Audio/recording-3.m4a';
    const photo = 'file:///data/user/0/com.ferrolane.app/cache/ImagePicker/p.jpg';
    const messages = [
      message(1, { from: ann.id, type: 'voice', content: '0:04', mediaUrl: local }),
      message(2, { from: ann.id, type: 'image', content: 'Photo', mediaUrl: photo }),
      message(3, { from: ann.id, type: 'image', content: 'Photo', mediaUrl: 'pending' }),
    ];
    const view = await showThread(messages, { as: 'driver' });
    expect(screen.queryByText('Media not uploaded')).toBeNull();
    expect(within(bubble(2)).UNSAFE_getByType(Image).props.source).toEqual({ uri: photo });
    fireEvent.press(screen.getByTestId('voice-play-1'));
    expect(deviceMocks.audio.lastPlayer().source).toBe(local);
    view.unmount();

    await showThread(messages);
    for (const id of [1, 2, 3]) expect(within(bubble(id)).getByText('Media not uploaded')).toBeTruthy();
    expect(within(bubble(2)).UNSAFE_queryByType(Image)).toBeNull();
  });

  it('titles a conversation whose driver has left with nothing, and still lists it', async () => {
    await showThread([message(1, { from: ann.id, content: 'Bye' })], { drivers: [] });
    expect(screen.getByText('Driver')).toBeTruthy();
    expect(screen.queryByText('ANN LEE')).toBeNull();
    expect(screen.getByText('Bye')).toBeTruthy();
  });
});

describe('playing voice notes', () => {
  const notes = [
    message(1, { from: ann.id, type: 'voice', content: '0:07', mediaUrl: '/uploads/one.m4a' }),
    message(2, { from: ann.id, type: 'voice', content: '0:12', mediaUrl: '/uploads/two.m4a' }),
  ];
  const progressOf = (id: number) => StyleSheet.flatten(screen.getByTestId(`voice-progress-${id}`).props.style).width;
  const report = (status: Parameters<ReturnType<typeof deviceMocks.audio.lastPlayer>['emitStatus']>[0]) =>
    act(() => deviceMocks.audio.lastPlayer().emitStatus(status));

  it('plays one note at a time with its progress; pause keeps the bar, stop empties every bar', async () => {
    const view = await showThread(notes);
    fireEvent.press(screen.getByTestId('voice-play-1'));
    const first = deviceMocks.audio.lastPlayer();
    expect(first.source).toBe(`${view.store().getApiUrl()}/uploads/one.m4a`);
    expect(first.play).toHaveBeenCalled();
    expect(within(bubble(1)).getByText('⏸')).toBeTruthy();
    report({ currentTime: 3.5, duration: 7, playing: true });
    expect(progressOf(1)).toBe('50%');

    // Another note stops the first, whose bar keeps its last value.
    fireEvent.press(screen.getByTestId('voice-play-2'));
    expect(first.remove).toHaveBeenCalled();
    expect(deviceMocks.audio.players).toHaveLength(2);
    expect(within(bubble(1)).getByText('▶')).toBeTruthy();
    expect(within(bubble(2)).getByText('⏸')).toBeTruthy();
    report({ currentTime: 3, duration: 12, playing: true });
    expect(progressOf(1)).toBe('50%');
    expect(progressOf(2)).toBe('25%');

    // Pause: the control shows ▶ again and the bar stays.
    fireEvent.press(screen.getByTestId('voice-play-2'));
    expect(deviceMocks.audio.lastPlayer().pause).toHaveBeenCalled();
    expect(within(bubble(2)).getByText('▶')).toBeTruthy();
    expect(progressOf(2)).toBe('25%');

    // ▶ on the paused note plays it again with a new player; ⏹ empties every bar.
    fireEvent.press(screen.getByTestId('voice-play-2'));
    expect(deviceMocks.audio.players).toHaveLength(3);
    fireEvent.press(screen.getByTestId('voice-stop-2'));
    expect(deviceMocks.audio.lastPlayer().remove).toHaveBeenCalled();
    expect(progressOf(1)).toBe('0%');
    expect(progressOf(2)).toBe('0%');
    expect(screen.queryByText('⏸')).toBeNull();
  });

  it('fills the bar when a note ends and frees its player; the player goes with the screen', async () => {
    const view = await showThread(notes);
    fireEvent.press(screen.getByTestId('voice-play-1'));
    act(() => deviceMocks.audio.lastPlayer().finish(7));
    expect(progressOf(1)).toBe('100%');
    expect(within(bubble(1)).getByText('▶')).toBeTruthy();
    expect(deviceMocks.audio.lastPlayer().remove).toHaveBeenCalled();

    fireEvent.press(screen.getByTestId('voice-play-2'));
    view.unmount();
    expect(deviceMocks.audio.lastPlayer().remove).toHaveBeenCalled();
  });

  it('says when playback is missing or fails', async () => {
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const view = await showThread(notes);
    deviceMocks.audio.setAvailable(false);
    fireEvent.press(screen.getByTestId('voice-play-1'));
    await waitFor(() => expect(view.store().toast).toBe('Audio playback is not available.'));

    deviceMocks.audio.setAvailable(true);
    deviceMocks.audio.createAudioPlayer.mockImplementationOnce(() => {
      throw new Error('Unsupported file');
    });
    fireEvent.press(screen.getByTestId('voice-play-1'));
    await waitFor(() => expect(view.store().toast).toBe('Could not play audio: Unsupported file'));
    expect(within(bubble(1)).getByText('▶')).toBeTruthy();
  });
});

describe('a long conversation', () => {
  it('opens at the newest of 2,000 messages, drawing only a window of them', async () => {
    const many = Array.from({ length: 2000 }, (_, index) =>
      message(index + 1, { from: index % 2 ? ann.id : 'admin', content: `Message number ${index + 1}` }),
    );
    const view = await showThread([]);
    // The list's first drawing: the conversation arrives whole, as a reload brings it.
    const started = performance.now();
    act(() => view.store().updateCompany((company) => ({ ...company, chats: { [String(ann.id)]: many } })));
    const firstDrawMs = performance.now() - started;
    expect(screen.getByText('Message number 2000')).toBeTruthy();
    expect(screen.queryByText('Message number 1')).toBeNull();
    const bubbles = screen.queryAllByTestId(/^message-/).length;
    expect(bubbles).toBeLessThan(100);
    process.stdout.write(`2,000-message thread: first draw ${Math.round(firstDrawMs)} ms, ${bubbles} bubbles drawn\n`);
  });
});

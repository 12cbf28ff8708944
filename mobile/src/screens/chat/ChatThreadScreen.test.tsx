import { act, configure, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { deviceMocks } from '../../../jest/deviceMocks';
import type { ChatMessage, Id } from '../../app/records';
import { setUpCompanyServer } from '../../../test/companyServer';
import { quietApiLogs } from '../../../test/logs';
import { recordingNav, type RecordingNavigation } from '../../../test/navigation';
import { goOffline, renderSignedIn, typeInto, type SignedInScreen } from '../../../test/render';
import type { SeededCompany } from '../../../test/seed';
import { settle } from '../../../test/wait';
import { resetAudio } from '../../platform/audio';
import { DialogHost } from '../../platform/dialogs';
import { ChatThreadScreen } from './ChatThreadScreen';

jest.setTimeout(120_000);
configure({ asyncUtilTimeout: 15_000 });

const server = setUpCompanyServer();
quietApiLogs();

beforeEach(() => resetAudio());

interface Thread extends SignedInScreen {
  nav: RecordingNavigation;
  driverId: Id;
}

async function openThread(acme: SeededCompany, as: 'dispatcher' | 'driver' = 'dispatcher'): Promise<Thread> {
  const nav = recordingNav();
  const driverId = acme.drivers[0].driverId;
  const account = as === 'dispatcher' ? acme.dispatcher : acme.drivers[0];
  const view = await renderSignedIn(account, (company) => (
    <>
      <ChatThreadScreen route={{ name: 'ChatThread', driverId }} nav={nav} company={company} />
      <DialogHost />
    </>
  ));
  return { ...view, nav, driverId };
}

const chatPath = (acme: SeededCompany) => `/api/company/${acme.companyId}/chats/${acme.drivers[0].driverId}`;

async function serverChat(acme: SeededCompany): Promise<ChatMessage[]> {
  return server.as(acme.dispatcher).get<ChatMessage[]>(chatPath(acme));
}

async function expectToast(view: SignedInScreen, text: string) {
  await waitFor(() => expect(view.store().toast).toBe(text));
}

function pressDialog(label: string) {
  act(() => deviceMocks.dialogs.press(label));
}

const messagePosts = () => server.faults.requestsTo('POST', /\/chats\/[^/]+$/);
const uploads = () => server.faults.requestsTo('POST', /\/chats\/[^/]+\/media$/);

describe('the header', () => {
  it('names the driver on dispatch side, asks for a position, and goes back', async () => {
    const acme = await server.seed({ drivers: ['Ann Lee'] });
    const view = await openThread(acme);
    expect(screen.getByText('ANN LEE')).toBeTruthy();
    expect(screen.getByText('Driver')).toBeTruthy();
    expect(screen.getByText('Say hello 👋')).toBeTruthy();

    fireEvent.press(screen.getByText('📍 Request Location'));
    await expectToast(view, 'Location request sent.');
    const requests = await server
      .as(acme.dispatcher)
      .get<Array<{ driverId: Id; status: string }>>(`/api/company/${acme.companyId}/location-requests`);
    expect(requests).toEqual([expect.objectContaining({ driverId: acme.drivers[0].driverId, status: 'pending' })]);

    fireEvent.press(screen.getByLabelText('Back'));
    expect(view.nav.backs).toBe(1);
  });

  it('is "Dispatcher" on the driver side, whose back arrow reads everything', async () => {
    const acme = await server.seed({ drivers: 1 });
    const view = await openThread(acme, 'driver');
    expect(screen.getByText('DISPATCHER')).toBeTruthy();
    expect(screen.getByText('Company dispatch')).toBeTruthy();
    expect(screen.queryByText('📍 Request Location')).toBeNull();
    fireEvent.press(screen.getByLabelText('Back'));
    expect(view.nav).toMatchObject({ backs: 0, readAlls: 1 });
  });
});

describe('sending text', () => {
  it('sends the text as typed, blanks around it included, from the keyboard or the send button', async () => {
    const acme = await server.seed({ drivers: 1 });
    const view = await openThread(acme, 'driver');
    typeInto('Message...', '   ');
    fireEvent.press(screen.getByLabelText('Send'));
    typeInto('Message...', '  At the dock ');
    fireEvent(screen.getByPlaceholderText('Message...'), 'submitEditing');
    expect(screen.getByPlaceholderText('Message...').props.value).toBe('');
    typeInto('Message...', 'Door 4');
    fireEvent.press(screen.getByLabelText('Send'));

    await waitFor(async () =>
      expect((await serverChat(acme)).map((m) => [m.from, m.content])).toEqual([
        [String(acme.drivers[0].driverId), '  At the dock '],
        [String(acme.drivers[0].driverId), 'Door 4'],
      ]),
    );
    expect(messagePosts()).toHaveLength(2);
    const [first] = view.company().chats?.[String(view.driverId)] ?? [];
    expect(first).toMatchObject({ type: 'text', content: '  At the dock ', from: view.driverId });
  });

  it('says a refused message was not sent, keeps it, and sends it again with "↻ Resend"', async () => {
    const acme = await server.seed({ drivers: 1 });
    const view = await openThread(acme);
    server.faults.refuseNext('POST', /\/chats\/[^/]+$/, { status: 403, error: 'This driver has left the company' });
    typeInto('Message...', 'Call me');
    fireEvent.press(screen.getByLabelText('Send'));
    await expectToast(view, 'Message not sent: This driver has left the company');
    expect(view.store().toastKind).toBe('error');
    expect(screen.getByText('Call me')).toBeTruthy();
    expect(await serverChat(acme)).toEqual([]);

    fireEvent.press(await screen.findByText('↻ Resend'));
    await waitFor(async () => expect((await serverChat(acme)).map((m) => m.content)).toEqual(['Call me']));
    await waitFor(() => expect(screen.queryByText('↻ Resend')).toBeNull());
    // The same message, under the same id: one bubble, one stored copy.
    const [refused, resent] = messagePosts();
    expect(resent.body).toMatchObject({ id: (refused.body as { id: number }).id });
    expect(screen.getAllByText('Call me')).toHaveLength(1);
  });

  it('keeps a message written without signal waiting with ⏳, and sends it when the signal returns', async () => {
    const acme = await server.seed({ drivers: 1 });
    const view = await openThread(acme);
    await goOffline(view);
    typeInto('Message...', 'Running late');
    fireEvent.press(screen.getByLabelText('Send'));
    const bubble = await screen.findByTestId(/^message-/);
    expect(within(bubble).getByText(/⏳/)).toBeTruthy();
    expect(view.store().toast).toBeNull();

    await act(async () => {
      view.store().setApiUrl(server.apiUrl);
      view.store().setApiOnline(true);
    });
    await waitFor(async () => expect((await serverChat(acme)).map((m) => m.content)).toEqual(['Running late']));
    await waitFor(() => expect(within(screen.getByTestId(/^message-/)).queryByText(/⏳/)).toBeNull());
  });
});

describe('following the conversation', () => {
  it("shows the other side's messages as the reloads bring them, newest at the bottom", async () => {
    const acme = await server.seed({ drivers: 1, messages: [{ driver: 0, from: 'driver', text: 'Loaded at dock 4' }] });
    const view = await openThread(acme);
    expect(screen.getByText('Loaded at dock 4')).toBeTruthy();
    await server.as(acme.drivers[0]).post(chatPath(acme), { type: 'text', content: 'Leaving now', time: '10:02' });
    // Conversations enter the record with the sync loop's full reloads.
    await act(async () => {
      await view.store().loadCompanyFromServer(acme.companyId);
    });
    expect(await screen.findByText('Leaving now')).toBeTruthy();
    // Drawn upside down: the first item of the inverted list is the newest message.
    const list = screen.getByTestId('chat-messages');
    expect(list.props.data.map((m: ChatMessage) => m.content)).toEqual(['Leaving now', 'Loaded at dock 4']);
  });
});

describe('recording a voice note', () => {
  it('records, shows the banner with its clock, uploads the file and sends its length', async () => {
    const acme = await server.seed({ drivers: 1 });
    const view = await openThread(acme);
    fireEvent.press(screen.getByLabelText('Record voice message'));
    expect(await screen.findByText('🔴 Recording... 0:00')).toBeTruthy();
    expect(screen.getByPlaceholderText('Message...').props.editable).toBe(false);
    expect(screen.getByLabelText('Stop recording')).toHaveTextContent('⏹');
    expect(await screen.findByText('🔴 Recording... 0:01', {}, { timeout: 3000 })).toBeTruthy();

    const release = server.faults.hold('POST', /\/media$/);
    fireEvent.press(within(screen.getByTestId('recording-banner')).getByText('⏹ Stop'));
    await expectToast(view, 'Uploading voice message...');
    release();
    await expectToast(view, 'Voice message sent!');
    expect(screen.queryByTestId('recording-banner')).toBeNull();
    const [voice] = await serverChat(acme);
    expect(voice).toMatchObject({ type: 'voice', content: '0:01', from: 'admin' });
    expect(voice.mediaUrl).toMatch(/^\/uploads\//);
    expect(uploads()).toHaveLength(1);
    expect(deviceMocks.audio.recorders[0].options).toMatchObject({ extension: '.m4a', sampleRate: 22050, numberOfChannels: 1, bitRate: 32000 });
  });

  it.each([
    [
      'the build has no audio',
      () => deviceMocks.audio.setAvailable(false),
      'Voice recording is not available in this build.',
    ],
    [
      'the microphone is refused',
      () => deviceMocks.audio.setPermission('denied'),
      'Microphone permission is required for voice messages.',
    ],
    [
      'the recorder cannot start',
      () => deviceMocks.audio.setStartError(new Error('Microphone busy')),
      'Could not start recording: Microphone busy',
    ],
  ])('starts nothing when %s', async (_case, arrange, toast) => {
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const acme = await server.seed({ drivers: 1 });
    const view = await openThread(acme);
    arrange();
    fireEvent.press(screen.getByLabelText('Record voice message'));
    await expectToast(view, toast);
    expect(view.store().toastKind).toBe('error');
    expect(screen.queryByTestId('recording-banner')).toBeNull();
    expect(screen.getByLabelText('Record voice message')).toBeTruthy();
  });

  it('says a recording that cannot be saved was not, and sends nothing', async () => {
    const acme = await server.seed({ drivers: 1 });
    const view = await openThread(acme);
    fireEvent.press(screen.getByLabelText('Record voice message'));
    await screen.findByTestId('recording-banner');
    deviceMocks.audio.setStopError(new Error('Disk full'));
    fireEvent.press(screen.getByLabelText('Stop recording'));
    await expectToast(view, 'Failed to save recording.');
    expect(screen.queryByTestId('recording-banner')).toBeNull();
    await settle(200);
    expect(uploads()).toHaveLength(0);
    expect(messagePosts()).toHaveLength(0);
  });

  it('adds a voice note recorded without signal at once, playable from the phone, without a toast', async () => {
    const acme = await server.seed({ drivers: 1 });
    const view = await openThread(acme);
    await goOffline(view);
    fireEvent.press(screen.getByLabelText('Record voice message'));
    await screen.findByTestId('recording-banner');
    fireEvent.press(screen.getByLabelText('Stop recording'));
    const play = await screen.findByLabelText('Play voice message');
    expect(view.store().toast).toBeNull();
    const [voice] = view.company().chats?.[String(view.driverId)] ?? [];
    expect(voice).toMatchObject({ type: 'voice', content: '0:00', mediaUrl: expect.stringMatching(/^file:.*\.m4a$/) });
    fireEvent.press(play);
    expect(deviceMocks.audio.lastPlayer().source).toBe(voice.mediaUrl);
  });

  it('drops a recording still running when the screen closes', async () => {
    const acme = await server.seed({ drivers: 1 });
    const view = await openThread(acme);
    fireEvent.press(screen.getByLabelText('Record voice message'));
    await screen.findByTestId('recording-banner');
    view.unmount();
    await settle(100);
    expect(deviceMocks.audio.recorders[0].stop).toHaveBeenCalled();
    expect(uploads()).toHaveLength(0);
  });
});

describe('photos', () => {
  it.each([
    ['Camera', 'camera-photo.jpg'],
    ['Gallery', 'library-photo.jpg'],
  ])('uploads a picture from the %s and sends it', async (source, fileName) => {
    const acme = await server.seed({ drivers: 1 });
    const view = await openThread(acme, 'driver');
    fireEvent.press(screen.getByLabelText('Attach photo'));
    expect(deviceMocks.dialogs.current()).toMatchObject({ title: 'Attach Photo', message: 'Choose a source' });
    expect(deviceMocks.dialogs.current()?.buttons.map((b) => b.text)).toEqual(['Camera', 'Gallery', 'Cancel']);
    const release = server.faults.hold('POST', /\/media$/);
    pressDialog(source);
    await expectToast(view, 'Uploading photo...');
    // The tests' upload facility hands the whole file over at once; the server has not answered yet.
    expect(await screen.findByText('⬆ Photo 100%')).toBeTruthy();
    release();
    await expectToast(view, 'Photo sent!');
    expect(screen.queryByTestId('upload-progress')).toBeNull();
    const [photo] = await serverChat(acme);
    expect(photo).toMatchObject({ type: 'image', content: 'Photo' });
    expect(photo.mediaUrl).toMatch(/^\/uploads\//);
    expect(uploads()[0].raw.toString('latin1')).toContain(`filename="${fileName}"`);
    const picture = await screen.findByTestId(`chat-photo-${photo.id}`);
    expect(within(picture).UNSAFE_getByType(require('react-native').Image).props.source).toEqual({
      uri: `${server.apiUrl}${photo.mediaUrl}`,
    });
    expect(screen.getByText('📷 Photo')).toBeTruthy();
    fireEvent.press(picture);
    expect(deviceMocks.links.opened).toEqual([`${server.apiUrl}${photo.mediaUrl}`]);
  });

  it('sends nothing when the camera is refused, the picture cancelled, or the dialog cancelled', async () => {
    const acme = await server.seed({ drivers: 1 });
    const view = await openThread(acme, 'driver');
    deviceMocks.imagePicker.setCameraPermission('denied');
    fireEvent.press(screen.getByLabelText('Attach photo'));
    pressDialog('Camera');
    await expectToast(view, 'Camera permission needed.');

    deviceMocks.imagePicker.queueLibrary('cancel');
    fireEvent.press(screen.getByLabelText('Attach photo'));
    pressDialog('Gallery');
    fireEvent.press(screen.getByLabelText('Attach photo'));
    pressDialog('Cancel');
    await settle(200);
    expect(uploads()).toHaveLength(0);
    expect(messagePosts()).toHaveLength(0);
  });

  it('says so when the picker cannot open, and when the server refuses the file', async () => {
    const acme = await server.seed({ drivers: 1 });
    const view = await openThread(acme, 'driver');
    deviceMocks.imagePicker.queueLibrary(new Error('No photo library'));
    fireEvent.press(screen.getByLabelText('Attach photo'));
    pressDialog('Gallery');
    await expectToast(view, 'Image picker not available: No photo library');

    server.faults.refuseNext('POST', /\/media$/, {
      status: 400,
      error: "The file's contents are not an image file of a known kind",
    });
    fireEvent.press(screen.getByLabelText('Attach photo'));
    pressDialog('Camera');
    await expectToast(view, "Upload failed: The file's contents are not an image file of a known kind");
    await settle(200);
    expect(messagePosts()).toHaveLength(0);
    expect(screen.getByText('Say hello 👋')).toBeTruthy();
  });
});

describe("answering dispatch's location request", () => {
  async function threadWithRequest() {
    const acme = await server.seed({ drivers: 1 });
    await server.as(acme.dispatcher).post(`/api/company/${acme.companyId}/location-requests`, {
      driverId: acme.drivers[0].driverId,
    });
    const view = await openThread(acme, 'driver');
    return { acme, view };
  }

  it('shares the position with its place, and the request card goes', async () => {
    const { acme, view } = await threadWithRequest();
    expect(screen.getByText('📍 Dispatcher requested your current location.')).toBeTruthy();
    fireEvent.press(screen.getByText('📍 Share My Location'));
    await waitFor(() => expect(screen.queryByText('📍 Share My Location')).toBeNull());
    await waitFor(async () => expect(await serverChat(acme)).toHaveLength(1));
    const [shared] = await serverChat(acme);
    expect(shared).toMatchObject({ type: 'location', lat: 41.8781, lng: -87.6298 });
    expect(shared.content).not.toMatch(/^Location pending/);
    const requests = await server
      .as(acme.dispatcher)
      .get<Array<{ status: string }>>(`/api/company/${acme.companyId}/location-requests`);
    expect(requests.map((r) => r.status)).toEqual(['resolved']);
    expect(await screen.findByText('Open in Google Maps')).toBeTruthy();
    expect(screen.getByText('41.87810, -87.62980')).toBeTruthy();
    fireEvent.press(screen.getByText('Open in Google Maps'));
    expect(deviceMocks.links.opened[0]).toMatch(/[?&]api=1&query=41\.8781,-87\.6298$/);
    expect(view.store().toast).not.toBe('Could not open maps.');
  });

  it('says so without a position, and the request stays', async () => {
    const { acme, view } = await threadWithRequest();
    deviceMocks.location.setPositionError(new Error('Location services are off'));
    fireEvent.press(screen.getByText('📍 Share My Location'));
    await expectToast(view, 'Could not get your location.');
    expect(screen.getByText('📍 Share My Location')).toBeTruthy();
    expect(await serverChat(acme)).toEqual([]);
  });
});

import { act, configure, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { deviceMocks } from '../../../../jest/deviceMocks';
import { setUpCannedWorkspace } from '../../../../test/cannedWorkspace';
import { setUpCompanyServer } from '../../../../test/companyServer';
import { COMPANY_ID, companyReply, driverRecord, driverUser, loadRecord } from '../../../../test/fixtures';
import { quietApiLogs } from '../../../../test/logs';
import { recordingNav } from '../../../../test/navigation';
import { ONE_PIXEL_PNG } from '../../../../test/receiptImage';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { expectToast, goOffline, renderSignedIn } from '../../../../test/render';
import type { SeededCompany } from '../../../../test/seed';
import { until } from '../../../../test/wait';
import { setApiUrl } from '../../../api';
import type { Id, Load, ProofOfDelivery } from '../../../app/records';
import { isDeliveryWaiting } from '../../../app/store';
import { deliveryDraftKey, flushDeliveryDraftWrites } from '../../../app/store/deliveryDrafts';
import { getItem } from '../../../platform/storage';
import { DriverLoadDetailScreen } from './DriverLoadDetailScreen';
import { phoneTimeZone, zonedDateTime } from '../../../format/zonedTimes';

jest.setTimeout(120_000);
configure({ asyncUtilTimeout: 15_000 });

const server = setUpCompanyServer();
const images = setUpPhotoFiles();
quietApiLogs();

/** Photo files on loopback, as the phone's library would hand them over; one read can be held. */
function setUpPhotoFiles() {
  let origin = '';
  let held: { name: string; arrived: () => void; gate: Promise<void> } | null = null;
  const server = http.createServer((req, res) => {
    const name = (req.url ?? '').slice(1);
    const hold = held?.name === name ? held : null;
    if (hold) {
      held = null;
      hold.arrived();
    }
    void (hold?.gate ?? Promise.resolve()).then(() => {
      res.writeHead(200, { 'Content-Type': 'image/png', 'Content-Length': ONE_PIXEL_PNG.length });
      res.end(ONE_PIXEL_PNG);
    });
  });
  beforeAll(async () => {
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(async () => {
    await new Promise<void>((resolve) => server.close(() => resolve()));
  });
  return {
    uriOf: (name: string) => `${origin}/${name}`,
    /** The next read of this file waits until released; `arrived` settles when it starts. */
    holdNext(name: string) {
      let release = () => undefined as void;
      const gate = new Promise<void>((resolve) => (release = resolve));
      const arrived = new Promise<void>((resolve) => (held = { name, arrived: resolve, gate }));
      return { arrived, release: () => release() };
    },
  };
}

const photoUploads = () => server.faults.requestsTo('POST', /\/loads\/[^/]+\/photo$/);

async function serverLoad(acme: SeededCompany, id: Id): Promise<Load | undefined> {
  const loads = await server.as(acme.dispatcher).get<Load[]>(`/api/company/${acme.companyId}/loads`);
  return loads.find((load) => String(load.id) === String(id));
}

async function openLoad(status: 'Assigned' | 'In Transit') {
  const acme = await server.seed({ drivers: 1, loads: [{ cargo: 'Steel coils', driver: 0, status, miles: 120 }] });
  const load = acme.loads[0];
  if (!load) throw new Error('no load seeded');
  const nav = recordingNav();
  const view = await renderSignedIn(acme.drivers[0], (company) => (
    <DriverLoadDetailScreen route={{ name: 'DriverLoadDetail', loadId: load.id }} nav={nav} company={company} />
  ));
  const local = () => view.company().loads?.find((entry) => String(entry.id) === String(load.id));
  return { acme, load, nav, view, local };
}

async function addGalleryPhoto(name: string) {
  deviceMocks.imagePicker.queueLibrary({ uri: images.uriOf(name), fileName: name, mimeType: 'image/png' });
  fireEvent.press(screen.getByTestId('add-photo'));
  await act(async () => deviceMocks.dialogs.press('Gallery'));
  await waitFor(() => expect(screen.getAllByTestId(/^collected-photo-/).length).toBeGreaterThan(0));
  // Photo ids are the time in milliseconds: two in the same millisecond would share one.
  await new Promise((resolve) => setTimeout(resolve, 2));
}

async function completeWithTwoPhotos() {
  await addGalleryPhoto('dock.jpg');
  await addGalleryPhoto('seal.jpg');
  expect(screen.getAllByTestId(/^collected-photo-/)).toHaveLength(2);
  expect(screen.getByTestId('complete-delivery')).toBeDisabled();
  fireEvent.press(screen.getByTestId('signature-tick'));
  fireEvent.press(screen.getByTestId('complete-delivery'));
}

describe('accepting a load', () => {
  it('online: the server records where the driver was; the timeline and proof block follow', async () => {
    const { acme, load, local } = await openLoad('Assigned');
    fireEvent.press(screen.getByTestId('accept-load'));
    expect(deviceMocks.dialogs.current()?.message).toBe(
      'Accept "Steel coils"?\n\nThis will start your delivery timer.',
    );
    await act(async () => deviceMocks.dialogs.press('✓ Accept'));
    await expectToast('Load accepted! Timer started.');
    expect(local()?.status).toBe('In Transit');
    const stored = await serverLoad(acme, load.id);
    expect(stored).toMatchObject({ status: 'In Transit', acceptedLat: 41.8781, acceptedLng: -87.6298 });
    expect(await screen.findByText('Currently in progress…')).toBeTruthy();
    expect(screen.getByText('At least one delivery photo is required.')).toBeTruthy();
  });

  it('refused: nothing changes on the phone; offline: the acceptance waits with "⏳", without a position when denied', async () => {
    const refused = await openLoad('Assigned');
    server.faults.refuseNext('PUT', /\/loads\//, { status: 409, error: 'This load was reassigned to another driver' });
    fireEvent.press(screen.getByTestId('accept-load'));
    await act(async () => deviceMocks.dialogs.press('✓ Accept'));
    // The refusal says what happened to the load: it is shown as it is.
    await expectToast('This load was reassigned to another driver');
    expect(refused.local()?.status).toBe('Assigned');
    refused.view.unmount();

    const offline = await openLoad('Assigned');
    await goOffline(offline.view);
    deviceMocks.location.setForegroundPermission('undetermined');
    fireEvent.press(screen.getByTestId('accept-load'));
    await act(async () => deviceMocks.dialogs.press('✓ Accept'));
    fireEvent.press(await screen.findByText('Deny'));
    await expectToast('Load accepted! Timer started.');
    expect(offline.local()).toMatchObject({ status: 'In Transit', acceptedLat: null, acceptedLng: null });
    expect(screen.getByText('⏳ Waiting for signal — acceptance will be sent')).toBeTruthy();
    expect(screen.getByTestId('complete-delivery')).toBeTruthy();
    expect((await serverLoad(offline.acme, offline.load.id))?.status).toBe('Assigned');
  });
});

describe('completing a delivery', () => {
  it('a refused second photo changes nothing; the retry sends only that photo and completes', async () => {
    const { acme, load, nav, local } = await openLoad('In Transit');
    // The second photo's file is read only after the first upload's answer came back: the
    // server is told to refuse the next upload while that read waits.
    const released = images.holdNext('seal.jpg');
    void released.arrived.then(() => {
      server.faults.refuseNext('POST', /\/photo$/, { status: 415, error: 'Only images are accepted' });
      released.release();
    });
    await completeWithTwoPhotos();
    await expectToast('Failed: Only images are accepted');
    expect(local()?.status).toBe('In Transit');
    expect((await serverLoad(acme, load.id))?.status).toBe('In Transit');
    expect(screen.getAllByTestId(/^collected-photo-/)).toHaveLength(2);
    expect(screen.getByTestId('signature-tick')).toBeChecked();
    expect(nav.backs).toBe(0);
    const firstTry = photoUploads().length;
    expect(firstTry).toBe(2);

    fireEvent.press(screen.getByTestId('complete-delivery'));
    await expectToast('Delivered — 2 photo(s) logged.');
    expect(photoUploads()).toHaveLength(3);
    const stored = await serverLoad(acme, load.id);
    expect(stored?.status).toBe('Completed');
    expect(stored?.pod?.photos.map((photo) => [photo.name, photo.url])).toEqual([
      ['dock.jpg', expect.stringMatching(/^\/uploads\//)],
      ['seal.jpg', expect.stringMatching(/^\/uploads\//)],
    ]);
    expect(stored?.pod).toMatchObject({ signed: true, location: { label: '41.87810, -87.62980' } });
    expect(nav.backs).toBe(1);
  });

  it('offline: the delivery waits with "⏳", survives a reload, and reaches the server with its photos', async () => {
    const { acme, load, view, local } = await openLoad('In Transit');
    await goOffline(view);
    await completeWithTwoPhotos();
    await expectToast('Delivered — 2 photo(s) logged.');
    expect(local()?.status).toBe('Completed');
    expect(isDeliveryWaiting(view.store().outbox, load.id)).toBe(true);
    expect(screen.getByText('⏳ Waiting for signal — proof of delivery will be sent')).toBeTruthy();

    setApiUrl(server.apiUrl);
    await act(async () => {
      // A full reload before the outbox is replayed must not take the completion away.
      view.store().setApiOnline(true);
    });
    await until(() => view.store().outbox.length === 0, { what: 'the outbox to empty', timeoutMs: 20_000 });
    const stored = await serverLoad(acme, load.id);
    expect(stored?.status).toBe('Completed');
    expect(stored?.pod?.photos.map((photo) => photo.url)).toEqual([
      expect.stringMatching(/^\/uploads\//),
      expect.stringMatching(/^\/uploads\//),
    ]);
    await waitFor(() =>
      expect(screen.queryByText('⏳ Waiting for signal — proof of delivery will be sent')).toBeNull(),
    );
    expect(screen.getAllByTestId(/^pod-photo-/)).toHaveLength(2);
  });
});

describe('a delivery draft', () => {
  it('keeps the picked photos across a restart, drops a removed one, and is gone once delivered', async () => {
    const { acme, load, view } = await openLoad('In Transit');
    await addGalleryPhoto('dock.jpg');
    await addGalleryPhoto('seal.jpg');
    await act(() => flushDeliveryDraftWrites());
    const draftKey = deliveryDraftKey(view.store().authUser!.id, acme.companyId, load.id);
    expect(await getItem(draftKey)).toContain('seal.jpg');
    view.unmount();

    // The app is opened again: a new store signs in on the same phone storage.
    const nav = recordingNav();
    await renderSignedIn(acme.drivers[0]!, (company) => (
      <DriverLoadDetailScreen route={{ name: 'DriverLoadDetail', loadId: load.id }} nav={nav} company={company} />
    ));
    expect(await screen.findByLabelText('Remove photo dock.jpg')).toBeTruthy();
    expect(screen.getByLabelText('Remove photo seal.jpg')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Remove photo dock.jpg'));
    await act(() => flushDeliveryDraftWrites());
    expect(await getItem(draftKey)).not.toContain('dock.jpg');

    fireEvent.press(screen.getByTestId('signature-tick'));
    fireEvent.press(screen.getByTestId('complete-delivery'));
    await expectToast('Delivered — 1 photo(s) logged.');
    await act(() => flushDeliveryDraftWrites());
    expect(await getItem(draftKey)).toBeNull();
    const stored = await serverLoad(acme, load.id);
    expect(stored?.pod?.photos.map((photo) => photo.name)).toEqual(['seal.jpg']);
  });
});

describe('the proof of delivery block', () => {
  it('asks for a photo and the tick before it completes; removing the last photo asks again', async () => {
    await openLoad('In Transit');
    const complete = () => screen.getByTestId('complete-delivery');
    expect(screen.getByText('At least one delivery photo is required.')).toBeTruthy();
    expect(complete()).toBeDisabled();
    fireEvent.press(screen.getByTestId('signature-tick'));
    expect(complete()).toBeDisabled();

    await addGalleryPhoto('dock.jpg');
    expect(screen.queryByText('At least one delivery photo is required.')).toBeNull();
    expect(complete()).toBeEnabled();
    fireEvent.press(screen.getByTestId('signature-tick'));
    expect(screen.getByTestId('signature-tick')).not.toBeChecked();
    expect(complete()).toBeDisabled();
    fireEvent.press(screen.getByTestId('signature-tick'));

    fireEvent.press(screen.getByLabelText('Remove photo dock.jpg'));
    expect(screen.queryAllByTestId(/^collected-photo-/)).toHaveLength(0);
    expect(screen.getByText('At least one delivery photo is required.')).toBeTruthy();
    expect(complete()).toBeDisabled();
  });

  it.each([
    [
      'the camera permission is refused',
      'Camera',
      () => deviceMocks.imagePicker.setCameraPermission('denied'),
      'Camera permission needed.',
    ],
    [
      'the camera fails',
      'Camera',
      () => deviceMocks.imagePicker.queueCamera(new Error('No camera on this device')),
      'Camera not available: No camera on this device',
    ],
    [
      'the permission request fails',
      'Camera',
      () => deviceMocks.imagePicker.setCameraPermissionError(new Error('Permission service died')),
      'Camera not available: Permission service died',
    ],
    [
      'the library fails',
      'Gallery',
      () => deviceMocks.imagePicker.queueLibrary(new Error('Photos unavailable')),
      'Gallery not available: Photos unavailable',
    ],
  ])('when %s the photos stay as they were', async (_situation, source, arrange, toast) => {
    const { view } = await openLoad('In Transit');
    arrange();
    fireEvent.press(screen.getByTestId('add-photo'));
    expect(deviceMocks.dialogs.current()).toMatchObject({ title: 'Add Delivery Photo', message: 'Choose a source' });
    await act(async () => deviceMocks.dialogs.press(source));
    await expectToast(toast);
    expect(view.store().toastKind).toBe('error');
    expect(screen.queryAllByTestId(/^collected-photo-/)).toHaveLength(0);
  });

  it('a cancelled camera adds nothing; a photo from the camera is added with its name', async () => {
    await openLoad('In Transit');
    deviceMocks.imagePicker.queueCamera('cancel', {
      uri: images.uriOf('cab.png'),
      fileName: null,
      mimeType: 'image/png',
    });
    fireEvent.press(screen.getByTestId('add-photo'));
    await act(async () => deviceMocks.dialogs.press('Camera'));
    expect(screen.queryAllByTestId(/^collected-photo-/)).toHaveLength(0);
    fireEvent.press(screen.getByTestId('add-photo'));
    await act(async () => deviceMocks.dialogs.press('Camera'));
    // A camera that reports no file name gives "photo.jpg".
    expect(await screen.findByLabelText('Remove photo photo.jpg')).toBeTruthy();
  });

  it('denying location in the dialog still completes the delivery, as "Permission denied"', async () => {
    const { acme, load } = await openLoad('In Transit');
    deviceMocks.location.setForegroundPermission('undetermined');
    await addGalleryPhoto('dock.jpg');
    fireEvent.press(screen.getByTestId('signature-tick'));
    fireEvent.press(screen.getByTestId('complete-delivery'));
    expect(await screen.findByText('Capturing & uploading…')).toBeTruthy();
    fireEvent.press(await screen.findByText('Deny'));
    await expectToast('Delivered — 1 photo(s) logged.');
    const stored = await serverLoad(acme, load.id);
    expect(stored?.pod?.location).toEqual({ lat: null, lng: null, label: 'Permission denied' });
    expect(stored).toMatchObject({ deliveredLat: null, deliveredLng: null });
  });
});

// Records the real server does not hand out: proofs of delivery of older versions, photos kept on
// another address, a load in transit again after an earlier delivery.
describe('proofs of delivery kept from earlier', () => {
  const workspace = setUpCannedWorkspace();
  const me = driverRecord('d1', 'Ann Lee');

  async function show(load: Load) {
    const nav = recordingNav();
    const view = await workspace.show(
      companyReply({ drivers: [me], loads: [load] }),
      (company) => (
        <DriverLoadDetailScreen route={{ name: 'DriverLoadDetail', loadId: load.id }} nav={nav} company={company} />
      ),
      driverUser,
    );
    await screen.findByText(load.cargo);
    return view;
  }

  const completed = (pod: ProofOfDelivery | null) =>
    loadRecord('L1', {
      cargo: 'Glass',
      status: 'Completed',
      driverId: 'd1',
      pod,
      completedAt: '2026-03-02T15:00:00.000Z',
    });
  const imageSources = () =>
    screen.queryAllByTestId(/^pod-photo-/).map((image) => (image.props.source as { uri: string }).uri);

  it('shows each photo from its address: an absolute one as it is, a path from the server; one with neither is left out', async () => {
    await show(
      completed({
        photos: [
          { id: 'PHOTO-1', url: 'https://cdn.example.test/dock.jpg', name: 'dock.jpg' },
          { id: 'PHOTO-2', url: '/uploads/seal.png', name: 'seal.jpg' },
          { id: 'PHOTO-3', url: null, name: 'kept.jpg', localUri: 'file:///kept.jpg' },
          { id: 'PHOTO-4', url: null, name: 'lost.jpg' },
        ],
        deliveredAt: '3/2/2026, 9:00:00 AM',
        location: { lat: 36.1, lng: -95.9, label: '36.10000, -95.90000' },
        signed: true,
      }),
    );
    expect(imageSources()).toEqual([
      'https://cdn.example.test/dock.jpg',
      `${workspace.canned.apiUrl}/uploads/seal.png`,
      'file:///kept.jpg',
    ]);
    expect(screen.getByText('🕐 Delivered: 3/2/2026, 9:00:00 AM')).toBeTruthy();
    expect(screen.getByText('📍 36.10000, -95.90000')).toBeTruthy();
  });

  it.each([
    [
      'a record without photos shows the delivered line and the place only',
      { photos: [], deliveredAt: '', location: { lat: null, lng: null, label: 'Permission denied' }, signed: true },
      // A proof without its own text shows the delivery's time, in the phone's zone (the company set none).
      [`🕐 Delivered: ${zonedDateTime('2026-03-02T15:00:00.000Z', phoneTimeZone())}`, '📍 Permission denied'],
    ],
    [
      'a record of an older version without a photo list',
      { deliveredAt: '3/2/2026, 9:00:00 AM', signed: false },
      ['🕐 Delivered: 3/2/2026, 9:00:00 AM'],
    ],
    ['no record says so', null, ['Completed without proof of delivery data.']],
  ] as const)('%s', async (_case, pod, lines) => {
    await show(completed(pod as ProofOfDelivery | null));
    for (const line of lines) expect(screen.getByText(line)).toBeTruthy();
    expect(imageSources()).toEqual([]);
    expect(screen.queryByTestId('complete-delivery')).toBeNull();
  });

  it('a load in transit again keeps the photos of its earlier proof: those on the server are not sent again', async () => {
    const earlier: ProofOfDelivery = {
      photos: [{ id: 'PHOTO-1', url: '/uploads/first-try.png', name: 'first-try.png' }],
      deliveredAt: '3/1/2026, 9:00:00 AM',
      location: { lat: null, lng: null, label: 'Location unavailable' },
      signed: true,
    };
    const load = loadRecord('L1', {
      cargo: 'Glass',
      status: 'In Transit',
      driverId: 'd1',
      acceptedAt: '2026-03-02T14:00:00.000Z',
      pod: earlier,
    });
    const { canned } = workspace;
    canned.on('POST', `/api/company/${COMPANY_ID}/loads/L1/photo`, {
      json: { fileUrl: '/uploads/second-try.png', filename: 'seal.jpg' },
    });
    canned.on('PUT', `/api/company/${COMPANY_ID}/loads/L1`, (request) => ({
      json: { ...load, status: 'Completed', pod: (request.body as { pod: ProofOfDelivery }).pod },
    }));
    await show(load);
    expect(screen.getAllByTestId(/^collected-photo-/)).toHaveLength(1);
    await addGalleryPhoto('seal.jpg');
    fireEvent.press(screen.getByTestId('signature-tick'));
    fireEvent.press(screen.getByTestId('complete-delivery'));
    await expectToast('Delivered — 2 photo(s) logged.');

    expect(canned.requestsTo('POST', /\/photo$/)).toHaveLength(1);
    const [completion] = canned.requestsTo('PUT', `/api/company/${COMPANY_ID}/loads/L1`);
    const sent = (completion?.body as { pod: ProofOfDelivery }).pod;
    expect(sent.photos).toEqual([
      { id: 'PHOTO-1', url: '/uploads/first-try.png', name: 'first-try.png' },
      { id: expect.stringMatching(/^PHOTO-\d+$/), url: '/uploads/second-try.png', name: 'seal.jpg' },
    ]);
  });
});

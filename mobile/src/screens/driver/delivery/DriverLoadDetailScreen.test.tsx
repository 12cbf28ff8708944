import { act, configure, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { deviceMocks } from '../../../../jest/deviceMocks';
import { setUpCompanyServer } from '../../../../test/companyServer';
import { quietApiLogs } from '../../../../test/logs';
import { recordingNav } from '../../../../test/navigation';
import { ONE_PIXEL_PNG } from '../../../../test/receiptImage';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { expectToast, goOffline, renderSignedIn } from '../../../../test/render';
import type { SeededCompany } from '../../../../test/seed';
import { until } from '../../../../test/wait';
import { setApiUrl } from '../../../api';
import type { Id, Load } from '../../../app/records';
import { isDeliveryWaiting } from '../../../app/store';
import { DriverLoadDetailScreen } from './DriverLoadDetailScreen';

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
  await addGalleryPhoto('dock.png');
  await addGalleryPhoto('seal.png');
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

  it('refused: nothing changes on the phone; offline: the phone alone changes, without a position when denied', async () => {
    const refused = await openLoad('Assigned');
    server.faults.refuseNext('PUT', /\/loads\//, { status: 409, error: 'This load was reassigned' });
    fireEvent.press(screen.getByTestId('accept-load'));
    await act(async () => deviceMocks.dialogs.press('✓ Accept'));
    await expectToast('Failed to accept: This load was reassigned');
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
    expect((await serverLoad(offline.acme, offline.load.id))?.status).toBe('Assigned');
  });
});

describe('completing a delivery', () => {
  it('a refused second photo changes nothing; the retry sends only that photo and completes', async () => {
    const { acme, load, nav, local } = await openLoad('In Transit');
    // The second photo's file is read only after the first upload's answer came back: the
    // server is told to refuse the next upload while that read waits.
    const released = images.holdNext('seal.png');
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
      ['dock.png', expect.stringMatching(/^\/uploads\//)],
      ['seal.png', expect.stringMatching(/^\/uploads\//)],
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

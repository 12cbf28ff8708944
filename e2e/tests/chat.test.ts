import assert from 'node:assert/strict';
import { writeFile } from 'node:fs/promises';
import type { Page } from 'playwright-core';
import { DISPATCH_OFFICE, TRUCK_POSITION, type Phone } from '../support/browser.ts';
import { MARCO, RED_RIVER } from '../support/people.ts';
import { hasExif, jpegSize } from '../support/jpegBytes.ts';
import { mp4SampleEntry } from '../../server/src/storage/mp4-boxes.ts';
import { cameraPhoto } from '../support/pictures.ts';
import { smallControls } from '../support/touchTargets.ts';
import {
  api,
  openSignedIn,
  seedCompany,
  seedDriver,
  type SeededCompany,
  type SeededDriver,
} from '../support/seedApi.ts';
import { journey } from '../support/journey.ts';
import { gone, saw, see, seeAll, tap, tapTab, type } from '../support/ui.ts';

/**
 * Conversations enter the record with full reloads: every 32 s on an 8-second rhythm, every 12 s while the
 * chat tab is in use. A message shows on the other phone within one of those, with room for a slow machine.
 */
const RELOAD_WAIT_MS = 50_000;

const ASK = 'Can you take a load to Denton tomorrow?';
const ANSWER = 'Yes — I can be loaded by 7';

interface ServerMessage {
  id: number;
  from: string;
  type: string;
  content: string;
  mediaUrl: string | null;
  lat: number | null;
  lng: number | null;
}

/** The unread number on the chat tab, or null without a badge. */
async function unreadBadge(page: Page): Promise<string | null> {
  const badge = page.getByTestId('unread-badge');
  return (await badge.count()) > 0 ? (await badge.first().innerText()).trim() : null;
}

async function waitForBadge(page: Page, wanted: string | null, timeoutMs: number): Promise<void> {
  const until = Date.now() + timeoutMs;
  while ((await unreadBadge(page)) !== wanted) {
    if (Date.now() > until) assert.fail(`the chat badge reads ${await unreadBadge(page)}, not ${wanted}`);
    await new Promise((resolve) => setTimeout(resolve, 500));
  }
}

/** What this browser's MediaRecorder can write, in the order the app prefers. */
async function recordableTypes(page: Page): Promise<Record<string, boolean>> {
  return page.evaluate(() => {
    const types = [
      'audio/mp4;codecs=mp4a.40.2',
      'audio/mp4;codecs=opus',
      'audio/mp4',
      'audio/webm;codecs=opus',
      'audio/webm',
      'audio/ogg;codecs=opus',
    ];
    return Object.fromEntries(types.map((type) => [type, MediaRecorder.isTypeSupported(type)]));
  });
}

/** The container a file's first bytes show: MPEG-4 ("ftyp" at byte 4), WebM/Matroska (EBML), Ogg. */
function containerOf(bytes: Buffer): string {
  if (bytes.subarray(4, 8).toString('latin1') === 'ftyp') return `mp4 (${bytes.subarray(8, 12).toString('latin1')})`;
  if (bytes.subarray(0, 4).equals(Buffer.from([0x1a, 0x45, 0xdf, 0xa3]))) return 'webm';
  if (bytes.subarray(0, 4).toString('latin1') === 'OggS') return 'ogg';
  return `unknown (${bytes.subarray(0, 8).toString('hex')})`;
}

journey(
  'messaging: dispatcher and driver exchange texts, a photo, a position and a voice note',
  { artifacts: 'chat', fakeMicrophone: true },
  ({ stack, step, setup }) => {
    let dispatcher: Phone;
    let driver: Phone;
    let company: SeededCompany;
    let marco: SeededDriver;
    let photoFile = '';
    let cameraBytes = 0;
    /** Whether this Chromium can record MPEG-4 with AAC (the app's first choice). */
    let recordsAac = false;

    const chatPath = () =>
      `/api/company/${encodeURIComponent(company.companyId)}/chats/${encodeURIComponent(marco.driverId)}`;
    const serverChat = async () =>
      (await api.get(stack.server.apiBase, chatPath(), company.token)) as unknown as ServerMessage[];

    setup(async () => {
      const apiBase = stack.server.apiBase;
      company = await seedCompany(apiBase, stack.mailbox, RED_RIVER);
      marco = await seedDriver(apiBase, stack.mailbox, company, MARCO);
      dispatcher = await stack.phone('dispatcher', DISPATCH_OFFICE);
      await openSignedIn(dispatcher.page, company.token);
      driver = await stack.phone('driver', TRUCK_POSITION);
      await openSignedIn(driver.page, marco.token);
      photoFile = stack.screens.file('camera-photo.jpg');
      cameraBytes = (await cameraPhoto(driver, photoFile)).length;
    });

    step('the dispatcher opens the empty conversation from the list and writes', async () => {
      const page = dispatcher.page;
      await see(page, 'Chat', 30_000);
      await tapTab(page, 'Chat');
      await seeAll(page, ['1 conversations', MARCO.name, 'No messages yet']);
      await tap(page, MARCO.name);
      await seeAll(page, [MARCO.name.toUpperCase(), 'Driver', 'Say hello 👋', '📍 Request Location']);
      await type(page, 'Message...', ASK);
      await page.keyboard.press('Enter');
      await see(page, ASK);
      assert.equal(await page.getByPlaceholder('Message...').inputValue(), '');
      assert.deepEqual(
        (await serverChat()).map((message) => [message.from, message.content]),
        [['admin', ASK]],
      );
      await tapTab(page, 'Loads');
    });

    step("the driver's chat badge rises, clears when the thread opens, and the driver answers", async () => {
      const page = driver.page;
      await waitForBadge(page, '1', RELOAD_WAIT_MS);
      await stack.screens.shoot(page, 'driver with an unread message');
      await tapTab(page, 'Chat');
      await waitForBadge(page, null, 5_000);
      await seeAll(page, ['DISPATCHER', 'Company dispatch', ASK]);
      await type(page, 'Message...', ANSWER);
      await tap(page, 'Send');
      await see(page, ANSWER);
    });

    step("the dispatcher's badge rises while away, the list previews the answer, and the thread shows it", async () => {
      const page = dispatcher.page;
      await waitForBadge(page, '1', RELOAD_WAIT_MS);
      await tapTab(page, 'Chat');
      await waitForBadge(page, null, 5_000);
      await see(page, ANSWER);
      await stack.screens.shoot(page, 'conversation list with a preview');
      await tap(page, MARCO.name);
      await see(page, ANSWER);
    });

    step('the driver sends a 12 MP camera photo, which arrives at most 400 KB and without EXIF', async () => {
      const page = driver.page;
      await tap(page, 'Attach photo');
      await seeAll(page, ['Attach Photo', 'Choose a source', 'Camera', 'Gallery', 'Cancel']);
      // A weak signal: 200 kbit/s up and down, so the upload takes seconds and its progress shows.
      const network = await page.context().newCDPSession(page);
      await network.send('Network.enable');
      const throughput = 25_000; // bytes per second
      await network.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: 150,
        downloadThroughput: throughput,
        uploadThroughput: throughput,
      });
      const [chooser] = await Promise.all([page.waitForEvent('filechooser'), tap(page, 'Camera')]);
      await chooser.setFiles(photoFile);
      await see(page, /^⬆ Photo ([1-9]\d?)%$/, 20_000);
      await stack.screens.shoot(page, 'driver thread with the photo going up on a weak signal');
      await saw(page, 'Photo sent!', 60_000);
      await gone(page, /^⬆ Photo/);
      await network.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: 0,
        downloadThroughput: -1,
        uploadThroughput: -1,
      });
      await network.detach();
      const photo = (await serverChat()).find((message) => message.type === 'image');
      assert.ok(photo && photo.mediaUrl?.startsWith('/uploads/'), JSON.stringify(photo));
      const served = await fetch(`${stack.server.apiBase}${photo.mediaUrl}`);
      assert.equal(served.headers.get('content-type'), 'image/jpeg');
      assert.equal(served.headers.get('x-content-type-options'), 'nosniff');
      const bytes = Buffer.from(await served.arrayBuffer());
      process.stderr.write(`# the camera photo: ${cameraBytes} bytes taken, ${bytes.length} bytes received\n`);
      assert.ok(bytes.length <= 400 * 1024, `${bytes.length} bytes`);
      assert.equal(hasExif(bytes), false, 'no EXIF, so no GPS position');
      assert.deepEqual(jpegSize(bytes), { width: 1600, height: 1200 });
      await see(page, '📷 Photo');
      await stack.screens.shoot(page, 'driver thread with the photo sent');
      assert.deepEqual(await smallControls(page), [], 'every control of the thread at least 44 px each way');
    });

    step("the dispatcher asks for the driver's position, and the driver shares it from the thread", async () => {
      await tap(dispatcher.page, '📍 Request Location');
      await saw(dispatcher.page, 'Location request sent.');
      const page = driver.page;
      await see(page, '📍 Dispatcher requested your current location.', RELOAD_WAIT_MS);
      await stack.screens.shoot(page, 'driver thread with the location request');
      assert.deepEqual(await smallControls(page), [], 'every control beside the request at least 44 px each way');
      await tap(page, '📍 Share My Location');
      await gone(page, '📍 Dispatcher requested your current location.', 30_000);
      const shared = (await serverChat()).find((message) => message.type === 'location');
      assert.ok(shared, 'a location message');
      assert.ok(Math.abs((shared.lat ?? 0) - TRUCK_POSITION.latitude) < 1e-4, JSON.stringify(shared));
      await see(page, 'Open in Google Maps');
      await see(dispatcher.page, 'Open in Google Maps', RELOAD_WAIT_MS);
      await see(dispatcher.page, '32.90000, -97.04000');
    });

    step("the dispatcher records a voice note with the browser's microphone", async () => {
      const page = dispatcher.page;
      const supported = await recordableTypes(page);
      await writeFile(stack.screens.file('recordable-types.json'), `${JSON.stringify(supported, null, 2)}\n`);
      process.stderr.write(`# MediaRecorder in this Chromium: ${JSON.stringify(supported)}\n`);
      recordsAac = supported['audio/mp4;codecs=mp4a.40.2'] === true;

      await tap(page, 'Record voice message');
      await see(page, /^🔴 Recording\.\.\. 0:0[0-9]$/);
      await see(page, '🔴 Recording... 0:02', 10_000);
      await stack.screens.shoot(page, 'recording banner');
      assert.deepEqual(await smallControls(page), [], 'every control while recording at least 44 px each way');
      await tap(page, '⏹ Stop');
      await saw(page, 'Voice message sent!', 30_000);
      await gone(page, /^🔴 Recording/);
    });

    step("the driver's side gets a playable audio file in a real container, and plays it", async () => {
      const voice = (await serverChat()).find((message) => message.type === 'voice');
      assert.ok(voice && voice.mediaUrl?.startsWith('/uploads/'), JSON.stringify(voice));
      assert.match(voice.content, /^0:0[2-9]$/);
      const served = await fetch(`${stack.server.apiBase}${voice.mediaUrl}`);
      assert.equal(served.status, 200);
      const contentType = served.headers.get('content-type') ?? '';
      const bytes = Buffer.from(await served.arrayBuffer());
      const container = containerOf(bytes);
      process.stderr.write(
        `# the voice note is served as ${contentType}, ${bytes.length} bytes, container ${container}\n`,
      );
      // AAC in MPEG-4 whatever this Chromium recorded (it writes Opus): the server converts what an iPhone
      // cannot play.
      assert.match(container, /^mp4/);
      assert.equal(contentType, 'audio/mp4');
      assert.equal(mp4SampleEntry(bytes), 'mp4a', 'an AAC track');
      process.stderr.write(`# recorded with AAC: ${recordsAac}; the track read back: ${mp4SampleEntry(bytes)}\n`);
      const ranged = await fetch(`${stack.server.apiBase}${voice.mediaUrl}`, { headers: { range: 'bytes=0-3' } });
      assert.equal(ranged.status, 206);

      const page = driver.page;
      const play = page.getByRole('button', { name: 'Play voice message' });
      await play.first().waitFor({ state: 'visible', timeout: RELOAD_WAIT_MS });
      // The file itself plays in this browser and has a length.
      const seconds = await page.evaluate(async (url) => {
        const audio = new Audio(url);
        audio.muted = true;
        await audio.play();
        await new Promise((resolve) => setTimeout(resolve, 300));
        audio.pause();
        return audio.currentTime;
      }, `${stack.server.apiBase}${voice.mediaUrl}`);
      assert.ok(seconds > 0, `played ${seconds} s`);
      // Chromium's own AAC decoder reads the whole note: one channel, as long as its bubble says.
      const decoded = await page.evaluate(async (url) => {
        const data = await (await fetch(url)).arrayBuffer();
        const audio = await new OfflineAudioContext(1, 1, 24000).decodeAudioData(data);
        return { channels: audio.numberOfChannels, seconds: audio.duration, rate: audio.sampleRate };
      }, `${stack.server.apiBase}${voice.mediaUrl}`);
      process.stderr.write(`# decoded: ${JSON.stringify(decoded)}\n`);
      assert.equal(decoded.channels, 1);
      assert.ok(Math.abs(decoded.seconds - Number(voice.content.split(':')[1])) < 1.5, JSON.stringify(decoded));
      await play.first().click();
      await see(page, '⏸');
      await stack.screens.shoot(page, 'driver playing the voice note');
    });

    step('the dispatcher’s thread holds one bubble of each kind', async () => {
      const page = dispatcher.page;
      await seeAll(page, [ASK, ANSWER, '📷 Photo', 'Open in Google Maps'], RELOAD_WAIT_MS);
      await page.getByRole('button', { name: 'Play voice message' }).first().waitFor({ state: 'visible' });
      await stack.screens.shoot(page, 'thread with every kind of bubble');
    });
  },
);

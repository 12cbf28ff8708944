import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';
import { deflateSync } from 'node:zlib';
import sharp from 'sharp';
import { dotLine, photoGrid, printable, usableTimeZone, zonedTime } from '../src/reports/proof-document.ts';
import { API } from './helpers.ts';
import { onEveryDatabase, type Dispatcher, type Driver } from './world.ts';

/** poppler-utils reads the documents back; CI installs it, elsewhere its absence skips the reading tests. */
function popplerMissing(): string | false {
  try {
    execFileSync('pdftotext', ['-v'], { stdio: 'ignore' });
    return false;
  } catch {
    return process.env.CI ? false : 'poppler-utils (pdftotext, pdfimages, pdftoppm) is not installed';
  }
}
const skipWithoutPoppler = { skip: popplerMissing() };

/** A PNG of one colour, so the rendered page can be searched for it. */
function solidPng(width: number, height: number, [r, g, b]: [number, number, number]): Buffer {
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n;
    for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    return c >>> 0;
  });
  const crc = (bytes: Buffer) => {
    let c = 0xffffffff;
    for (const byte of bytes) c = crcTable[(c ^ byte) & 0xff]! ^ (c >>> 8);
    return (c ^ 0xffffffff) >>> 0;
  };
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    const sum = Buffer.alloc(4);
    sum.writeUInt32BE(crc(body));
    return Buffer.concat([length, body, sum]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8);
  const row = Buffer.concat([Buffer.from([0]), Buffer.from(Array.from({ length: width }, () => [r, g, b]).flat())]);
  const pixels = Buffer.concat(Array.from({ length: height }, () => row));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(pixels)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** The page as text, the embedded pictures' sizes, and the share of pure red pixels when rendered. */
function inspectPdf(pdf: Buffer): { text: string; images: string[]; redShare: number } {
  const dir = mkdtempSync(path.join(tmpdir(), 'pod-'));
  try {
    const file = path.join(dir, 'pod.pdf');
    writeFileSync(file, pdf);
    const text = execFileSync('pdftotext', ['-layout', file, '-'], { encoding: 'utf8' });
    const images = execFileSync('pdfimages', ['-list', file], { encoding: 'utf8' })
      .split('\n')
      .slice(2)
      .filter((line) => line.trim() !== '')
      .map((line) => line.trim().split(/\s+/).slice(3, 5).join('x'));
    execFileSync('pdftoppm', ['-r', '30', '-singlefile', file, path.join(dir, 'page')]);
    const ppm = readFileSync(path.join(dir, 'page.ppm'));
    // P6 header: magic, width, height, max value, each followed by one blank.
    const fields = ppm.subarray(0, 40).toString('latin1').split(/\s+/);
    const headerLength = fields.slice(0, 4).join(' ').length + 1;
    let red = 0;
    let total = 0;
    for (let i = headerLength; i + 2 < ppm.length; i += 3) {
      total += 1;
      if (ppm[i]! > 200 && ppm[i + 1]! < 60 && ppm[i + 2]! < 60) red += 1;
    }
    return { text, images, redShare: red / total };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

describe('proof-of-delivery document parts', () => {
  it('keeps the letters the built-in fonts have and marks the rest', () => {
    for (const [given, printed] of [
      ['Müller Frachten, Zürich', 'Müller Frachten, Zürich'],
      ['Dock 4 → Gate B', 'Dock 4 -> Gate B'],
      ['Ana “Wheel” – night', 'Ana “Wheel” – night'],
      ['北京 📦', '?? ?'],
      ['two\nlines', 'two lines'],
    ]) {
      assert.equal(printable(given!), printed);
    }
  });

  it('writes the DOT number once, whether or not it was typed with its prefix', () => {
    for (const [dot, line] of [
      ['3141592', 'DOT 3141592'],
      ['DOT 3141592', 'DOT 3141592'],
      ['usdot 77', 'usdot 77'],
      ['  ', 'DOT not given'],
    ]) {
      assert.equal(dotLine(dot!), line);
    }
  });

  it('writes times in the company zone and falls back to UTC for an unknown one', () => {
    assert.equal(usableTimeZone('America/Chicago'), 'America/Chicago');
    for (const zone of ['Mars/Olympus', '', 42, undefined]) assert.equal(usableTimeZone(zone), 'UTC');
    assert.equal(zonedTime('2026-12-22T21:07:00.000Z', 'America/Chicago'), 'Dec 22, 2026, 3:07 PM CST');
    assert.equal(zonedTime('2026-12-22T21:07:00.000Z', 'UTC'), 'Dec 22, 2026, 9:07 PM UTC');
    assert.equal(zonedTime('yesterday', 'UTC'), null);
    assert.equal(zonedTime(null, 'UTC'), null);
  });

  it('lays photos out in the grid that gives each the most room', () => {
    const cases: Array<[number, number, number, { columns: number; rows: number }]> = [
      [1, 500, 400, { columns: 1, rows: 1 }],
      [2, 500, 300, { columns: 2, rows: 1 }],
      [2, 300, 500, { columns: 1, rows: 2 }],
      [4, 500, 500, { columns: 2, rows: 2 }],
      [5, 500, 300, { columns: 3, rows: 2 }],
    ];
    for (const [count, width, height, grid] of cases) {
      assert.deepEqual(photoGrid(count, width, height), grid, `${count} in ${width}×${height}`);
    }
  });
});

/** A load of the dispatcher's company, assigned to the driver and accepted; answers its path. */
async function acceptedLoad(dispatcher: Dispatcher, driver: Driver): Promise<string> {
  const base = `/api/company/${dispatcher.companyId}`;
  const created = await dispatcher.post(`${base}/loads`, {
    cargo: 'Pallets',
    pickup: 'Gary, IN',
    delivery: 'Tulsa, OK',
  });
  const url = `${base}/loads/${created.body.id}`;
  assert.equal((await dispatcher.put(url, { driverId: driver.driverId, status: 'Assigned' })).status, 200);
  assert.equal((await driver.put(url, { status: 'In Transit' })).status, 200);
  return url;
}

async function completeWith(driver: Driver, url: string, photos: Array<{ id: string; url: string; name: string }>) {
  const done = await driver.put(url, { status: 'Completed', pod: { photos, signed: false } });
  assert.equal(done.status, 200, done.raw);
  return done;
}

function percentile(values: number[], share: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(share * sorted.length) - 1)] ?? 0;
}

onEveryDatabase('proof-of-delivery document', { drivers: ['Ana Wheel'] }, (w) => {
  async function deliveredLoad(photoCount: number): Promise<string> {
    const { dispatcher, drivers } = w();
    const driver = drivers[0]!;
    const created = await dispatcher.post(`${w().base}/loads`, {
      cargo: 'Steel coils, 40 000 lb',
      pickup: 'Gary, IN',
      delivery: 'Tulsa, OK',
      miles: 690,
    });
    const url = `${w().base}/loads/${created.body.id}`;
    assert.equal((await dispatcher.put(url, { driverId: driver.driverId, status: 'Assigned' })).status, 200);
    assert.equal((await driver.put(url, { status: 'In Transit', acceptedLat: 41.6, acceptedLng: -87.3 })).status, 200);
    const photos = [];
    for (let i = 0; i < photoCount; i += 1) {
      const photo = await driver.upload(`${url}/photo`, { data: solidPng(64, 48, [255, 0, 0]) });
      assert.equal(photo.status, 200, photo.raw);
      photos.push({ id: `PHOTO-${i}`, url: photo.body.fileUrl, name: `dock-${i}.png` });
    }
    const done = await driver.put(url, {
      status: 'Completed',
      pod: {
        photos,
        deliveredAt: '12/22/2026, 3:07:00 PM',
        location: { lat: 36.15, lng: -95.99, label: 'Tulsa, OK' },
        signed: true,
      },
      deliveredLat: 36.15,
      deliveredLng: -95.99,
    });
    assert.equal(done.status, 200, done.raw);
    return created.body.id;
  }

  /** The document's bytes as sent (the JSON helpers read replies as text). */
  async function fetchPdf(loadId: string, query = ''): Promise<Buffer> {
    const reply = await w().app.inject({
      method: 'GET',
      url: `${API}${w().base}/loads/${loadId}/pod.pdf${query}`,
      headers: { authorization: `Bearer ${w().dispatcher.token}` },
    });
    assert.equal(reply.statusCode, 200, reply.body);
    return reply.rawPayload;
  }

  it('renders one page with the load, its times in the company zone, and every photo', skipWithoutPoppler, async () => {
    const { dispatcher, base } = w();
    assert.equal((await dispatcher.put(`${base}/settings`, { timeZone: 'America/Chicago' })).status, 200);
    const loadId = await deliveredLoad(2);
    const reply = await dispatcher.get(`${base}/loads/${loadId}/pod.pdf`);
    assert.equal(reply.status, 200, reply.raw);
    assert.equal(reply.headers['content-type'], 'application/pdf');
    assert.match(
      String(reply.headers['content-disposition']),
      /^attachment; filename="proof-of-delivery-LD-[\w-]+\.pdf"$/,
    );
    assert.equal(reply.headers['cache-control'], 'no-store');
    const pdf = await fetchPdf(loadId);
    assert.equal(pdf.subarray(0, 5).toString('latin1'), '%PDF-');

    const { text, images, redShare } = inspectPdf(pdf);
    for (const expected of [
      'Proof of Delivery',
      loadId,
      'Steel coils, 40 000 lb',
      'Gary, IN',
      'Tulsa, OK (36.15000, -95.99000)',
      'Ana Wheel',
      'Customer signature captured: yes',
      'CST',
      'Times in America/Chicago.',
      'Delivery photos (2)',
    ]) {
      assert.ok(text.includes(expected), `the page says ${expected}:\n${text}`);
    }
    assert.equal(text.split('\f').filter((page) => page.trim() !== '').length, 1, 'one page');
    assert.deepEqual(images, ['64x48', '64x48']);
    assert.ok(redShare > 0.1, `the photos fill the page's lower part (${redShare})`);
  });

  it(
    'prints an offline delivery at the phone’s time in the company zone, with customer and equipment',
    skipWithoutPoppler,
    async () => {
      const { dispatcher, base, drivers } = w();
      const driver = drivers[0]!;
      assert.equal((await dispatcher.put(`${base}/settings`, { timeZone: 'America/Denver' })).status, 200);
      const truck = await dispatcher.post(`${base}/vehicles`, { unit: 'PDF-12', kind: 'truck' });
      const trailer = await dispatcher.post(`${base}/vehicles`, { unit: 'PDF-53', kind: 'trailer' });
      const created = await dispatcher.post(`${base}/loads`, {
        cargo: 'Frozen peas',
        stops: [
          { kind: 'pickup', address: 'Salinas, CA' },
          { kind: 'delivery', address: 'Reno, NV' },
        ],
        customer: 'Acme Logistics',
        reference: 'BOL 4471-A',
        truckId: truck.body.id,
        trailerId: trailer.body.id,
      });
      assert.equal(created.status, 201, created.raw);
      const url = `${base}/loads/${created.body.id}`;
      // Made and accepted three hours ago, delivered in a dead zone two hours ago, sent only now.
      const threeHoursAgo = new Date(Date.now() - 3 * 3_600_000).toISOString();
      await w()
        .app.db.updateTable('loads')
        .set({ created_at: threeHoursAgo })
        .where('id', '=', created.body.id)
        .execute();
      assert.equal((await dispatcher.put(url, { driverId: driver.driverId, status: 'Assigned' })).status, 200);
      assert.equal((await driver.put(url, { status: 'In Transit', acceptedAt: threeHoursAgo })).status, 200);
      const tapped = new Date(Date.now() - 2 * 3_600_000).toISOString();
      const done = await driver.put(url, {
        status: 'Completed',
        completedAt: tapped,
        pod: { photos: [], deliveredAt: 'a phone text', signed: true },
      });
      assert.equal(done.body.completedAt, tapped, done.raw);

      const { text } = inspectPdf(await fetchPdf(created.body.id));
      for (const expected of [
        `Delivered: ${zonedTime(tapped, 'America/Denver')}`,
        `Accepted: ${zonedTime(threeHoursAgo, 'America/Denver')}`,
        'Customer: Acme Logistics',
        'Reference / PO #: BOL 4471-A',
        'Equipment: truck PDF-12, trailer PDF-53',
        'Pickup: Salinas, CA',
        'Delivery: Reno, NV',
        'Times in America/Denver.',
      ]) {
        assert.ok(text.includes(expected), `the page says ${expected}:\n${text}`);
      }
    },
  );

  it('answers 404 for a load without proof, and only to its own dispatcher', skipWithoutPoppler, async () => {
    const { dispatcher, base, drivers } = w();
    const open = await dispatcher.post(`${base}/loads`, { cargo: 'Not yet delivered' });
    const noProof = await dispatcher.get(`${base}/loads/${open.body.id}/pod.pdf`);
    assert.equal(noProof.status, 404);
    assert.equal(noProof.body.error, 'This load has no proof of delivery');
    assert.equal((await dispatcher.get(`${base}/loads/LD-NONE/pod.pdf`)).status, 404);

    const loadId = await deliveredLoad(0);
    assert.equal((await drivers[0]!.get(`${base}/loads/${loadId}/pod.pdf`)).status, 403, 'not the driver');
    const stranger = await w().registerCompany();
    assert.equal((await stranger.get(`${base}/loads/${loadId}/pod.pdf`)).status, 403, 'not another company');
    assert.equal((await w().anonymous.get(`${base}/loads/${loadId}/pod.pdf`)).status, 401);

    // The company's own zone wins over the asking phone's; without one the phone's is taken if known.
    const timesIn = async (query: string) =>
      /Times in (\S+)\./.exec(inspectPdf(await fetchPdf(loadId, query)).text)?.[1];
    assert.equal((await dispatcher.put(`${base}/settings`, { timeZone: 'America/Chicago' })).status, 200);
    assert.equal(await timesIn('?timeZone=Europe%2FBerlin'), 'America/Chicago');
    assert.equal((await dispatcher.put(`${base}/settings`, { timeZone: null })).status, 200);
    assert.equal(await timesIn('?paper=a4&timeZone=Europe%2FBerlin'), 'Europe/Berlin');
    assert.equal(await timesIn('?timeZone=Nowhere%2FAtAll'), 'UTC');
    const { text } = inspectPdf(await fetchPdf(loadId, '?paper=a4'));
    assert.ok(text.includes('No photos were taken.'), text);
    assert.equal((await dispatcher.get(`${base}/loads/${loadId}/pod.pdf?paper=legal`)).status, 400);
  });
});

onEveryDatabase(
  'proof-of-delivery photos and their cost',
  { drivers: ['Ana Wheel'], env: { RATE_LIMIT_POD_MAX: '3', RATE_LIMIT_UPLOAD_MAX: '1000' } },
  (w) => {
    it(
      'names each photo once, draws a document once, and counts only fresh drawings per company',
      skipWithoutPoppler,
      async () => {
        // A company of its own, so that the other test's drawing does not spend this one's allowance.
        const dispatcher = await w().registerCompany();
        const driver = await w().joinDriver({ name: 'Cy Hitch' }, dispatcher);
        const pdfOf = (loadUrl: string, query = '') => dispatcher.get(`${loadUrl}/pod.pdf${query}`);
        const url = await acceptedLoad(dispatcher, driver);
        const photo = await driver.upload(`${url}/photo`, { data: solidPng(2000, 2000, [255, 0, 0]) });
        assert.equal(photo.status, 200, photo.raw);
        const named = { id: 'PHOTO-1', url: photo.body.fileUrl, name: 'dock.png' };
        const done = await completeWith(driver, url, [
          named,
          ...Array.from({ length: 23 }, (_, i) => ({ ...named, id: `PHOTO-${i + 2}` })),
          { ...named, name: 'again.png' },
        ]);
        assert.deepEqual(done.body.pod.photos, [named], 'repeats of a file or an id are dropped');

        const first = await pdfOf(url);
        assert.equal(first.status, 200, first.raw);
        const started = performance.now();
        const again = await w().app.inject({
          method: 'GET',
          url: `${API}${url}/pod.pdf`,
          headers: { authorization: `Bearer ${dispatcher.token}` },
        });
        const keptMs = performance.now() - started;
        assert.equal(again.statusCode, 200);
        const { text, images } = inspectPdf(again.rawPayload);
        assert.ok(text.includes('Delivery photos (1)'), text);
        assert.equal(images.length, 1);
        assert.ok(keptMs < 50, `the kept document is answered at once (${keptMs.toFixed(1)} ms)`);

        // The company may draw three documents in the window; kept ones are free, a fourth drawing waits.
        assert.equal((await pdfOf(url, '?paper=a4')).status, 200);
        assert.equal((await pdfOf(url, '?timeZone=Europe%2FBerlin')).status, 200);
        assert.equal((await pdfOf(url)).status, 200, 'kept: not counted');
        const refused = await pdfOf(url, '?timeZone=Asia%2FTokyo');
        assert.equal(refused.status, 429, refused.raw);
        assert.match(refused.body.error, /proof-of-delivery documents/);
        assert.ok(Number(refused.headers['retry-after']) > 0);
        const other = await w().registerCompany();
        const otherLoad = await other.post(`/api/company/${other.companyId}/loads`, { cargo: 'Elsewhere' });
        assert.notEqual(
          (await other.get(`/api/company/${other.companyId}/loads/${otherLoad.body.id}/pod.pdf`)).status,
          429,
          "another company's allowance is its own",
        );
      },
    );

    it("draws 50 photos of 4000 × 4000 while another company's polls answer within 50 ms", async (t) => {
      const url = await acceptedLoad(w().dispatcher, w().drivers[0]!);
      // Mostly transparent with a mark of colour: small to send, costly to decode, as a hostile upload is.
      const big = await sharp({
        create: { width: 4000, height: 4000, channels: 4, background: { r: 0, g: 0, b: 0, alpha: 0 } },
      })
        .composite([{ input: solidPng(400, 400, [255, 0, 0]), left: 1800, top: 1800 }])
        .png()
        .toBuffer();
      const other = await w().registerCompany();
      const pollUrl = `/api/company/${other.companyId}/poll`;
      assert.equal((await other.get(pollUrl)).status, 200);

      const polls: number[] = [];
      // The longest time between one poll's answer and the next poll's: a blocked event loop shows here,
      // since a poll cannot even start while the server's thread is drawing.
      let longestGap = 0;
      let lastAnswer = performance.now();
      let peakRss = 0;
      const baseRss = process.memoryUsage().rss;
      let polling = true;
      const poller = (async () => {
        while (polling) {
          const started = performance.now();
          longestGap = Math.max(longestGap, started - lastAnswer);
          const reply = await other.get(pollUrl);
          lastAnswer = performance.now();
          polls.push(lastAnswer - started);
          assert.equal(reply.status, 200);
          peakRss = Math.max(peakRss, process.memoryUsage().rss);
          await new Promise((resolve) => setTimeout(resolve, 10));
        }
      })();
      const measure = async <T>(work: () => Promise<T>) => {
        polls.length = 0;
        longestGap = 0;
        peakRss = process.memoryUsage().rss;
        const started = performance.now();
        const value = await work();
        const ms = performance.now() - started;
        // A poll waiting at the end counts too.
        longestGap = Math.max(longestGap, performance.now() - lastAnswer);
        return { value, ms, p99: percentile(polls, 0.99), count: polls.length, longestGap, peakRss };
      };
      try {
        const uploads = await measure(async () => {
          const photos = [];
          for (let batch = 0; batch < 50; batch += 5) {
            const replies = await Promise.all(
              Array.from({ length: 5 }, () => w().drivers[0]!.upload(`${url}/photo`, { data: big })),
            );
            for (const [i, reply] of replies.entries()) {
              assert.equal(reply.status, 200, reply.raw);
              photos.push({ id: `BIG-${batch + i}`, url: reply.body.fileUrl as string, name: `big-${batch + i}.png` });
            }
          }
          return photos;
        });
        await completeWith(w().drivers[0]!, url, uploads.value);
        const drawing = await measure(async () => {
          const reply = await w().app.inject({
            method: 'GET',
            url: `${API}${url}/pod.pdf`,
            headers: { authorization: `Bearer ${w().dispatcher.token}` },
          });
          assert.equal(reply.statusCode, 200, reply.body);
          return reply.rawPayload;
        });
        const mb = (bytes: number) => Math.round(bytes / 1024 / 1024);
        t.diagnostic(
          `50 uploads of ${big.length} B (4000x4000 PNG): ${Math.round(uploads.ms)} ms, polls p99 ${uploads.p99.toFixed(1)} ms ` +
            `over ${uploads.count} (longest gap ${Math.round(uploads.longestGap)} ms); document: ${Math.round(drawing.ms)} ms, ` +
            `${drawing.value.length} B, polls p99 ${drawing.p99.toFixed(1)} ms over ${drawing.count} (longest gap ` +
            `${Math.round(drawing.longestGap)} ms); memory ${mb(baseRss)} MB before, peak ${mb(Math.max(uploads.peakRss, drawing.peakRss))} MB`,
        );
        for (const [phase, measured] of [
          ['uploads', uploads],
          ['document', drawing],
        ] as const) {
          assert.ok(measured.count >= 5, `${phase}: polls kept coming (${measured.count})`);
          assert.ok(measured.p99 < 50, `${phase}: polls p99 ${measured.p99.toFixed(1)} ms`);
          // The poller sleeps 10 ms between polls (about 20 ms measured); drawing on the event loop stretched it
          // to seconds. The bound leaves room for a busy test machine.
          assert.ok(
            measured.longestGap < 250,
            `${phase}: a poll waited ${Math.round(measured.longestGap)} ms to start`,
          );
          // The pool's two threads hold one picture each; the bound leaves room for the database and the test's own copies.
          assert.ok(
            measured.peakRss - baseRss < 400 * 1024 * 1024,
            `${phase}: memory grew ${mb(measured.peakRss - baseRss)} MB`,
          );
        }
        if (!popplerMissing()) {
          const { text, images } = inspectPdf(drawing.value);
          assert.ok(text.includes('Delivery photos (50)'), text);
          assert.equal(images.length, 50, 'every photo drawn');
        }
      } finally {
        polling = false;
        await poller;
      }
    });
  },
);

import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { MAP_PAGE_SCRIPT, WEB_VIEW_BRIDGE_SCRIPT } from '@ferrolane/contract/map-page';
import { webPagePolicy } from '../src/http/web-policy.ts';
import { API, call, createTestApp, registerVerifiedCompany, type TestApp } from './helpers.ts';
import { startServerProcess } from './processes.ts';

describe('web build, vendor files and error answers', () => {
  let t: TestApp;
  let webDir: string;
  before(async () => {
    webDir = await fs.mkdtemp(path.join(os.tmpdir(), 'ferrolane-web-'));
    await fs.writeFile(path.join(webDir, 'index.html'), '<!doctype html><title>Ferrolane</title><div id="root"></div>');
    await fs.mkdir(path.join(webDir, '_expo'));
    await fs.writeFile(path.join(webDir, '_expo', 'app.js'), 'console.log("app")');
    t = await createTestApp({ env: { WEB_DIR: webDir, BODY_MAX_KB: '16' } });
  });
  after(async () => {
    await t.close();
    await fs.rm(webDir, { recursive: true, force: true });
  });

  it('serves the web build with a fallback to index.html for app paths only', async () => {
    const index = await t.app.inject({ method: 'GET', url: '/' });
    assert.equal(index.statusCode, 200);
    assert.match(index.body, /<title>Ferrolane/);
    const asset = await t.app.inject({ method: 'GET', url: '/_expo/app.js' });
    assert.equal(asset.body, 'console.log("app")');
    // The app's own addresses open the app's page, which then shows that screen.
    for (const address of ['/loads/123', '/loads/LD-ABCD-EFGH-JKMN', '/chat/drv_Zx-9_a', '/more/expenses']) {
      const deepLink = await t.app.inject({ method: 'GET', url: address });
      assert.equal(deepLink.statusCode, 200, address);
      assert.match(deepLink.body, /<title>Ferrolane/, address);
      assert.equal(deepLink.headers['cache-control'], 'no-cache', address);
    }
    // A file the build does not hold is missing, not the page.
    for (const missing of ['/_expo/static/js/web/index-old.js', '/assets/gone.png', '/favicon.ico']) {
      const reply = await t.app.inject({ method: 'GET', url: missing });
      assert.equal(reply.statusCode, 404, missing);
      assert.doesNotMatch(reply.body, /<title>Ferrolane/, missing);
    }
    const escape = await t.app.inject({ method: 'GET', url: '/..%2f..%2fetc%2fpasswd' });
    assert.match(escape.body, /<title>Ferrolane/, 'nothing outside the web folder');
    const api = await t.app.inject({ method: 'GET', url: `${API}/api/nothing-here` });
    assert.equal(api.statusCode, 404);
    assert.match(api.json().error, /No such endpoint/);
  });

  it("sends the web build under a policy that runs only its own scripts and the map page's two, unframed", async () => {
    const sha = (script: string) => `'sha256-${createHash('sha256').update(script).digest('base64')}'`;
    for (const address of ['/', '/loads/123', '/_expo/app.js']) {
      const reply = await t.app.inject({ method: 'GET', url: address });
      const policy = String(reply.headers['content-security-policy']);
      const directive = (name: string) =>
        policy
          .split(';')
          .map((part) => part.trim().split(/\s+/))
          .find(([key]) => key === name)
          ?.slice(1);
      assert.deepEqual(directive('script-src'), ["'self'", sha(WEB_VIEW_BRIDGE_SCRIPT), sha(MAP_PAGE_SCRIPT)], address);
      assert.deepEqual(directive('default-src'), ["'self'"]);
      assert.deepEqual(directive('frame-ancestors'), ["'none'"]);
      assert.deepEqual(directive('object-src'), ["'none'"]);
      assert.ok(directive('img-src')?.includes('https://tile.openstreetmap.org'), policy);
      assert.ok(directive('connect-src')?.includes('https://nominatim.openstreetmap.org'), policy);
      assert.equal(reply.headers['x-frame-options'], 'DENY');
    }
  });

  it('marks every answer nosniff: the page, its scripts, vendor files, the API and its refusals', async () => {
    for (const url of [
      '/',
      '/loads/123',
      '/_expo/app.js',
      '/assets/gone.png',
      `${API}/vendor/leaflet/leaflet.js`,
      `${API}/api/health`,
      `${API}/api/nothing-here`,
      `${API}/api/company/%E0%A4%A`,
    ]) {
      const reply = await t.app.inject({ method: 'GET', url });
      assert.equal(reply.headers['x-content-type-options'], 'nosniff', `${url} → ${reply.statusCode}`);
    }
  });

  it('lists the tile, geocoder and library hosts the build was made with', () => {
    const policy = webPagePolicy({
      tileServerUrl: 'https://{s}.tiles.example.com:8443/{z}/{x}/{y}.png',
      geocoderUrl: 'https://geo.example.com/nominatim',
      mapLibraryUrl: 'https://cdn.example.com/leaflet@1.9.4/dist/',
    });
    assert.match(policy, /img-src [^;]*https:\/\/\*\.tiles\.example\.com:8443/);
    assert.match(policy, /connect-src [^;]*https:\/\/geo\.example\.com(;| )/);
    assert.match(policy, /script-src [^;]*https:\/\/cdn\.example\.com(;| |$)/);
    assert.match(policy, /style-src [^;]*https:\/\/cdn\.example\.com/);
    // A setting that is no plain address adds no source rather than a broken one.
    assert.doesNotMatch(
      webPagePolicy({ tileServerUrl: 'tiles here', geocoderUrl: "x'; script-src *", mapLibraryUrl: '' }),
      /\*/,
    );
  });

  it('serves Leaflet 1.9.4 from the package', async () => {
    const script = await t.app.inject({ method: 'GET', url: `${API}/vendor/leaflet/leaflet.js` });
    assert.equal(script.statusCode, 200);
    assert.match(script.body, /1\.9\.4/);
    const css = await t.app.inject({ method: 'GET', url: `${API}/vendor/leaflet/leaflet.css` });
    assert.match(String(css.headers['content-type']), /text\/css/);
    const marker = await t.app.inject({ method: 'GET', url: `${API}/vendor/leaflet/images/marker-icon.png` });
    assert.equal(marker.statusCode, 200);
  });

  it('answers health and version, and compresses large JSON', async () => {
    assert.deepEqual((await call(t.app, 'GET', '/api/health')).body, { ok: true });
    assert.deepEqual((await call(t.app, 'GET', '/api/app/version')).body, {
      minimum: '2.1.0',
      latest: '2.1.0',
      releaseNotes: [],
      apkUrl: t.config.app.downloadUrl,
    });
    const company = await registerVerifiedCompany(t.app, t.mail);
    for (let i = 0; i < 20; i += 1) {
      await call(t.app, 'POST', `/api/company/${company.companyId}/loads`, {
        token: company.token,
        body: { cargo: `Load number ${i}` },
      });
    }
    const reply = await t.app.inject({
      method: 'GET',
      url: `${API}/api/company/${company.companyId}`,
      headers: { authorization: `Bearer ${company.token}`, 'accept-encoding': 'gzip' },
    });
    assert.equal(reply.headers['content-encoding'], 'gzip');
  });

  it('turns bad requests into readable 4xx answers', async () => {
    const cases: [string, Promise<{ status: number; body: { error?: string } }>, number | number[]][] = [
      ['malformed JSON', call(t.app, 'POST', '/api/auth/login', { rawBody: '{"identifier": ' }), 400],
      ['wrong type', call(t.app, 'POST', '/api/auth/login', { body: { identifier: 5, password: 'x' } }), 400],
      ['missing field', call(t.app, 'POST', '/api/auth/login', { body: { identifier: 'a@b.test' } }), 400],
      [
        'body too large',
        call(t.app, 'POST', '/api/auth/login', { body: { identifier: 'x'.repeat(20_000), password: 'x' } }),
        413,
      ],
      [
        'nested too deep',
        call(t.app, 'PUT', '/api/company/co_x/settings', { rawBody: `{"a":${'['.repeat(100)}${']'.repeat(100)}}` }),
        400,
      ],
      [
        'prototype key',
        call(t.app, 'PUT', '/api/company/co_x/settings', { rawBody: '{"__proto__":{"admin":true}}' }),
        400,
      ],
      ['over-long id', call(t.app, 'GET', `/api/company/${'x'.repeat(300)}`), [404, 414]],
      ['no token', call(t.app, 'GET', '/api/company/co_x'), 401],
      [
        'garbage token',
        call(t.app, 'GET', '/api/company/co_x', { headers: { authorization: 'Bearer not-a-token-at-all-really' } }),
        401,
      ],
    ];
    for (const [name, pending, status] of cases) {
      const reply = await pending;
      assert.ok([status].flat().includes(reply.status), `${name}: ${reply.status}`);
      assert.equal(typeof reply.body.error, 'string', name);
    }
    const missing = await call(t.app, 'POST', '/api/auth/login', { body: { identifier: 'a@b.test' } });
    assert.equal(missing.body.error, 'Password is required');
  });
});

describe('the server process', () => {
  it('starts with npx tsx src/main.ts, prints its address and stops on SIGTERM', async () => {
    const dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'ferrolane-main-'));
    const server = await startServerProcess({ DATA_DIR: dataDir, DATABASE_URL: `sqlite:${dataDir}/db.sqlite` });
    try {
      const health = await fetch(`${server.api}/api/health`);
      assert.deepEqual(await health.json(), { ok: true });
      // Without mail, the person who started it learns where the codes go: one line, the full path.
      const outboxLines = server
        .output()
        .split('\n')
        .filter((line) => line.includes('SMTP_URL'));
      assert.deepEqual(outboxLines, [
        `Mail is not configured (SMTP_URL unset): messages are saved in ${path.join(dataDir, 'outbox')}`,
      ]);
      assert.equal((await server.stop()).code, 0);
    } finally {
      if (server.child.exitCode === null) server.child.kill('SIGKILL');
      await fs.rm(dataDir, { recursive: true, force: true });
    }
  });

  it('refuses to start on a bad setting with a clear message', async () => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
      cwd: path.resolve(import.meta.dirname, '..'),
      env: { ...process.env, PORT: 'eighty' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let stderr = '';
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    const code = await new Promise<number | null>((resolve) => child.once('exit', resolve));
    assert.equal(code, 1);
    assert.match(stderr, /PORT must be a whole number/);
  });
});

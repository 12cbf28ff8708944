import assert from 'node:assert/strict';
import path from 'node:path';
import { describe, it } from 'node:test';
import { ConfigError, SERVER_DIR, loadConfig } from '../src/config.ts';

describe('settings', () => {
  it('has working defaults, relative to the server package', () => {
    const config = loadConfig({});
    assert.equal(config.port, 8080);
    assert.equal(config.host, '127.0.0.1');
    assert.deepEqual(config.database, { kind: 'sqlite', file: path.join(SERVER_DIR, 'data', 'ferrolane.db') });
    assert.equal(config.dataDir, path.join(SERVER_DIR, 'data'));
    assert.equal(config.webDir, path.resolve(SERVER_DIR, '..', 'mobile', 'dist'));
    assert.equal(config.smtpUrl, null);
    assert.equal(config.mediaStore, 'disk');
    assert.equal(config.limits.uploadBytes, 15 * 1024 * 1024);
    assert.equal(config.limits.codeLifetimeMs, 10 * 60_000);
    assert.ok(Object.isFrozen(config.limits));
  });

  it('reads PostgreSQL addresses and release notes', () => {
    const config = loadConfig({
      DATABASE_URL: 'postgresql://fl:pw@db:5432/ferrolane',
      APP_RELEASE_NOTES: 'Faster map | Voice notes\nBug fixes',
      APP_LATEST_VERSION: '2.2.0',
    });
    assert.equal(config.database.kind, 'postgres');
    assert.equal(config.mediaStore, 'database', 'several processes share no folder');
    assert.equal(loadConfig({ DATABASE_URL: 'postgres://db/x', MEDIA_STORE: 'disk' }).mediaStore, 'disk');
    assert.deepEqual(config.app.releaseNotes, ['Faster map', 'Voice notes', 'Bug fixes']);
    assert.equal(config.app.latestVersion, '2.2.0');
  });

  it('stops on bad values with a message naming the setting', () => {
    for (const [env, pattern] of [
      [{ PORT: '80a' }, /PORT/],
      [{ PORT: '70000' }, /PORT/],
      [{ DATABASE_URL: 'mysql://x' }, /DATABASE_URL/],
      [{ SMTP_URL: 'http://mail' }, /SMTP_URL/],
      [{ APP_MIN_VERSION: 'latest' }, /APP_MIN_VERSION/],
      [{ APP_DOWNLOAD_URL: 'ftp://x' }, /APP_DOWNLOAD_URL/],
      [{ TRUST_PROXY: 'maybe' }, /TRUST_PROXY/],
      [{ MEDIA_STORE: 's3' }, /MEDIA_STORE/],
    ] as const) {
      assert.throws(
        () => loadConfig(env),
        (error: unknown) => error instanceof ConfigError && pattern.test(error.message),
      );
    }
  });
});

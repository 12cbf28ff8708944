import { deviceMocks, KEYCHAIN_ACCESSIBLE } from '../../jest/deviceMocks';
import { startCannedServer, setUpCannedServer, type CannedReply } from '../../test/cannedServer';
import { unreachableApiUrl } from '../../test/http';
import { companyApi } from './company';
import { invitesApi } from './invites';
import {
  ApiError,
  apiFetch,
  apiUpload,
  flushTokenWrites,
  getAuthToken,
  isUnreachable,
  loadStoredToken,
  resetUploadFacility,
  resolveMediaUrl,
  resolveThumbnailUrl,
  setApiUrl,
  setAuthToken,
  setOnAccountDeleted,
  setOnSessionRefused,
  TOKEN_KEY,
  UNREACHABLE_MESSAGE,
  uploadContentType,
} from './client';

// The client's own protocol: odd answers of every kind, which the canned server gives on demand.
const server = setUpCannedServer();
let errorLog: jest.SpyInstance;
let warnLog: jest.SpyInstance;

beforeEach(async () => {
  setOnAccountDeleted(null);
  resetUploadFacility();
  server.otherwise({ json: { ok: true } });
  errorLog = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  warnLog = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => {
  errorLog.mockRestore();
  warnLog.mockRestore();
  jest.useRealTimers();
});

async function failureOf(promise: Promise<unknown>): Promise<ApiError> {
  try {
    await promise;
  } catch (error) {
    return error as ApiError;
  }
  throw new Error('expected the request to fail');
}

describe('apiFetch', () => {
  it('sends the JSON type on every request and the bearer token when one is held', async () => {
    await apiFetch('/api/company/1');
    expect(server.last().method).toBe('GET');
    expect(server.last().path).toBe('/api/company/1');
    expect(server.last().headers['content-type']).toBe('application/json');
    expect(server.last().headers.authorization).toBeUndefined();

    setAuthToken('tok-123');
    await apiFetch('/api/company/1/loads/9', { method: 'DELETE' });
    expect(server.last().method).toBe('DELETE');
    expect(server.last().headers['content-type']).toBe('application/json');
    expect(server.last().headers.authorization).toBe('Bearer tok-123');
  });

  it('returns the parsed reply of a success', async () => {
    server.otherwise({ status: 201, json: { id: 5, cargo: 'Steel coils' } });
    await expect(
      apiFetch('/api/company/1/loads', { method: 'POST', body: '{"cargo":"Steel coils"}' }),
    ).resolves.toEqual({
      id: 5,
      cargo: 'Steel coils',
    });
    expect(server.last().body).toEqual({ cargo: 'Steel coils' });
  });

  it.each([
    ['a success without JSON', { status: 200, text: 'OK' }, 'Invalid JSON response from server'],
    ['a 204 without a body', { status: 204 }, 'Invalid JSON response from server'],
    ['a failure without JSON', { status: 502, text: '<html>Bad gateway</html>' }, 'HTTP 502'],
    [
      'a failure with the server error text',
      { status: 400, json: { error: 'Cargo is required' } },
      'Cargo is required',
    ],
    ['a failure without an error text', { status: 404, json: { message: 'nope' } }, 'HTTP 404'],
    ['a 403 without needsVerification', { status: 403, json: { error: 'Dispatchers only' } }, 'Dispatchers only'],
    ['a 410 without deleted', { status: 410, json: { error: 'Load archived' } }, 'Load archived'],
    ['a 410 without deleted or error', { status: 410, json: {} }, 'HTTP 410'],
  ])('fails on %s', async (_case, reply, message) => {
    const deleted = jest.fn();
    setOnAccountDeleted(deleted);
    server.otherwise(reply);
    const error = await failureOf(apiFetch('/api/company/1/poll'));
    expect(error.message).toBe(message);
    expect(error.code).toBeUndefined();
    expect(deleted).not.toHaveBeenCalled();
    expect(errorLog).toHaveBeenCalledWith('API GET /api/company/1/poll failed:', message);
  });

  it('hands back a 403 that asks for verification as an answer', async () => {
    const body = { success: false, needsVerification: true, companyId: 3, error: 'Please verify your email' };
    server.otherwise({ status: 403, json: body });
    await expect(apiFetch('/api/auth/login', { method: 'POST', body: '{}' })).resolves.toEqual(body);
    expect(errorLog).not.toHaveBeenCalled();
  });

  it.each([
    [
      'with the server text',
      { deleted: true, error: 'Your driver account was removed' },
      'Your driver account was removed',
      'Your driver account was removed',
    ],
    [
      'without a text',
      { deleted: true },
      'Your account has been removed. Please contact your administrator.',
      'Account deleted',
    ],
  ])('reports a deleted account %s to the callback first', async (_case, body, callbackText, message) => {
    const order: string[] = [];
    setOnAccountDeleted((text) => order.push(`callback:${text}`));
    server.otherwise({ status: 410, json: body });
    const error = await apiFetch('/api/company/1').catch((e: ApiError) => {
      order.push('error');
      return e;
    });
    expect(order).toEqual([`callback:${callbackText}`, 'error']);
    expect(error).toBeInstanceOf(ApiError);
    expect((error as ApiError).message).toBe(message);
    expect((error as ApiError).code).toBe('ACCOUNT_DELETED');
  });

  it('fails a deleted account with its code also when no callback is registered', async () => {
    server.otherwise({ status: 410, json: { deleted: true } });
    const error = await failureOf(apiFetch('/api/auth/verify'));
    expect(error.code).toBe('ACCOUNT_DELETED');
    expect(error.message).toBe('Account deleted');
  });

  it('fails a request that reaches no server with words for people, after its log line', async () => {
    setApiUrl(await unreachableApiUrl());
    const error = await failureOf(apiFetch('/api/health', { method: 'GET' }));
    expect(error.message).toBe(UNREACHABLE_MESSAGE);
    expect(isUnreachable(error)).toBe(true);
    expect(error.code).toBeUndefined();
    expect(errorLog).toHaveBeenCalledWith('API GET /api/health failed:', error.message);
  });

  it('logs neither the token nor the query of the path', async () => {
    setAuthToken('very-secret-token');
    server.otherwise({ status: 500, json: { error: 'Boom' } });
    await failureOf(apiFetch('/api/drivers/7/pending-location-request?joinCode=K7Q2ZX'));
    expect(errorLog).toHaveBeenCalledWith('API GET /api/drivers/7/pending-location-request failed:', 'Boom');
    const logged = JSON.stringify([...errorLog.mock.calls, ...warnLog.mock.calls]);
    expect(logged).not.toContain('very-secret-token');
    expect(logged).not.toContain('K7Q2ZX');
  });

  it('names the row, not the join code, when a look-up by code fails', async () => {
    server.otherwise({ status: 404, json: { error: 'Invalid join code' } });
    await failureOf(companyApi.lookupByCode('k7q2zx'));
    expect(server.last().path).toBe('/api/company/by-code/K7Q2ZX');
    expect(errorLog).toHaveBeenCalledWith('API GET /api/company/by-code/:code failed:', 'Invalid join code');
    expect(JSON.stringify(errorLog.mock.calls)).not.toContain('K7Q2ZX');
  });

  it('reads base URL and token when a request starts', async () => {
    const other = await startCannedServer();
    other.otherwise({ json: { ok: true } });
    try {
      setApiUrl(other.apiUrl);
      await apiFetch('/api/app/version');
      expect(other.requests).toHaveLength(1);
      expect(server.requests).toHaveLength(0);
    } finally {
      await other.close();
    }
  });

  it('gives up after 30 seconds with "Request timed out"', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    server.otherwise({ hang: true });
    let settled = false;
    const request = apiFetch('/api/company/1/poll').finally(() => {
      settled = true;
    });
    const failure = failureOf(request);
    await jest.advanceTimersByTimeAsync(29_999);
    expect(settled).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    const error = await failure;
    expect(error.message).toBe('Request timed out');
    expect(errorLog).toHaveBeenCalledWith('API GET /api/company/1/poll failed:', 'Request timed out');
  });
});

describe('token persistence', () => {
  it('mirrors a token in the secure store and removes it for an empty one', async () => {
    setAuthToken('tok-abc');
    await flushTokenWrites();
    expect(deviceMocks.secureStore.values.get(TOKEN_KEY)).toBe('tok-abc');

    setAuthToken('');
    await flushTokenWrites();
    expect(deviceMocks.secureStore.values.has(TOKEN_KEY)).toBe(false);
    expect(getAuthToken()).toBe('');
    await apiFetch('/api/auth/verify');
    expect(server.last().headers.authorization).toBeUndefined();
  });

  it('stores the token readable after the first unlock, also one stored by an older version at start', async () => {
    setAuthToken('tok-new');
    await flushTokenWrites();
    expect(deviceMocks.secureStore.accessibilityOf(TOKEN_KEY)).toBe(KEYCHAIN_ACCESSIBLE.AFTER_FIRST_UNLOCK);

    // Written with the keychain's default (readable only while unlocked), as the app used to.
    await deviceMocks.secureStore.deleteItemAsync(TOKEN_KEY);
    deviceMocks.secureStore.values.set(TOKEN_KEY, 'tok-old');
    expect(deviceMocks.secureStore.accessibilityOf(TOKEN_KEY)).toBe(KEYCHAIN_ACCESSIBLE.WHEN_UNLOCKED);
    await expect(loadStoredToken()).resolves.toBe('tok-old');
    await flushTokenWrites();
    expect(deviceMocks.secureStore.values.get(TOKEN_KEY)).toBe('tok-old');
    expect(deviceMocks.secureStore.accessibilityOf(TOKEN_KEY)).toBe(KEYCHAIN_ACCESSIBLE.AFTER_FIRST_UNLOCK);
  });

  it('a sign-out right after the start is not undone by rewriting the stored token', async () => {
    deviceMocks.secureStore.values.set(TOKEN_KEY, 'tok-old');
    await loadStoredToken();
    setAuthToken(null);
    await flushTokenWrites();
    expect(deviceMocks.secureStore.values.has(TOKEN_KEY)).toBe(false);
  });

  it('keeps the last of quick successive changes', async () => {
    setAuthToken('first');
    setAuthToken(null);
    setAuthToken('second');
    await flushTokenWrites();
    expect(deviceMocks.secureStore.values.get(TOKEN_KEY)).toBe('second');
  });

  it('takes a stored token at start', async () => {
    deviceMocks.secureStore.values.set(TOKEN_KEY, 'stored-tok');
    await expect(loadStoredToken()).resolves.toBe('stored-tok');
    expect(getAuthToken()).toBe('stored-tok');
    await apiFetch('/api/auth/verify');
    expect(server.last().headers.authorization).toBe('Bearer stored-tok');
  });

  it('does not take an empty stored token', async () => {
    deviceMocks.secureStore.values.set(TOKEN_KEY, '');
    await expect(loadStoredToken()).resolves.toBe('');
    expect(getAuthToken()).toBeNull();
  });

  it('gives none when no token is stored', async () => {
    await expect(loadStoredToken()).resolves.toBeNull();
    expect(getAuthToken()).toBeNull();
  });

  it('ignores a failing store: reads give none, writes still change the token in memory', async () => {
    setAuthToken('in-memory');
    await flushTokenWrites();
    deviceMocks.secureStore.setFailing(true);

    await expect(loadStoredToken()).resolves.toBeNull();
    expect(getAuthToken()).toBe('in-memory');

    expect(() => setAuthToken('next')).not.toThrow();
    await flushTokenWrites();
    expect(getAuthToken()).toBe('next');

    expect(() => setAuthToken(null)).not.toThrow();
    await flushTokenWrites();
    expect(getAuthToken()).toBeNull();
  });
});

describe('apiUpload', () => {
  // Binary content with line breaks and high bytes, so any text conversion would show.
  const fileBytes = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x0d, 0x0a, 0x2d, 0x2d, 0x00, 0x80, 0x0a, 0x7f]);

  function serveFiles(reply: CannedReply = { json: { fileUrl: '/uploads/abc.jpg' } }) {
    server.on('GET', /^\/files\//, { text: fileBytes, headers: { 'Content-Type': 'application/octet-stream' } });
    server.otherwise(reply);
  }

  const fileUri = (name: string) => `${server.origin}/files/${name}`;
  const uploads = () => server.requests.filter((r) => r.method === 'POST');

  function boundaryOf(contentType: string | undefined): string {
    const match = /^multipart\/form-data; boundary=(.+)$/.exec(contentType ?? '');
    if (!match) throw new Error(`not a multipart type: ${contentType}`);
    return match[1];
  }

  describe('without an upload facility (hand-built body)', () => {
    beforeEach(() => {
      deviceMocks.upload.setAvailable(false);
      resetUploadFacility();
    });

    it('sends the body byte for byte as the server receives it', async () => {
      serveFiles();
      setAuthToken('tok-up');
      const reply = await apiUpload('/api/company/1/attachments', fileUri('dock.PNG'), 'file', {
        driverId: 7,
        driverName: '',
        note: undefined,
        shift: null,
        urgent: true,
      });
      expect(reply).toEqual({ fileUrl: '/uploads/abc.jpg' });

      const request = uploads()[0];
      expect(request.path).toBe('/api/company/1/attachments');
      expect(request.headers.authorization).toBe('Bearer tok-up');
      const boundary = boundaryOf(request.headers['content-type']);
      expect(boundary).toMatch(/^----FormBoundary[0-9a-z]+$/);

      const expected = Buffer.concat([
        Buffer.from(
          `--${boundary}\r\n` +
            'Content-Disposition: form-data; name="file"; filename="dock.PNG"\r\n' +
            'Content-Type: image/png\r\n' +
            '\r\n',
        ),
        fileBytes,
        Buffer.from(
          '\r\n' +
            `--${boundary}\r\n` +
            'Content-Disposition: form-data; name="driverId"\r\n' +
            '\r\n' +
            '7\r\n' +
            `--${boundary}\r\n` +
            'Content-Disposition: form-data; name="driverName"\r\n' +
            '\r\n' +
            '\r\n' +
            `--${boundary}\r\n` +
            'Content-Disposition: form-data; name="urgent"\r\n' +
            '\r\n' +
            'true\r\n' +
            `--${boundary}--\r\n`,
        ),
      ]);
      expect(request.raw.equals(expected)).toBe(true);
      expect(warnLog).toHaveBeenCalledWith(
        'File upload facility not available, sending a hand-built multipart body:',
        'Upload facility is not available',
      );
    });

    it.each([
      ['IMG_0042.HEIC', 'IMG_0042.HEIC', 'image/heic'],
      ['receipt', 'receipt', 'application/octet-stream'],
      ['voice.m4a', 'voice.m4a', 'audio/m4a'],
    ])('names %p %p with the type %p', async (name, fileName, type) => {
      serveFiles();
      await apiUpload('/api/company/1/expenses/E-1/receipt', fileUri(name), 'file');
      expect(uploads()[0].raw.toString('latin1')).toContain(
        `Content-Disposition: form-data; name="file"; filename="${fileName}"\r\nContent-Type: ${type}\r\n`,
      );
    });

    it('names a file without a last path segment after the time', async () => {
      serveFiles();
      jest.spyOn(Date, 'now').mockReturnValue(1766400000123);
      try {
        await apiUpload('/api/company/1/loads/9/photo', fileUri(''), 'file');
      } finally {
        jest.restoreAllMocks();
      }
      expect(uploads()[0].raw.toString('latin1')).toContain(
        'filename="upload-1766400000123.jpg"\r\nContent-Type: image/jpeg\r\n',
      );
    });

    it('fails with the status and reply text; a deleted account signs out as on every request', async () => {
      const deleted = jest.fn();
      setOnAccountDeleted(deleted);
      serveFiles({ status: 410, text: '{"error":"Load archived"}' });
      const error = await failureOf(apiUpload('/api/company/1/loads/9/photo', fileUri('a.jpg'), 'file'));
      expect(error.message).toBe('Upload failed with status 410: {"error":"Load archived"}');
      expect(errorLog).toHaveBeenCalledWith('API UPLOAD /api/company/1/loads/9/photo failed:', error.message);
      expect(deleted).not.toHaveBeenCalled();

      serveFiles({ status: 410, text: '{"deleted":true}' });
      const gone = await failureOf(apiUpload('/api/company/1/loads/9/photo', fileUri('a.jpg'), 'file'));
      expect(gone.code).toBe('ACCOUNT_DELETED');
      expect(deleted).toHaveBeenCalledTimes(1);
      expect(errorLog).toHaveBeenCalledTimes(2);
    });
  });

  describe('with the upload facility', () => {
    it('sends the file with its type, the token and the given fields only', async () => {
      serveFiles({ json: { mediaUrl: '/uploads/voice-1.m4a' } });
      setAuthToken('tok-fac');
      const reply = await apiUpload('/api/company/1/chats/7/media', fileUri('note.m4a'), 'file', {
        driverId: '7',
        driverName: '',
        gone: undefined,
      });
      expect(reply).toEqual({ mediaUrl: '/uploads/voice-1.m4a' });
      const request = uploads()[0];
      expect(request.headers.authorization).toBe('Bearer tok-fac');
      const boundary = boundaryOf(request.headers['content-type']);
      expect(request.raw.toString('latin1')).toContain(
        'name="file"; filename="note.m4a"\r\nContent-Type: audio/m4a\r\n',
      );
      expect(request.raw.includes(fileBytes)).toBe(true);
      expect(request.raw.toString('latin1')).toContain(`name="driverId"\r\n\r\n7\r\n--${boundary}`);
      expect(request.raw.toString('latin1')).toContain(`name="driverName"\r\n\r\n\r\n--${boundary}`);
      expect(request.raw.toString('latin1')).not.toContain('name="gone"');
      expect(warnLog).not.toHaveBeenCalled();
    });

    it('fails with the status and reply text', async () => {
      serveFiles({ status: 413, text: 'File too large' });
      const error = await failureOf(apiUpload('/api/company/1/loads/9/photo', fileUri('big.jpg'), 'file'));
      expect(error.message).toBe('Upload failed with status 413: File too large');
      expect(errorLog).toHaveBeenCalledWith('API UPLOAD /api/company/1/loads/9/photo failed:', error.message);
    });

    it('gives up once no byte moved for 30 seconds, with "Request timed out"', async () => {
      jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
      serveFiles({ hang: true });
      let settled = false;
      const upload = apiUpload('/api/company/1/loads/9/photo', fileUri('a.jpg'), 'file').finally(() => {
        settled = true;
      });
      const failure = failureOf(upload);
      // The clock counts from the last byte that moved: the file handed to the connection.
      while (uploads().length === 0) await new Promise((resolve) => setImmediate(resolve));
      await jest.advanceTimersByTimeAsync(29_999);
      expect(settled).toBe(false);
      await jest.advanceTimersByTimeAsync(1);
      expect((await failure).message).toBe('Request timed out');
    });
  });

  it.each([
    ['a.jpg', 'image/jpeg'],
    ['a.JPEG', 'image/jpeg'],
    ['a.png', 'image/png'],
    ['a.gif', 'image/gif'],
    ['a.webp', 'image/webp'],
    ['a.HeIc', 'image/heic'],
    ['a.m4a', 'audio/m4a'],
    ['a.mp3', 'audio/mpeg'],
    ['a.wav', 'audio/wav'],
    ['a.aac', 'audio/aac'],
    ['a.ogg', 'audio/ogg'],
    ['a.tar.gz', 'application/octet-stream'],
    ['noextension', 'application/octet-stream'],
    ['trailingdot.', 'application/octet-stream'],
  ])('gives %p the type %p', (name, type) => {
    expect(uploadContentType(name)).toBe(type);
  });
});

describe('a refused token', () => {
  const refused: string[] = [];
  beforeEach(() => {
    refused.length = 0;
    setOnSessionRefused((token) => refused.push(token));
    deviceMocks.upload.setAvailable(false);
    resetUploadFacility();
  });
  afterEach(() => setOnSessionRefused(null));

  function answer(status: number) {
    server.on('GET', /^\/files\//, { text: Buffer.from([1, 2, 3]), headers: { 'Content-Type': 'image/jpeg' } });
    server.otherwise({ status, json: { error: 'Your session has expired. Please sign in again.' } });
  }
  const requests: Array<[string, () => Promise<unknown>]> = [
    ['apiFetch', () => apiFetch('/api/company/1/poll')],
    ['apiUpload', () => apiUpload('/api/company/1/attachments', `${server.origin}/files/a.jpg`, 'file')],
    ['an invitation request', () => invitesApi.sendEmail({ to: 'a@b.test', companyName: 'A', joinCode: 'X' })],
  ];

  it.each(requests)('%s reports a 401 to the token it carried', async (_label, send) => {
    answer(401);
    setAuthToken('tok-dead');
    await send().catch(() => undefined);
    expect(refused).toEqual(['tok-dead']);
  });

  it.each([
    ['a 401 without a token (a wrong password)', 401, null],
    ['a 403', 403, 'tok-live'],
    ['a 500', 500, 'tok-live'],
  ])('%s is no refused token', async (_label, status, token) => {
    answer(status);
    setAuthToken(token);
    for (const [, send] of requests) await send().catch(() => undefined);
    expect(refused).toEqual([]);
  });
});

describe('resolveMediaUrl', () => {
  it.each([
    [null, null],
    [undefined, null],
    ['', null],
    // A receipt whose upload never arrived is no file, not a path on the server.
    ['pending', null],
    ['https://cdn.example.test/r.jpg', 'https://cdn.example.test/r.jpg'],
    ['http://10.0.0.5:8080/ferrolane-api/uploads/r.jpg', 'http://10.0.0.5:8080/ferrolane-api/uploads/r.jpg'],
    ['/uploads/receipt-1.jpg', 'https://fleet.example.test/ferrolane-api/uploads/receipt-1.jpg'],
    ['file:///data/user/0/cache/voice.m4a', 'file:///data/user/0/cache/voice.m4a'],
    ['blob:https://fleet.example.test/2b1f', 'blob:https://fleet.example.test/2b1f'],
  ])('%p gives %p', (value, address) => {
    setApiUrl('https://fleet.example.test/ferrolane-api');
    expect(resolveMediaUrl(value)).toBe(address);
  });

  it('follows a changed base URL', () => {
    setApiUrl('http://192.168.1.20:8080/ferrolane-api');
    expect(resolveMediaUrl('/uploads/a.jpg')).toBe('http://192.168.1.20:8080/ferrolane-api/uploads/a.jpg');
  });
});

describe('resolveThumbnailUrl', () => {
  it.each([
    [null, null],
    ['pending', null],
    // Only files the server handed out have its thumbnail; other addresses are shown as they are.
    ['/uploads/dock.jpg', 'https://fleet.example.test/ferrolane-api/uploads/dock.jpg?w=320'],
    ['https://cdn.example.test/r.jpg', 'https://cdn.example.test/r.jpg'],
    ['file:///data/user/0/cache/photo.jpg', 'file:///data/user/0/cache/photo.jpg'],
  ])('%p gives %p', (value, address) => {
    setApiUrl('https://fleet.example.test/ferrolane-api');
    expect(resolveThumbnailUrl(value)).toBe(address);
  });
});

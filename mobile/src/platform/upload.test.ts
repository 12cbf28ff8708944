import type * as UploadModule from './upload';

// jest/setup.ts swaps this adapter for one node can run; here the phone's own facility runs
// against stand-ins of React Native's FormData and XMLHttpRequest.
const { loadUploadFacility } = jest.requireActual<typeof UploadModule>('./upload');

class FakeFormData {
  parts: Array<[string, unknown]> = [];
  append(name: string, value: unknown) {
    this.parts.push([name, value]);
  }
}

class FakeXhr {
  static last: FakeXhr;
  method = '';
  url = '';
  headers: Record<string, string> = {};
  sent: unknown;
  status = 0;
  responseText = '';
  aborted = false;
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  ontimeout: (() => void) | null = null;
  onabort: (() => void) | null = null;
  constructor() {
    FakeXhr.last = this;
  }
  open(method: string, url: string) {
    this.method = method;
    this.url = url;
  }
  setRequestHeader(name: string, value: string) {
    this.headers[name] = value;
  }
  send(body: unknown) {
    this.sent = body;
  }
  abort() {
    this.aborted = true;
    this.onabort?.();
  }
  answer(status: number, text: string) {
    this.status = status;
    this.responseText = text;
    this.onload?.();
  }
}

const g = globalThis as unknown as Record<string, unknown>;
let saved: Record<string, unknown>;

beforeEach(() => {
  saved = { FormData: g.FormData, XMLHttpRequest: g.XMLHttpRequest };
  g.FormData = FakeFormData;
  g.XMLHttpRequest = FakeXhr;
});

afterEach(() => {
  Object.assign(g, saved);
});

function request(signal = new AbortController().signal) {
  return {
    url: 'https://fleet.test/ferrolane-api/api/company/3/loads/9/photo',
    fileUri: 'file:///cache/IMG_1.HEIC',
    fileName: 'IMG_1.HEIC',
    mimeType: 'image/heic',
    fieldName: 'file',
    fields: [['driverId', '7']] as Array<[string, string]>,
    headers: { Authorization: 'Bearer tok' },
    signal,
  };
}

describe('the phone upload facility', () => {
  it('posts a {uri, name, type} part and the fields, leaving the multipart type to the platform', async () => {
    const upload = await loadUploadFacility();
    const reply = upload(request());
    const xhr = FakeXhr.last;
    expect(xhr.method).toBe('POST');
    expect(xhr.url).toBe('https://fleet.test/ferrolane-api/api/company/3/loads/9/photo');
    expect(xhr.headers).toEqual({ Authorization: 'Bearer tok' });
    expect((xhr.sent as FakeFormData).parts).toEqual([
      ['file', { uri: 'file:///cache/IMG_1.HEIC', name: 'IMG_1.HEIC', type: 'image/heic' }],
      ['driverId', '7'],
    ]);
    xhr.answer(201, '{"fileUrl":"/uploads/p.heic"}');
    await expect(reply).resolves.toEqual({ status: 201, text: '{"fileUrl":"/uploads/p.heic"}' });
  });

  it('fails on a network error and stops when aborted', async () => {
    const upload = await loadUploadFacility();
    const failed = upload(request());
    FakeXhr.last.onerror?.();
    await expect(failed).rejects.toThrow('Network request failed');

    const controller = new AbortController();
    const aborted = upload(request(controller.signal));
    controller.abort();
    await expect(aborted).rejects.toMatchObject({ name: 'AbortError' });
    expect(FakeXhr.last.aborted).toBe(true);
  });

  it('is missing where the platform has no XMLHttpRequest', async () => {
    delete g.XMLHttpRequest;
    await expect(loadUploadFacility()).rejects.toThrow('FormData uploads are not available');
  });
});

// The browser's voice notes, against stand-ins of MediaRecorder, the microphone and <audio>.
import { chooseRecordingType, loadAudio, resetAudio } from './audio.web';

type Listener = (event: { data?: Blob; type?: string }) => void;

class FakeRecorder {
  static supported: string[] = [];
  static made: FakeRecorder[] = [];
  static isTypeSupported = (type: string) => FakeRecorder.supported.includes(type);
  state: 'inactive' | 'recording' = 'inactive';
  readonly mimeType: string;
  private readonly listeners = new Map<string, Listener[]>();
  constructor(
    readonly stream: unknown,
    readonly options: { mimeType?: string; audioBitsPerSecond?: number },
  ) {
    // Browsers add the codec they chose to a bare container.
    this.mimeType = options.mimeType === 'audio/webm' ? 'audio/webm;codecs=opus' : (options.mimeType ?? '');
    FakeRecorder.made.push(this);
  }
  addEventListener(type: string, listener: Listener) {
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener]);
  }
  private emit(type: string, event: { data?: Blob }) {
    for (const listener of this.listeners.get(type) ?? []) listener(event);
  }
  start() {
    this.state = 'recording';
  }
  stop() {
    this.state = 'inactive';
    this.emit('dataavailable', { data: new Blob(['voice bytes'], { type: this.mimeType }) });
    this.emit('stop', {});
  }
}

class FakeAudio {
  static made: FakeAudio[] = [];
  static playError: Error | null = null;
  paused = true;
  ended = false;
  currentTime = 0;
  duration = Number.NaN;
  readyState = 0;
  preload = '';
  private readonly listeners = new Map<string, Array<() => void>>();
  constructor(readonly src: string) {
    FakeAudio.made.push(this);
  }
  addEventListener(type: string, listener: () => void) {
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener]);
  }
  removeEventListener(type: string, listener: () => void) {
    this.listeners.set(
      type,
      (this.listeners.get(type) ?? []).filter((l) => l !== listener),
    );
  }
  emit(type: string) {
    for (const listener of this.listeners.get(type) ?? []) listener();
  }
  async play() {
    if (FakeAudio.playError) throw FakeAudio.playError;
    this.paused = false;
  }
  pause() {
    this.paused = true;
  }
  removeAttribute() {}
  load() {}
}

const track = { stop: jest.fn() };
const stream = { getTracks: () => [track] };
let getUserMedia: jest.Mock;
const madeUrls: Blob[] = [];

beforeEach(() => {
  resetAudio();
  FakeRecorder.made = [];
  track.stop.mockClear();
  getUserMedia = jest.fn(async () => stream);
  FakeAudio.made = [];
  FakeAudio.playError = null;
  Object.assign(globalThis, { MediaRecorder: FakeRecorder, Audio: FakeAudio });
  Object.defineProperty(globalThis, 'navigator', {
    value: { mediaDevices: { getUserMedia } },
    configurable: true,
    writable: true,
  });
  jest.spyOn(URL, 'createObjectURL').mockImplementation((blob) => {
    madeUrls.push(blob as Blob);
    return `blob:http://localhost/${madeUrls.length}`;
  });
});

afterEach(() => {
  delete (globalThis as { MediaRecorder?: unknown }).MediaRecorder;
  delete (globalThis as { Audio?: unknown }).Audio;
  jest.restoreAllMocks();
});

describe('recording in the browser', () => {
  it.each([
    [['audio/mp4;codecs=mp4a.40.2', 'audio/mp4', 'audio/webm;codecs=opus'], 'audio/mp4;codecs=mp4a.40.2'],
    // Chromium's bare MPEG-4 holds Opus, not AAC: WebM is taken first.
    [['audio/mp4', 'audio/mp4;codecs=opus', 'audio/webm;codecs=opus'], 'audio/webm;codecs=opus'],
    [['audio/mp4'], 'audio/mp4'],
    [['audio/webm;codecs=opus', 'audio/webm'], 'audio/webm;codecs=opus'],
    [['audio/ogg;codecs=opus'], 'audio/ogg;codecs=opus'],
    [[], ''],
  ])('with %j supported records in %j', (supported, chosen) => {
    FakeRecorder.supported = supported;
    expect(chooseRecordingType()).toBe(chosen);
  });

  it('cannot record where MediaRecorder is missing', async () => {
    delete (globalThis as { MediaRecorder?: unknown }).MediaRecorder;
    expect(chooseRecordingType()).toBeNull();
    const audio = loadAudio()!;
    await expect(audio.requestRecordingPermission()).resolves.toBe(true);
    await expect(audio.startRecording()).rejects.toThrow('This browser cannot record audio');
    // The microphone the permission opened is not left on.
    expect(track.stop).toHaveBeenCalled();
  });

  it.each([
    ['audio/mp4', 'm4a'],
    ['audio/webm', 'webm'],
  ])('records %s from the granted microphone and names the file .%s', async (type, extension) => {
    FakeRecorder.supported = [type];
    const audio = loadAudio()!;
    await expect(audio.requestRecordingPermission()).resolves.toBe(true);
    const recording = await audio.startRecording();
    // The stream of the permission answer is the one recorded: the browser asks once.
    expect(getUserMedia).toHaveBeenCalledTimes(1);
    expect(FakeRecorder.made[0]).toMatchObject({ stream, state: 'recording' });
    expect(FakeRecorder.made[0].options).toEqual({ mimeType: type, audioBitsPerSecond: 32000 });
    const file = await recording.stop();
    expect(file).toEqual({
      uri: expect.stringMatching(/^blob:/),
      name: expect.stringMatching(new RegExp(`^voice-\\d+\\.${extension}$`)),
    });
    expect(madeUrls[madeUrls.length - 1].type).toBe(FakeRecorder.made[0].mimeType);
    expect(track.stop).toHaveBeenCalled();
  });

  it('answers a refused microphone with false, and a dropped recording frees the microphone', async () => {
    FakeRecorder.supported = ['audio/webm'];
    getUserMedia.mockRejectedValueOnce(Object.assign(new Error('Permission denied'), { name: 'NotAllowedError' }));
    const audio = loadAudio()!;
    await expect(audio.requestRecordingPermission()).resolves.toBe(false);
    const recording = await audio.startRecording();
    recording.discard();
    expect(FakeRecorder.made[0].state).toBe('inactive');
    expect(track.stop).toHaveBeenCalled();
  });
});

describe('playing in the browser', () => {
  it('reports progress and the end in milliseconds, and says why a file cannot play', async () => {
    const statuses: unknown[] = [];
    const player = loadAudio()!.createPlayer('https://fleet.test/uploads/v.webm', (status) => statuses.push(status));
    const element = FakeAudio.made[0];
    await player.play();
    expect(player.isPlaying()).toBe(true);
    Object.assign(element, { readyState: 4, currentTime: 1.5, duration: 6 });
    element.emit('timeupdate');
    Object.assign(element, { paused: true, ended: true, currentTime: 6 });
    element.emit('ended');
    expect(statuses).toEqual([
      { isLoaded: true, playing: true, positionMs: 1500, durationMs: 6000, didJustFinish: false },
      { isLoaded: true, playing: false, positionMs: 6000, durationMs: 6000, didJustFinish: true },
    ]);
    player.release();
    element.emit('timeupdate');
    expect(statuses).toHaveLength(2);

    FakeAudio.playError = Object.assign(new Error('The element has no supported sources.'), {
      name: 'NotSupportedError',
    });
    const webm = loadAudio()!.createPlayer('https://fleet.test/uploads/v.webm', () => undefined);
    await expect(webm.play()).rejects.toThrow('The element has no supported sources.');
  });
});

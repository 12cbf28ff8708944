import { deviceMocks } from '../../jest/deviceMocks';
import { MOCK_DEVICE_PUSH_TOKEN } from '../../jest/devices/notifications';
import { getAppState, onAppStateChange } from './appState';
import { loadAudio, resetAudio, type PlayerStatus } from './audio';
import { pickImage, requestCameraPermission, takePhoto } from './camera';
import { openAppSettings, openUrl } from './links';
import {
  addNotificationReceivedListener,
  getPushToken,
  presentNotification,
  requestNotificationPermission,
  setUpAlertChannel,
} from './notifications';
import { shareText } from './share';

describe('audio', () => {
  beforeEach(() => {
    resetAudio();
  });

  it('reports a build without audio as missing, and loads it at a later use', () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    deviceMocks.audio.setAvailable(false);
    expect(loadAudio()).toBeNull();
    expect(warn).toHaveBeenCalledWith('Audio is not available:', "Cannot find native module 'ExpoAudio'");
    warn.mockRestore();

    deviceMocks.audio.setAvailable(true);
    const facility = loadAudio();
    expect(facility).not.toBeNull();
    expect(loadAudio()).toBe(facility);
  });

  it('records a mono AAC voice note at 32 kbit/s and gives its file', async () => {
    const facility = loadAudio()!;
    await expect(facility.requestRecordingPermission()).resolves.toBe(true);
    const recording = await facility.startRecording();
    const recorder = deviceMocks.audio.recorders[0];
    expect(recorder.options).toMatchObject({
      extension: '.m4a',
      sampleRate: 22050,
      numberOfChannels: 1,
      bitRate: 32000,
      isMeteringEnabled: true,
      audioQuality: 64,
    });
    expect(recorder.record).toHaveBeenCalled();
    await expect(recording.stop()).resolves.toEqual({
      uri: expect.stringMatching(/^file:\/\/.*recording-1\.m4a$/),
      name: 'recording-1.m4a',
    });
  });

  it('passes a recorder that fails to start on, leaving recording mode', async () => {
    deviceMocks.audio.setStartError(new Error('Microphone busy'));
    await expect(loadAudio()!.startRecording()).rejects.toThrow('Microphone busy');
    expect(deviceMocks.audio.setAudioModeAsync).toHaveBeenLastCalledWith({ allowsRecording: false });
  });

  it('refuses the microphone when the user does', async () => {
    deviceMocks.audio.setPermission('denied');
    await expect(loadAudio()!.requestRecordingPermission()).resolves.toBe(false);
  });

  it('reports playback in milliseconds and releases the player once', async () => {
    const statuses: PlayerStatus[] = [];
    const player = loadAudio()!.createPlayer('https://fleet.test/uploads/v.m4a', (s) => statuses.push(s));
    const mock = deviceMocks.audio.lastPlayer();
    await player.play();
    expect(player.isPlaying()).toBe(true);
    mock.emitStatus({ currentTime: 1.5, duration: 7, playing: true });
    mock.finish(7);
    expect(statuses).toEqual([
      { isLoaded: true, playing: true, positionMs: 1500, durationMs: 7000, didJustFinish: false },
      { isLoaded: true, playing: false, positionMs: 7000, durationMs: 7000, didJustFinish: true },
    ]);
    player.release();
    player.release();
    expect(mock.remove).toHaveBeenCalledTimes(1);
    expect(player.isPlaying()).toBe(false);
  });
});

describe('camera and library', () => {
  it('gives the picked image as a JPEG, or null when cancelled, asking for images only', async () => {
    await expect(requestCameraPermission()).resolves.toBe(true);
    deviceMocks.imagePicker.queueCamera({ uri: 'file:///cache/IMG_1.HEIC', fileName: 'IMG_1.HEIC' }, 'cancel');
    await expect(takePhoto()).resolves.toMatchObject({
      uri: 'file:///cache/IMG_1.HEIC',
      fileName: 'IMG_1.jpg',
      mimeType: 'image/jpeg',
    });
    await expect(takePhoto()).resolves.toBeNull();
    expect(deviceMocks.imagePicker.launchCameraAsync).toHaveBeenCalledWith({ mediaTypes: ['images'], quality: 0.7 });

    deviceMocks.imagePicker.queueLibrary({ uri: 'file:///cache/lib.jpg', fileName: null });
    await expect(pickImage()).resolves.toMatchObject({
      uri: 'file:///cache/lib.jpg',
      fileName: null,
    });
    expect(deviceMocks.imagePicker.launchImageLibraryAsync).toHaveBeenCalledWith({
      mediaTypes: ['images'],
      quality: 0.7,
    });
  });

  it('passes camera failures and refusals on', async () => {
    deviceMocks.imagePicker.setCameraPermission('denied');
    await expect(requestCameraPermission()).resolves.toBe(false);
    deviceMocks.imagePicker.queueCamera(new Error('Camera not available on simulator'));
    await expect(takePhoto()).rejects.toThrow('Camera not available on simulator');
  });
});

describe('notifications', () => {
  it('creates the "Ferrolane Alerts" channel', async () => {
    await setUpAlertChannel();
    expect(deviceMocks.notifications.setNotificationChannelAsync).toHaveBeenCalledWith('default', {
      name: 'Ferrolane Alerts',
      description: 'Driver chat messages, location requests, and dispatch updates',
      importance: deviceMocks.notifications.AndroidImportance.HIGH,
      vibrationPattern: [0, 250, 250, 250],
      lightColor: '#FFC145',
      sound: 'default',
      enableVibrate: true,
      showBadge: true,
    });
    deviceMocks.notifications.setChannelError(new Error('no channel'));
    await expect(setUpAlertChannel()).rejects.toThrow('no channel');
  });

  it('asks for permission, gets the push token and shows a notification at once', async () => {
    deviceMocks.notifications.setPermission('undetermined');
    deviceMocks.notifications.setPermissionAnswer('denied');
    await expect(requestNotificationPermission()).resolves.toBe('denied');
    await expect(getPushToken()).resolves.toEqual({ token: MOCK_DEVICE_PUSH_TOKEN, platform: 'ios' });

    await presentNotification({ title: '🚛 Ray', body: 'At the dock', data: { driverId: 7, chat: true } });
    expect(deviceMocks.notifications.presented).toEqual([
      { title: '🚛 Ray', body: 'At the dock', data: { driverId: 7, chat: true } },
    ]);
    expect(deviceMocks.notifications.scheduleNotificationAsync).toHaveBeenCalledWith(
      expect.objectContaining({ trigger: null }),
    );
  });

  it('hands received notifications to the listener until it is removed', () => {
    const received = jest.fn();
    const subscription = addNotificationReceivedListener(received);
    deviceMocks.notifications.emitReceived({ title: 'Dispatch', body: 'Call me', data: { chat: true } });
    subscription.remove();
    deviceMocks.notifications.emitReceived({ title: 'Late' });
    expect(received.mock.calls).toEqual([[{ title: 'Dispatch', body: 'Call me', data: { chat: true } }]]);
  });
});

describe('share sheet', () => {
  it('says whether the text was shared, dismissed, or could not be', async () => {
    await expect(
      shareText({ message: 'Fuel report\n\nGenerated by Ferrolane', title: 'Fuel Report' }),
    ).resolves.toEqual({
      outcome: 'shared',
    });
    expect(deviceMocks.share.shared).toEqual([
      { message: 'Fuel report\n\nGenerated by Ferrolane', title: 'Fuel Report' },
    ]);

    deviceMocks.share.setAnswer('dismissedAction');
    await expect(shareText({ message: 'x' })).resolves.toEqual({ outcome: 'dismissed' });

    deviceMocks.share.setError(new Error('No activity'));
    await expect(shareText({ message: 'x' })).resolves.toEqual({ outcome: 'failed', error: 'No activity' });
  });
});

describe('links', () => {
  it('opens addresses and the settings page, answering false when it cannot', async () => {
    await expect(openUrl('https://www.google.com/maps/search/?api=1&query=41.8,-87.6')).resolves.toBe(true);
    await expect(openAppSettings()).resolves.toBe(true);
    expect(deviceMocks.links.opened).toEqual(['https://www.google.com/maps/search/?api=1&query=41.8,-87.6']);
    expect(deviceMocks.links.settingsOpened()).toBe(1);

    deviceMocks.links.setFailing(true);
    await expect(openUrl('geo:0,0')).resolves.toBe(false);
    await expect(openAppSettings()).resolves.toBe(false);
  });
});

describe('app state', () => {
  it('reports the state and its changes until unsubscribed', () => {
    expect(getAppState()).toBe('active');
    const changes: string[] = [];
    const subscription = onAppStateChange((state) => changes.push(state));
    deviceMocks.appState.set('background');
    subscription.remove();
    deviceMocks.appState.set('active');
    expect(changes).toEqual(['background']);
    expect(getAppState()).toBe('active');
  });
});

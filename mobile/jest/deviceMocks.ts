// The device the tests run on: every Expo / React Native device module the app touches, with
// realistic answers and handles to steer them. jest/setup.ts installs these as the modules'
// mocks; tests import this file to change an answer or read what the app did:
//
//   import { deviceMocks } from '../../jest/deviceMocks';
//   deviceMocks.location.setForegroundPermission('denied');
//   deviceMocks.dialogs.press('Camera');
//
// Every test starts from the defaults below (jest/afterEnv.ts calls resetDeviceMocks()).
// This file must not import react-native: the mocks are built while react-native loads.
// The devices are one file each under devices/.

import { secureStoreMock, resetSecureStore, KEYCHAIN_ACCESSIBLE } from './devices/secureStore';
import {
  locationMock,
  backgroundLocationMock,
  resetLocation,
  DEFAULT_ADDRESS,
  DEFAULT_COORDS,
  type MockAddress,
  type MockCoords,
} from './devices/location';
import { notificationsMock, resetNotifications } from './devices/notifications';
import { imagePickerMock, imageManipulatorMock, audioMock, resetMedia } from './devices/media';
import { webViewMock, resetWebView } from './devices/webView';
import { shareMock, documentsMock, linksMock, resetSharing } from './devices/sharing';
import { appStateMock, uploadMock, dialogsMock, resetSystem } from './devices/system';

export { DEFAULT_ADDRESS, DEFAULT_COORDS, KEYCHAIN_ACCESSIBLE, type MockAddress, type MockCoords };

export const deviceMocks = {
  secureStore: secureStoreMock,
  location: locationMock,
  backgroundLocation: backgroundLocationMock,
  notifications: notificationsMock,
  imagePicker: imagePickerMock,
  imageManipulator: imageManipulatorMock,
  audio: audioMock,
  webView: webViewMock,
  share: shareMock,
  documents: documentsMock,
  links: linksMock,
  appState: appStateMock,
  upload: uploadMock,
  dialogs: dialogsMock,
};

/** Puts every device answer back to its default and forgets what the app did. */
export function resetDeviceMocks(): void {
  resetSecureStore();
  resetLocation();
  resetNotifications();
  resetMedia();
  resetWebView();
  resetSharing();
  resetSystem();

  for (const group of Object.values(deviceMocks)) {
    for (const value of Object.values(group)) {
      if (jest.isMockFunction(value)) value.mockClear();
    }
  }
}

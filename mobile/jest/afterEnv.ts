import AsyncStorage from '@react-native-async-storage/async-storage';

import { resetDeviceMocks } from './deviceMocks';

// Every test starts on a fresh device: default answers, nothing stored, nothing shown.
beforeEach(async () => {
  resetDeviceMocks();
  await AsyncStorage.clear();
});

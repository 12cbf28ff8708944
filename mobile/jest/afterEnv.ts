import AsyncStorage from '@react-native-async-storage/async-storage';
import { configure } from '@testing-library/react-native';

import { resetDeviceMocks } from './deviceMocks';

// waitFor and findBy wait for real servers: one second is a quiet machine's answer time, not that of
// a machine running two test suites at once. The test's own timeout still bounds every wait.
configure({ asyncUtilTimeout: 15_000 });

// Every test starts on a fresh device: default answers, nothing stored, nothing shown.
beforeEach(async () => {
  resetDeviceMocks();
  await AsyncStorage.clear();
});

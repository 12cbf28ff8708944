import { loadAsync } from 'expo-font';
import { Roboto_400Regular } from '@expo-google-fonts/roboto/400Regular';
import { Roboto_700Bold } from '@expo-google-fonts/roboto/700Bold';

import { FB } from './theme';

/**
 * Registers the bundled Roboto files. The bold file is registered too, so platforms that pick a weight
 * inside the family find a real bold face instead of a synthetic one.
 */
export async function loadAppFonts(): Promise<void> {
  await loadAsync({ [FB]: Roboto_400Regular, Roboto_700Bold });
}

import { Asset } from 'expo-asset';
import { Roboto_400Regular } from '@expo-google-fonts/roboto/400Regular';
import { Roboto_700Bold } from '@expo-google-fonts/roboto/700Bold';

import { FB } from './theme';

const FACES: ReadonlyArray<{ source: number; weight: number }> = [
  { source: Roboto_400Regular, weight: 400 },
  { source: Roboto_700Bold, weight: 700 },
];

/**
 * The browser gets one family with two weighted faces, so bold text uses the real bold file rather than a
 * smeared regular one (expo-font would register each file as its own weightless family).
 */
export async function loadAppFonts(): Promise<void> {
  const rules = FACES.map(({ source, weight }) => {
    const uri = Asset.fromModule(source).uri;
    return `@font-face{font-family:${JSON.stringify(FB)};src:url(${JSON.stringify(uri)});font-weight:${weight};font-style:normal;font-display:swap}`;
  });
  const style = document.createElement('style');
  style.setAttribute('data-ferrolane-fonts', '');
  style.textContent = rules.join('\n');
  document.head.appendChild(style);
  await Promise.all(FACES.map(({ weight }) => document.fonts.load(`${weight} 16px ${JSON.stringify(FB)}`)));
}

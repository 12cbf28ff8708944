import { build } from 'esbuild';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { mobileDir, repoDir } from './paths.ts';

/**
 * One of the app's own components drawn alone in the browser, for what the web build never shows (the
 * phone-only background-location dialog): the component's real source, bundled for the browser the way the
 * web export resolves it (react-native as react-native-web, `.web` variants first, the app's fonts), and
 * served at a made-up address so it needs no server.
 */

export const COMPONENT_ORIGIN = 'http://component.test';

/**
 * `render` is the body of a module in mobile/src that imports what it needs and ends by registering a
 * component named "sheet" with `AppRegistry` from react-native.
 */
export async function bundleComponent(render: string): Promise<string> {
  const result = await build({
    stdin: {
      contents: `${render}
import { AppRegistry as __registry } from 'react-native';
import { loadAppFonts as __loadFonts } from './ui/fonts';
void __loadFonts().finally(() => __registry.runApplication('sheet', { rootTag: document.getElementById('root') }));
`,
      resolveDir: path.join(mobileDir, 'src'),
      sourcefile: 'component-page.tsx',
      loader: 'tsx',
    },
    bundle: true,
    write: false,
    format: 'iife',
    jsx: 'automatic',
    alias: { 'react-native': 'react-native-web' },
    resolveExtensions: ['.web.tsx', '.web.ts', '.web.js', '.tsx', '.ts', '.js', '.jsx', '.json'],
    loader: { '.js': 'jsx', '.ttf': 'dataurl', '.png': 'dataurl' },
    define: { 'process.env.NODE_ENV': '"production"', 'process.env': '{}', __DEV__: 'false', global: 'globalThis' },
    nodePaths: [path.join(repoDir, 'node_modules')],
    logLevel: 'silent',
  });
  const [output] = result.outputFiles;
  if (!output) throw new Error('the component bundle is empty');
  return output.text;
}

const PAGE = `<!DOCTYPE html>
<html>
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<style>html, body, #root { height: 100%; margin: 0; background: #16181D; }</style>
</head>
<body><div id="root"></div><script src="/component.js"></script></body>
</html>`;

/** Opens the bundled component on this phone's page (`query` is handed to it in the address). */
export async function openComponent(page: Page, script: string, query = ''): Promise<void> {
  await page.route(`${COMPONENT_ORIGIN}/**`, (route) =>
    new URL(route.request().url()).pathname === '/component.js'
      ? route.fulfill({ contentType: 'text/javascript', body: script })
      : route.fulfill({ contentType: 'text/html', body: PAGE }),
  );
  await page.goto(`${COMPONENT_ORIGIN}/${query}`);
}

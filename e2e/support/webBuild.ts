import { spawnSync } from 'node:child_process';
import { readdirSync, statSync } from 'node:fs';
import path from 'node:path';
import { findChromium } from './chromium.ts';
import { mobileDir, prebuiltWebDir, repoDir, webBuildDir } from './paths.ts';

const SOURCE_ENTRIES = ['src', 'App.tsx', 'index.ts', 'app.json', 'package.json', 'babel.config.js'];
const SKIPPED_DIRS = new Set(['node_modules', 'dist', '.expo', '__tests__']);

function newestMtime(entry: string): number {
  let stats;
  try {
    stats = statSync(entry);
  } catch {
    return 0;
  }
  if (!stats.isDirectory()) return /\.test\.tsx?$/.test(entry) ? 0 : stats.mtimeMs;
  let newest = 0;
  for (const child of readdirSync(entry)) {
    if (SKIPPED_DIRS.has(child)) continue;
    newest = Math.max(newest, newestMtime(path.join(entry, child)));
  }
  return newest;
}

function builtAt(): number {
  try {
    return statSync(path.join(webBuildDir, 'index.html')).mtimeMs;
  } catch {
    return 0;
  }
}

/**
 * Makes sure mobile/dist holds a web export of the current app sources, exporting again when it is missing
 * or older than any source file (FERROLANE_E2E_REBUILD=1 forces it; FERROLANE_E2E_WEB_DIR skips it).
 */
export function ensureWebBuild(): void {
  if (prebuiltWebDir) return;
  const sourcesChangedAt = Math.max(...SOURCE_ENTRIES.map((entry) => newestMtime(path.join(mobileDir, entry))));
  const stale = builtAt() === 0 || builtAt() < sourcesChangedAt;
  if (!stale && process.env.FERROLANE_E2E_REBUILD !== '1') return;
  const started = Date.now();
  const result = spawnSync('npm', ['run', 'build:web', '-w', 'mobile'], {
    cwd: repoDir,
    encoding: 'utf8',
    env: { ...process.env, CI: process.env.CI ?? '1' },
  });
  if (result.status !== 0) {
    const tail = `${result.stdout ?? ''}\n${result.stderr ?? ''}`.trim().split('\n').slice(-40).join('\n');
    throw new Error(`The web export of the app failed (exit ${result.status}):\n${tail}`);
  }
  // The app routes by its store; an export that takes a folder for file routes says so, and is wrong.
  if (/as the root directory for Expo Router/.test(`${result.stdout ?? ''}${result.stderr ?? ''}`)) {
    throw new Error(
      'The web export took a folder of the app for Expo Router file routes (see extra.router in app.json)',
    );
  }
  process.stderr.write(`# web export rebuilt in ${((Date.now() - started) / 1000).toFixed(1)} s\n`);
}

/**
 * The web export, made (or found fresh) once before the journeys run side by side, so that no two of them
 * check or export it at once. Without a Chromium the journeys do not run and nothing is exported. Returns
 * the folder for the journeys to take as it is (FERROLANE_E2E_WEB_DIR), or null.
 */
export function prepareWebBuild(): string | null {
  if (prebuiltWebDir || !findChromium()) return null;
  ensureWebBuild();
  return webBuildDir;
}

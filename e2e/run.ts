// `npm test -w e2e`: every journey file (or the files named) side by side, each in a process of its own with
// its own server, database, data folder, mail capture, Chromium profile and artifacts folder. How many at
// once: FERROLANE_TEST_WORKERS, otherwise half the cores (a journey's Chromium, server and test process
// keep about two cores busy in bursts, and the journeys' waits are sized for that).
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { e2eDir, repoDir } from './support/paths.ts';
import { prepareWebBuild } from './support/webBuild.ts';

/** Every journey file; the test runner starts them in the order of their names. */
function journeyFiles(): string[] {
  return readdirSync(path.join(e2eDir, 'tests'))
    .filter((name) => name.endsWith('.test.ts'))
    .map((name) => path.join('tests', name));
}

const named = process.argv.slice(2);
const env = { ...process.env };
const webDir = prepareWebBuild();
if (webDir) env.FERROLANE_E2E_WEB_DIR = webDir;
const result = spawnSync(
  process.execPath,
  [path.join(repoDir, 'scripts', 'node-tests.mjs'), ...(named.length > 0 ? named : journeyFiles())],
  { cwd: e2eDir, env, stdio: 'inherit' },
);
if (result.error) throw result.error;
process.exit(result.status ?? 1);

// `npm test`: every check of the project. Steps that do not depend on each other run side by side; each
// step's output is kept and printed whole, with its time, when it ends. The first step to fail stops the run:
// its output is printed, the steps still running are stopped, and the run fails.
import os from 'node:os';
import path from 'node:path';
import { ensureInstalled, root } from './ensure-install.mjs';
import { runSteps } from './steps.mjs';

ensureInstalled();

/**
 * The cores are shared out between the three long steps: three eighths to the browser journeys (files at
 * once: a journey mostly waits for the app's polls, its Chromium and server busy in bursts), a quarter to the
 * server test files, three eighths to the app tests' workers. The short steps (type checks, lint, the
 * exports) run beside them.
 */
const cores = os.availableParallelism();
const share = (part) => String(Math.max(1, Math.floor(cores * part)));
/** The journeys drive the export the step before them made, as it is. */
const webDir = process.env.FERROLANE_E2E_WEB_DIR || path.join(root, 'mobile', 'dist');

const steps = [
  { name: 'type checks: contract', args: ['run', 'typecheck', '-w', 'contract'] },
  { name: 'type checks: server', args: ['run', 'typecheck', '-w', 'server'] },
  { name: 'type checks: app', args: ['run', 'typecheck', '-w', 'mobile'] },
  { name: 'type checks: browser tests', args: ['run', 'typecheck', '-w', 'e2e'] },
  { name: 'lint', args: ['run', 'lint'] },
  { name: 'server tests', args: ['test', '-w', 'server'], env: { FERROLANE_TEST_WORKERS: share(1 / 4) } },
  { name: 'app tests', args: ['test', '-w', 'mobile', '--', `--maxWorkers=${share(3 / 8)}`] },
  { name: 'web export', args: ['run', 'web-export', '-w', 'e2e'] },
  {
    name: 'browser tests',
    args: ['test', '-w', 'e2e'],
    after: ['web export'],
    env: { FERROLANE_TEST_WORKERS: share(3 / 8), FERROLANE_E2E_WEB_DIR: webDir },
  },
  // The phone bundles: code that only runs on Android and iOS must build too, not only the web export. After
  // it, so that two bundlers never write the same cache at once.
  {
    name: 'phone bundles',
    args: ['run', 'check:native', '-w', 'mobile', '--', '--max-workers', share(1 / 4)],
    after: ['web export'],
  },
];

process.exit(await runSteps(steps.map((step) => ({ ...step, command: 'npm', cwd: root }))));

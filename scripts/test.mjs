// `npm test`: every check of the project. Steps that do not depend on each other run side by side; each
// step's output is kept and printed whole, with its time, when it ends. The first step to fail stops the run:
// its output is printed, the steps still running are stopped, and the run fails.
import os from 'node:os';
import { ensureInstalled, root } from './ensure-install.mjs';
import { runSteps } from './steps.mjs';

ensureInstalled();

/**
 * How the machine's cores are shared out. The three long steps take their parts side by side; the short
 * ones (type checks, lint, the phone bundles) run beside them at the start. `FERROLANE_TEST_WORKERS` and
 * `FERROLANE_E2E_CONCURRENCY`, when set, are taken as they are by the steps that read them.
 */
const cores = os.availableParallelism();
const share = (part) => String(Math.max(1, Math.floor(cores * part)));

const steps = [
  // The journeys are the longest step; they start first, with two cores each (see e2e/run.ts).
  { name: 'browser tests', args: ['test', '-w', 'e2e'], env: { FERROLANE_E2E_CONCURRENCY: share(1 / 4) } },
  { name: 'server tests', args: ['test', '-w', 'server'], env: { FERROLANE_TEST_WORKERS: share(1 / 4) } },
  { name: 'app tests', args: ['test', '-w', 'mobile', '--', `--maxWorkers=${share(3 / 8)}`] },
  { name: 'type checks: server', args: ['run', 'typecheck', '-w', 'server'] },
  { name: 'type checks: app', args: ['run', 'typecheck', '-w', 'mobile'] },
  { name: 'type checks: browser tests', args: ['run', 'typecheck', '-w', 'e2e'] },
  { name: 'lint', args: ['run', 'lint'] },
  // The phone bundles: code that only runs on Android and iOS must build too, not only the web export.
  { name: 'phone bundles', args: ['run', 'check:native', '-w', 'mobile', '--', '--max-workers', share(1 / 4)] },
];

process.exit(await runSteps(steps.map((step) => ({ ...step, command: 'npm', cwd: root }))));

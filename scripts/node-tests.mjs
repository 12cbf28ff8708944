// Runs test files with Node's test runner, several files at once, each in a process of its own:
// `node scripts/node-tests.mjs [runner flags] files…`. FERROLANE_TEST_WORKERS sets how many at once;
// otherwise half the cores.
import { spawnSync } from 'node:child_process';
import os from 'node:os';

function workers(fallback = Math.floor(os.availableParallelism() / 2)) {
  const asked = Number(process.env.FERROLANE_TEST_WORKERS);
  return Math.max(1, Number.isInteger(asked) && asked > 0 ? asked : fallback);
}

const result = spawnSync(
  process.execPath,
  ['--import', 'tsx', '--test', `--test-concurrency=${workers()}`, ...process.argv.slice(2)],
  { stdio: 'inherit' },
);
if (result.error) throw result.error;
process.exit(result.status ?? 1);

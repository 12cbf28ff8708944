// `npm test`: every check of the project, in order; stops at the first failing step.
import { ensureInstalled, run } from './ensure-install.mjs';

ensureInstalled();
const steps = [
  ['type checks', ['run', 'typecheck']],
  ['lint', ['run', 'lint']],
  ['server tests', ['test', '-w', 'server']],
  ['app tests', ['test', '-w', 'mobile']],
  // The phone bundles: code that only runs on Android and iOS must build too, not only the web export.
  ['phone bundles', ['run', 'check:native', '-w', 'mobile']],
  ['browser tests', ['test', '-w', 'e2e']],
];
for (const [name, args] of steps) {
  console.log(`\n=== ${name} ===`);
  const started = Date.now();
  const status = run('npm', args);
  console.log(`=== ${name}: ${status === 0 ? 'ok' : 'FAILED'} in ${Math.round((Date.now() - started) / 1000)} s ===`);
  if (status !== 0) process.exit(status);
}

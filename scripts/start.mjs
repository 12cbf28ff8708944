// `npm start`: builds the app for the browser and starts the company server on SQLite, serving that build.
import { ensureInstalled, run } from './ensure-install.mjs';

ensureInstalled();
if (run('npm', ['run', 'build:web', '-w', 'mobile']) !== 0) {
  console.error('The web build failed; see the messages above.');
  process.exit(1);
}
process.exit(run('npm', ['start', '-w', 'server']));

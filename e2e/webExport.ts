// `npm run web-export -w e2e`: the web export the journeys drive, made or found fresh (`npm test` runs this
// as a step of its own, before the journeys and the phone bundles).
import { prepareWebBuild } from './support/webBuild.ts';

const webDir = prepareWebBuild();
console.log(webDir ? `web export ready in ${webDir}` : 'no web export made (a given one is used, or no Chromium)');

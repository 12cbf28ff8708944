// The fixed scripts of the map page, without zod or anything else: the app bundles them and the
// company server hashes them for its Content-Security-Policy.
export { MAP_PAGE_SCRIPT, MAP_PAGE_STYLE } from './map-page-script.ts';
export { WEB_VIEW_BRIDGE_SCRIPT } from './web-view-bridge.ts';

import { fileURLToPath } from 'node:url';
import path from 'node:path';

const here = path.dirname(fileURLToPath(import.meta.url));

export const e2eDir = path.resolve(here, '..');
export const repoDir = path.resolve(e2eDir, '..');
export const mobileDir = path.join(repoDir, 'mobile');
export const serverDir = path.join(repoDir, 'server');
/** FERROLANE_E2E_WEB_DIR points the journeys at a web export made elsewhere; it is then used as it is. */
export const prebuiltWebDir = process.env.FERROLANE_E2E_WEB_DIR?.trim() || null;
export const webBuildDir = prebuiltWebDir ? path.resolve(prebuiltWebDir) : path.join(mobileDir, 'dist');
export const artifactsDir = path.join(e2eDir, 'artifacts');

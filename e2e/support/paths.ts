import { fileURLToPath } from 'node:url';
import path from 'node:path';

const here = path.dirname(fileURLToPath(import.meta.url));

export const e2eDir = path.resolve(here, '..');
export const repoDir = path.resolve(e2eDir, '..');
export const mobileDir = path.join(repoDir, 'mobile');
export const serverDir = path.join(repoDir, 'server');
export const webBuildDir = path.join(mobileDir, 'dist');
export const artifactsDir = path.join(e2eDir, 'artifacts');

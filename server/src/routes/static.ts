import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { webPagePolicy, type WebPageHosts } from '../http/web-policy.ts';
import { HttpError } from '../http/errors.ts';

const require = createRequire(import.meta.url);

export function leafletDistDir(): string {
  return path.join(path.dirname(require.resolve('leaflet/package.json')), 'dist');
}

/** Leaflet for the map page, served from the npm package so the page needs no third-party script host. */
export async function registerLeaflet(app: FastifyInstance, prefix: string): Promise<void> {
  await app.register(fastifyStatic, {
    root: leafletDistDir(),
    prefix: `${prefix}/vendor/leaflet/`,
    decorateReply: false,
    index: false,
    maxAge: '7d',
  });
}

// A missing file: the build's own folders, or a name with an extension. Anything else is an address
// of a screen (`/loads/LD-…`, `/chat/{driverId}`), which the app's page opens itself.
const FILE_REQUEST = /^\/(_expo|assets)\/|\.[A-Za-z0-9]{1,8}$/;

/**
 * The app's web build at `/`, when it has been built. Addresses of the app's screens get index.html;
 * a missing file is a 404, so a page of an older build asking for its old script gets no HTML for it.
 */
export async function registerWebBuild(
  app: FastifyInstance,
  webDir: string,
  apiPrefix: string,
  hosts: WebPageHosts,
): Promise<boolean> {
  const index = path.join(webDir, 'index.html');
  if (!fs.existsSync(index)) return false;
  const root = path.resolve(webDir);
  const policy = webPagePolicy(hosts);
  // serve: false — files are sent by the route below, which also knows the single-page fallback.
  await app.register(fastifyStatic, { root, serve: false });
  const handler = (request: FastifyRequest, reply: FastifyReply) => {
    const pathname = request.url.split('?')[0] ?? '/';
    if (pathname === apiPrefix || pathname.startsWith(`${apiPrefix}/`)) {
      throw new HttpError(404, `No such endpoint: ${request.method} ${pathname}`);
    }
    let wanted: string;
    try {
      wanted = decodeURIComponent(pathname);
    } catch {
      throw new HttpError(400, 'Malformed address');
    }
    reply.header('Content-Security-Policy', policy).header('X-Frame-Options', 'DENY');
    const candidate = path.resolve(root, `.${wanted}`);
    if (candidate.startsWith(root + path.sep) && fs.existsSync(candidate) && fs.statSync(candidate).isFile()) {
      return reply.sendFile(path.relative(root, candidate));
    }
    if (FILE_REQUEST.test(wanted)) throw new HttpError(404, `No such file: ${pathname}`);
    // The page names the build's scripts, so it is checked again on every visit.
    return reply.header('Cache-Control', 'no-cache').sendFile('index.html', { cacheControl: false });
  };
  app.get('/', handler);
  app.get('/*', handler);
  return true;
}

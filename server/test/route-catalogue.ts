import diagnostics from 'node:diagnostics_channel';
import type { FastifyInstance, RouteOptions } from 'fastify';
import { API, createTestApp, type TestApp } from './helpers.ts';

export interface RegisteredRoute {
  method: 'GET' | 'POST' | 'PUT' | 'DELETE';
  /** The path under the API prefix, with its `:param` names, e.g. "/api/company/:companyId/loads". */
  path: string;
  /** Whether the route declares a body schema. */
  hasBody: boolean;
}

const METHODS = new Set(['GET', 'POST', 'PUT', 'DELETE']);

/**
 * Builds a test app and lists every route it registered under the API prefix, read from an onRoute hook
 * installed when Fastify creates the instance — so a route added later cannot slip past the suites that
 * walk this list. HEAD twins of GET routes and CORS preflights are left out.
 */
export async function createTestAppWithRoutes(
  options: Parameters<typeof createTestApp>[0] = {},
): Promise<TestApp & { routes: RegisteredRoute[] }> {
  const routes: RegisteredRoute[] = [];
  const collect = (route: RouteOptions) => {
    if (!route.url.startsWith(`${API}/`)) return;
    const methods = Array.isArray(route.method) ? route.method : [route.method];
    for (const method of methods) {
      if (!METHODS.has(method)) continue;
      routes.push({
        method: method as RegisteredRoute['method'],
        path: route.url.slice(API.length),
        hasBody: route.schema?.body !== undefined,
      });
    }
  };
  const onInit = (message: unknown) => (message as { fastify: FastifyInstance }).fastify.addHook('onRoute', collect);
  diagnostics.subscribe('fastify.initialization', onInit);
  try {
    const t = await createTestApp(options);
    return { ...t, routes };
  } finally {
    diagnostics.unsubscribe('fastify.initialization', onInit);
  }
}

export const routeKey = (route: RegisteredRoute) => `${route.method} ${route.path}`;

/** Puts values into a route's `:param` slots, encoded as a path segment. */
export function fillPath(path: string, values: Readonly<Record<string, string>>): string {
  return path.replace(/:([A-Za-z]+)/g, (_, name: string) => {
    const value = values[name];
    if (value === undefined) throw new Error(`no value for :${name} in ${path}`);
    return encodeURIComponent(value);
  });
}

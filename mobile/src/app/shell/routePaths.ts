// Routes as browser addresses and back: `/loads/LD-…` is the load's detail, `/chat/{driverId}` a
// conversation. Each route's pattern is its row's `path` in the route table.
import type { Id } from '../records';
import type { ShellState } from './navigation';
import { ROUTES, isRouteFor, sameRoute, tabRoot, type Route, type RouteName } from './routes';
import type { TabKey } from './tabs';

const ROUTE_NAMES = Object.keys(ROUTES) as RouteName[];

function segments(path: string): string[] {
  return path.split('/').filter((part) => part !== '');
}

/** The address of a route: its pattern with the route's ids put in. */
export function pathOf(route: Route): string {
  const params = route as unknown as Record<string, unknown>;
  const parts = segments(ROUTES[route.name].path).map((part) =>
    part.startsWith(':') ? encodeURIComponent(String(params[part.slice(1)] ?? '')) : part,
  );
  return `/${parts.join('/')}`;
}

function decoded(part: string): string | null {
  try {
    return decodeURIComponent(part);
  } catch {
    return null;
  }
}

/** The route of the signed-in role at `path`, or null. A literal part beats a parameter. */
export function routeAt(path: string, isDispatcher: boolean): Route | null {
  const wanted = segments(path);
  let best: { route: Route; literals: number } | null = null;
  for (const name of ROUTE_NAMES) {
    const pattern = segments(ROUTES[name].path);
    if (pattern.length !== wanted.length) continue;
    const route: Record<string, string> = { name };
    let literals = 0;
    const matches = pattern.every((part, index) => {
      if (!part.startsWith(':')) {
        literals += 1;
        return part === wanted[index];
      }
      const value = decoded(wanted[index]);
      if (value === null || value === '') return false;
      route[part.slice(1)] = value;
      return true;
    });
    const candidate = route as unknown as Route;
    if (!matches || !isRouteFor(candidate, isDispatcher)) continue;
    if (!best || literals > best.literals) best = { route: candidate, literals };
  }
  return best?.route ?? null;
}

/** The shell showing `route`: on its tab, with nothing open when it is the tab's own screen. */
export function shellStateFor(route: Route, isDispatcher: boolean, meId: Id | null): ShellState {
  const { tab } = ROUTES[route.name];
  const root = tabRoot(isDispatcher, tab, meId);
  return { tab, stack: root && sameRoute(root, route) ? [] : [route] };
}

/** The address of what the shell shows. */
export function shellPath(state: ShellState, isDispatcher: boolean, meId: Id | null): string {
  const shown = state.stack[state.stack.length - 1] ?? tabRoot(isDispatcher, state.tab, meId);
  return shown ? pathOf(shown) : '/';
}

const TAB_KEYS: ReadonlySet<string> = new Set<TabKey>([
  'home',
  'team',
  'loads',
  'map',
  'expenses',
  'chat',
  'more',
  'profile',
]);

function isRoute(value: unknown): value is Route {
  if (typeof value !== 'object' || value === null) return false;
  const name = (value as { name?: unknown }).name;
  return typeof name === 'string' && Object.prototype.hasOwnProperty.call(ROUTES, name);
}

/** A shell state as the history gives it back (anything else there is someone else's, or stale). */
export function isShellState(value: unknown): value is ShellState {
  if (typeof value !== 'object' || value === null) return false;
  const { tab, stack } = value as { tab?: unknown; stack?: unknown };
  return typeof tab === 'string' && TAB_KEYS.has(tab) && Array.isArray(stack) && stack.every(isRoute);
}

import { memo, type ComponentType, type ReactElement } from 'react';

import type { Company, Driver } from '../records';
import { ROUTES, type Route, type RouteName } from './routes';
import type { DriverScreenProps, ScreenProps } from './screenProps';
import type { ShellNavigation } from './shellNavigation';

/** Screens to draw instead of the table's (tests and previews). */
export type RouteScreenOverrides = { [N in RouteName]?: ComponentType<ScreenProps<N>> };

export interface RouteViewProps {
  route: Route;
  nav: ShellNavigation;
  company: Company;
  /** The signed-in driver's entry in the record, or none (always none for the dispatcher). */
  me: Driver | null;
  screens?: RouteScreenOverrides;
}

/** A stable key per route and ids: another load or conversation is a fresh screen. */
function routeKey(route: Route): string {
  return JSON.stringify(route);
}

/**
 * Draws the route's screen from the table. Memoized: the shell redraws for every toast, the
 * screen only when its route, the record or the driver's entry change.
 */
export const RouteView = memo(function RouteView({
  route,
  nav,
  company,
  me,
  screens,
}: RouteViewProps): ReactElement | null {
  const row = ROUTES[route.name];
  const override = screens?.[route.name] as ComponentType<ScreenProps<RouteName>> | undefined;
  const props: ScreenProps<RouteName> = { route, nav, company };
  if (row.driverScreen) {
    // A driver's own screen needs the driver's entry; without one the body stays empty.
    if (!me) return null;
    const Screen = override ?? (row.driverScreen as ComponentType<DriverScreenProps<RouteName>>);
    return <Screen key={routeKey(route)} {...props} me={me} />;
  }
  const Screen = override ?? (row.screen as ComponentType<ScreenProps<RouteName>>);
  return <Screen key={routeKey(route)} {...props} />;
});

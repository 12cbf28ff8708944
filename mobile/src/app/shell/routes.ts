// The workspace's screens: one `Route` per screen (ids only, never records), one row per route.
//
// Adding a screen: put its member in `Route` and its row in ROUTES,
// `{ role, tab, path, screen: YourScreen }` (or `driverScreen:` for a driver's own screen, which
// also gets `me`). The screen takes `ScreenProps<'YourRoute'>` and
// opens others with `nav.open({ name: …, … })`; `nav.back()` goes back. Nothing else in the shell
// changes. A screen reads its record from `company` by the id in its route, so a sync or a reload
// shows the current record.
import type { ComponentType } from 'react';

import type { Id } from '../records';
import { AdminMapScreen } from '../../screens/admin/map/AdminMapScreen';
import { AdminExpensesScreen } from '../../screens/admin/expenses/AdminExpensesScreen';
import { AdminHomeScreen } from '../../screens/admin/home/AdminHomeScreen';
import { AdminLoadDetailScreen } from '../../screens/admin/loadDetail/AdminLoadDetailScreen';
import { AdminLoadsScreen } from '../../screens/admin/loads/AdminLoadsScreen';
import { AdminMoreDetailScreen } from '../../screens/admin/more/AdminMoreDetailScreen';
import { AdminMoreScreen } from '../../screens/admin/more/AdminMoreScreen';
import { DeliveryReportScreen } from '../../screens/admin/reports/DeliveryReportScreen';
import { FuelReportScreen } from '../../screens/admin/reports/FuelReportScreen';
import { AdminTeamScreen } from '../../screens/admin/team/AdminTeamScreen';
import { AdminVehiclesScreen } from '../../screens/admin/vehicles/AdminVehiclesScreen';
import { AdminTrackersScreen } from '../../screens/admin/trackers/AdminTrackersScreen';
import { ChatListScreen } from '../../screens/chat/ChatListScreen';
import { ChatThreadScreen } from '../../screens/chat/ChatThreadScreen';
import { DriverExpensesScreen } from '../../screens/driver/expenses/DriverExpensesScreen';
import { DriverLoadDetailScreen } from '../../screens/driver/delivery/DriverLoadDetailScreen';
import { DriverHomeScreen } from '../../screens/driver/home/DriverHomeScreen';
import { DriverLoadsScreen } from '../../screens/driver/loads/DriverLoadsScreen';
import { DriverProfileScreen } from '../../screens/driver/profile/DriverProfileScreen';
import type { DriverScreenProps, ScreenProps } from './screenProps';
import type { AdminTabKey, DriverTabKey, TabKey } from './tabs';

export type Route =
  // Dispatcher workspace
  | { name: 'AdminHome' }
  | { name: 'AdminTeam' }
  | { name: 'AdminLoads' }
  | { name: 'AdminLoadDetail'; loadId: Id }
  | { name: 'DeliveryReport' }
  | { name: 'AdminMap' }
  | { name: 'AdminExpenses' }
  | { name: 'FuelReport' }
  | { name: 'AdminMore' }
  | { name: 'AdminMoreDetail'; pageKey: string }
  | { name: 'AdminVehicles' }
  | { name: 'AdminTrackers' }
  // Conversations: the dispatcher's list, and one driver's thread on either side
  | { name: 'ChatList' }
  | { name: 'ChatThread'; driverId: Id }
  // Driver workspace
  | { name: 'DriverHome' }
  | { name: 'DriverLoads' }
  | { name: 'DriverLoadDetail'; loadId: Id }
  | { name: 'DriverExpenses' }
  | { name: 'DriverProfile' };

export type RouteName = Route['name'];

/** Who may see a route: the code says `admin` for the dispatcher. */
export type RouteRole = 'admin' | 'driver' | 'both';

interface RouteRowBase {
  role: RouteRole;
  /** The tab the screen sits on; opening it from another tab switches to this one. */
  tab: TabKey;
  /**
   * The address in the browser: literal parts and `:param` parts named after the route's ids.
   * Two roles may share an address (`/loads/:loadId`); the signed-in role picks the route.
   */
  path: string;
}

export type RouteRow<N extends RouteName> = RouteRowBase &
  (
    | { screen: ComponentType<ScreenProps<N>>; driverScreen?: never }
    | { driverScreen: ComponentType<DriverScreenProps<N>>; screen?: never }
  );

export type RouteTable = { [N in RouteName]: RouteRow<N> };

export const ROUTES: RouteTable = {
  AdminHome: { role: 'admin', tab: 'home', path: '/', screen: AdminHomeScreen },
  AdminTeam: { role: 'admin', tab: 'team', path: '/team', screen: AdminTeamScreen },
  AdminLoads: { role: 'admin', tab: 'loads', path: '/loads', screen: AdminLoadsScreen },
  AdminLoadDetail: { role: 'admin', tab: 'loads', path: '/loads/:loadId', screen: AdminLoadDetailScreen },
  DeliveryReport: {
    role: 'admin',
    tab: 'loads',
    path: '/reports/delivery',
    screen: DeliveryReportScreen,
  },
  AdminMap: { role: 'admin', tab: 'map', path: '/map', screen: AdminMapScreen },
  AdminExpenses: {
    role: 'admin',
    tab: 'expenses',
    path: '/expenses',
    screen: AdminExpensesScreen,
  },
  FuelReport: { role: 'admin', tab: 'expenses', path: '/reports/fuel', screen: FuelReportScreen },
  AdminMore: { role: 'admin', tab: 'more', path: '/more', screen: AdminMoreScreen },
  AdminMoreDetail: {
    role: 'admin',
    tab: 'more',
    path: '/more/:pageKey',
    screen: AdminMoreDetailScreen,
  },
  AdminVehicles: { role: 'admin', tab: 'more', path: '/vehicles', screen: AdminVehiclesScreen },
  AdminTrackers: { role: 'admin', tab: 'more', path: '/trackers', screen: AdminTrackersScreen },
  ChatList: { role: 'admin', tab: 'chat', path: '/chat', screen: ChatListScreen },
  ChatThread: { role: 'both', tab: 'chat', path: '/chat/:driverId', screen: ChatThreadScreen },
  DriverHome: { role: 'driver', tab: 'home', path: '/', driverScreen: DriverHomeScreen },
  DriverLoads: { role: 'driver', tab: 'loads', path: '/loads', driverScreen: DriverLoadsScreen },
  DriverLoadDetail: {
    role: 'driver',
    tab: 'loads',
    path: '/loads/:loadId',
    screen: DriverLoadDetailScreen,
  },
  DriverExpenses: {
    role: 'driver',
    tab: 'expenses',
    path: '/expenses',
    driverScreen: DriverExpensesScreen,
  },
  DriverProfile: {
    role: 'driver',
    tab: 'profile',
    path: '/profile',
    driverScreen: DriverProfileScreen,
  },
};

const ADMIN_TAB_ROOTS: Readonly<Record<AdminTabKey, Route>> = {
  home: { name: 'AdminHome' },
  team: { name: 'AdminTeam' },
  loads: { name: 'AdminLoads' },
  map: { name: 'AdminMap' },
  expenses: { name: 'AdminExpenses' },
  chat: { name: 'ChatList' },
  more: { name: 'AdminMore' },
};

/** The screen a tab shows when nothing is open on it; none for a tab of the other role. */
export function tabRoot(isDispatcher: boolean, tab: TabKey, meId: Id | null): Route | null {
  if (isDispatcher)
    return Object.prototype.hasOwnProperty.call(ADMIN_TAB_ROOTS, tab) ? ADMIN_TAB_ROOTS[tab as AdminTabKey] : null;
  const driverTab = tab as DriverTabKey;
  switch (driverTab) {
    case 'home':
      return { name: 'DriverHome' };
    case 'loads':
      return { name: 'DriverLoads' };
    case 'expenses':
      return { name: 'DriverExpenses' };
    case 'chat':
      // The driver's chat tab is the one conversation with dispatch.
      return meId === null ? null : { name: 'ChatThread', driverId: meId };
    case 'profile':
      return { name: 'DriverProfile' };
    default:
      return null;
  }
}

/** Whether the signed-in role may see this route. */
export function isRouteFor(route: Route, isDispatcher: boolean): boolean {
  const { role } = ROUTES[route.name];
  return role === 'both' || (role === 'admin') === isDispatcher;
}

/** Two routes name the same screen with the same ids (ids compared as text, as an address holds them). */
export function sameRoute(a: Route, b: Route): boolean {
  if (a.name !== b.name) return false;
  const left = a as Record<string, unknown>;
  const right = b as Record<string, unknown>;
  const keys = new Set([...Object.keys(left), ...Object.keys(right)]);
  for (const key of keys) if (String(left[key]) !== String(right[key])) return false;
  return true;
}

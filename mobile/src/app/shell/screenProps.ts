// The inputs the shell gives each screen. Screens declare their props with these types, so the
// shell's tables and the screens cannot drift apart.
import type { Company, Driver } from '../records';
import type { Route, RouteName } from './routes';
import type { ShellNavigation } from './shellNavigation';

/** Onboarding screens read and change everything through the store. */
export type OnboardingScreenProps = Record<string, never>;
export type LandingScreenProps = OnboardingScreenProps;
export type LoginScreenProps = OnboardingScreenProps;
export type ForgotPasswordScreenProps = OnboardingScreenProps;
export type CompanyFormScreenProps = OnboardingScreenProps;
export type VerifyScreenProps = OnboardingScreenProps;
export type DriverJoinCodeScreenProps = OnboardingScreenProps;
export type DriverFormScreenProps = OnboardingScreenProps;

/** The route of this name, with its ids. */
export type RouteOf<N extends RouteName> = Extract<Route, { name: N }>;

/**
 * What every workspace screen gets: its route (ids only: the screen finds its record in `company`),
 * the shell's navigation, and the company record. The store's state and actions come from
 * `useAppState`/`useAppActions`.
 */
export interface ScreenProps<N extends RouteName> {
  route: RouteOf<N>;
  nav: ShellNavigation;
  company: Company;
}

/** A driver's own screen also gets the driver's entry; without one the shell draws nothing. */
export interface DriverScreenProps<N extends RouteName> extends ScreenProps<N> {
  me: Driver;
}

// The inputs the shell gives each screen. Screens declare their props with these types, so the shell's
// tables and the screens cannot drift apart.
import type { Company, Driver, Id, Load, LocationRequest } from '../records';

/** Onboarding screens read and change everything through the store. */
export type OnboardingScreenProps = Record<string, never>;
export type LandingScreenProps = OnboardingScreenProps;
export type LoginScreenProps = OnboardingScreenProps;
export type ForgotPasswordScreenProps = OnboardingScreenProps;
export type CompanyFormScreenProps = OnboardingScreenProps;
export type VerifyScreenProps = OnboardingScreenProps;
export type DriverJoinCodeScreenProps = OnboardingScreenProps;
export type DriverFormScreenProps = OnboardingScreenProps;

// Dispatcher workspace

export interface AdminHomeScreenProps {
  company: Company;
  onGoToTeam: () => void;
  onGoToMap: () => void;
  onGoToLoads: () => void;
  onGoToExpenses: () => void;
}

export interface AdminTeamScreenProps {
  company: Company;
  /** Switches to the chat tab and opens this driver's conversation. */
  onOpenConversation: (driverId: Id) => void;
}

export interface AdminLoadsScreenProps {
  company: Company;
  onOpenLoad: (load: Load) => void;
  onOpenDeliveryReport: () => void;
}

export interface AdminLoadDetailScreenProps {
  load: Load;
  company: Company;
  onBack: () => void;
}

export interface DeliveryReportScreenProps {
  company: Company;
  companyId: Id;
  onBack: () => void;
}

export interface AdminMapScreenProps {
  company: Company;
  companyId: Id;
  /** The store's `requestLocation`. */
  requestLocation: (driverId: Id) => Promise<void>;
  /** Switches to the chat tab and opens this driver's conversation. */
  onOpenConversation: (driverId: Id) => void;
}

export interface AdminExpensesScreenProps {
  company: Company;
  companyId: Id;
  onOpenFuelReport: () => void;
}

export interface FuelReportScreenProps {
  company: Company;
  companyId: Id;
  onBack: () => void;
}

export interface ChatListScreenProps {
  company: Company;
  /** Opens the conversation on the chat tab; nothing else changes. */
  onOpenConversation: (driverId: Id) => void;
}

export interface ChatThreadScreenProps {
  /** The conversation: the driver whose messages these are. */
  driverId: Id;
  /** True on the dispatcher's side. */
  isAdmin: boolean;
  onBack: () => void;
  /** The driver side only: the pending location request for this driver, or none. */
  pendingRequest?: LocationRequest | null;
}

export interface AdminMoreScreenProps {
  company: Company;
  onOpenPage: (pageKey: string) => void;
}

export interface AdminMoreDetailScreenProps {
  pageKey: string;
  onBack: () => void;
}

// Driver workspace

export interface DriverHomeScreenProps {
  me: Driver;
  company: Company;
  pendingRequest: LocationRequest | null;
  /** Shares a position as `me` (the store's `shareLocation` with `me`'s identifier first). */
  onShareLocation: (lat: number, lng: number, label: string) => Promise<void>;
}

export interface DriverLoadsScreenProps {
  company: Company;
  me: Driver;
  onOpenLoad: (load: Load) => void;
}

export interface DriverLoadDetailScreenProps {
  load: Load;
  onBack: () => void;
}

export interface DriverExpensesScreenProps {
  me: Driver;
}

export interface DriverProfileScreenProps {
  me: Driver;
  company: Company;
}

// Which component draws each stage, tab and sub-screen.
//
// Screen builders: replace the one placeholder line of your screen below with an import of the real
// screen and its re-export (DEFAULT_SCREENS below needs the name in scope), e.g.
//   import { AdminLoadsScreen } from '../../screens/admin/AdminLoadsScreen';
//   export { AdminLoadsScreen };
// The screen must accept the props type of the same name from ./screenProps. Touch no other line.
import type { ComponentType, ReactElement } from 'react';

import type { Company, Driver, Id, LocationRequest } from '../records';
import type { Stage } from '../store';
import type { ShellState } from './navigation';
import { placeholderScreen } from './PlaceholderScreen';
import type * as P from './screenProps';
import type { ShellNavigation } from './shellNavigation';

// Onboarding
import { LandingScreen } from '../../screens/onboarding/LandingScreen';
export { LandingScreen };
import { LoginScreen } from '../../screens/onboarding/LoginScreen';
export { LoginScreen };
import { ForgotPasswordScreen } from '../../screens/onboarding/ForgotPasswordScreen';
export { ForgotPasswordScreen };
import { CompanyFormScreen } from '../../screens/onboarding/CompanyFormScreen';
export { CompanyFormScreen };
import { VerifyScreen } from '../../screens/onboarding/VerifyScreen';
export { VerifyScreen };
import { DriverJoinCodeScreen } from '../../screens/onboarding/DriverJoinCodeScreen';
export { DriverJoinCodeScreen };
import { DriverFormScreen } from '../../screens/onboarding/DriverFormScreen';
export { DriverFormScreen };

// Dispatcher workspace
export const AdminHomeScreen = placeholderScreen<P.AdminHomeScreenProps>('AdminHomeScreen');
export const AdminTeamScreen = placeholderScreen<P.AdminTeamScreenProps>('AdminTeamScreen');
import { AdminLoadsScreen } from '../../screens/admin/AdminLoadsScreen';
export { AdminLoadsScreen };
import { AdminLoadDetailScreen } from '../../screens/admin/AdminLoadDetailScreen';
export { AdminLoadDetailScreen };
export const DeliveryReportScreen = placeholderScreen<P.DeliveryReportScreenProps>('DeliveryReportScreen');
export const AdminMapScreen = placeholderScreen<P.AdminMapScreenProps>('AdminMapScreen');
import { AdminExpensesScreen } from '../../screens/admin/expenses/AdminExpensesScreen';
export { AdminExpensesScreen };
export const FuelReportScreen = placeholderScreen<P.FuelReportScreenProps>('FuelReportScreen');
export const AdminMoreScreen = placeholderScreen<P.AdminMoreScreenProps>('AdminMoreScreen');
import { AdminMoreDetailScreen } from '../../screens/admin/more/AdminMoreDetailScreen';
export { AdminMoreDetailScreen };

// Conversations (both roles)
export const ChatListScreen = placeholderScreen<P.ChatListScreenProps>('ChatListScreen');
export const ChatThreadScreen = placeholderScreen<P.ChatThreadScreenProps>('ChatThreadScreen');

// Driver workspace
export const DriverHomeScreen = placeholderScreen<P.DriverHomeScreenProps>('DriverHomeScreen');
import { DriverLoadsScreen } from '../../screens/driver/DriverLoadsScreen';
export { DriverLoadsScreen };
export const DriverLoadDetailScreen = placeholderScreen<P.DriverLoadDetailScreenProps>('DriverLoadDetailScreen');
import { DriverExpensesScreen } from '../../screens/driver/expenses/DriverExpensesScreen';
export { DriverExpensesScreen };
export const DriverProfileScreen = placeholderScreen<P.DriverProfileScreenProps>('DriverProfileScreen');

/** One component per screen name; the shell draws whatever set it is given (tests give stand-ins). */
export interface ScreenSet {
  LandingScreen: ComponentType<P.LandingScreenProps>;
  LoginScreen: ComponentType<P.LoginScreenProps>;
  ForgotPasswordScreen: ComponentType<P.ForgotPasswordScreenProps>;
  CompanyFormScreen: ComponentType<P.CompanyFormScreenProps>;
  VerifyScreen: ComponentType<P.VerifyScreenProps>;
  DriverJoinCodeScreen: ComponentType<P.DriverJoinCodeScreenProps>;
  DriverFormScreen: ComponentType<P.DriverFormScreenProps>;
  AdminHomeScreen: ComponentType<P.AdminHomeScreenProps>;
  AdminTeamScreen: ComponentType<P.AdminTeamScreenProps>;
  AdminLoadsScreen: ComponentType<P.AdminLoadsScreenProps>;
  AdminLoadDetailScreen: ComponentType<P.AdminLoadDetailScreenProps>;
  DeliveryReportScreen: ComponentType<P.DeliveryReportScreenProps>;
  AdminMapScreen: ComponentType<P.AdminMapScreenProps>;
  AdminExpensesScreen: ComponentType<P.AdminExpensesScreenProps>;
  FuelReportScreen: ComponentType<P.FuelReportScreenProps>;
  AdminMoreScreen: ComponentType<P.AdminMoreScreenProps>;
  AdminMoreDetailScreen: ComponentType<P.AdminMoreDetailScreenProps>;
  ChatListScreen: ComponentType<P.ChatListScreenProps>;
  ChatThreadScreen: ComponentType<P.ChatThreadScreenProps>;
  DriverHomeScreen: ComponentType<P.DriverHomeScreenProps>;
  DriverLoadsScreen: ComponentType<P.DriverLoadsScreenProps>;
  DriverLoadDetailScreen: ComponentType<P.DriverLoadDetailScreenProps>;
  DriverExpensesScreen: ComponentType<P.DriverExpensesScreenProps>;
  DriverProfileScreen: ComponentType<P.DriverProfileScreenProps>;
}

export type ScreenName = keyof ScreenSet;

export const DEFAULT_SCREENS: ScreenSet = {
  LandingScreen,
  LoginScreen,
  ForgotPasswordScreen,
  CompanyFormScreen,
  VerifyScreen,
  DriverJoinCodeScreen,
  DriverFormScreen,
  AdminHomeScreen,
  AdminTeamScreen,
  AdminLoadsScreen,
  AdminLoadDetailScreen,
  DeliveryReportScreen,
  AdminMapScreen,
  AdminExpensesScreen,
  FuelReportScreen,
  AdminMoreScreen,
  AdminMoreDetailScreen,
  ChatListScreen,
  ChatThreadScreen,
  DriverHomeScreen,
  DriverLoadsScreen,
  DriverLoadDetailScreen,
  DriverExpensesScreen,
  DriverProfileScreen,
};

/** Every stage before the workspace; each has its own full-screen step. */
export type OnboardingStage = Exclude<Stage, 'app'>;

type OnboardingScreenName =
  | 'LandingScreen'
  | 'LoginScreen'
  | 'ForgotPasswordScreen'
  | 'CompanyFormScreen'
  | 'VerifyScreen'
  | 'DriverJoinCodeScreen'
  | 'DriverFormScreen';

const STAGE_SCREEN_NAMES: Readonly<Record<OnboardingStage, OnboardingScreenName>> = {
  landing: 'LandingScreen',
  login: 'LoginScreen',
  forgotPassword: 'ForgotPasswordScreen',
  companyForm: 'CompanyFormScreen',
  verify: 'VerifyScreen',
  driverJoinCode: 'DriverJoinCodeScreen',
  driverForm: 'DriverFormScreen',
};

export function isOnboardingStage(stage: string): stage is OnboardingStage {
  return Object.prototype.hasOwnProperty.call(STAGE_SCREEN_NAMES, stage);
}

/** The stage table: which screen draws an onboarding stage. */
export function stageScreen(screens: ScreenSet, stage: OnboardingStage): ComponentType<P.OnboardingScreenProps> {
  return screens[STAGE_SCREEN_NAMES[stage]];
}

export interface AdminBodyProps {
  screens: ScreenSet;
  company: Company;
  shell: ShellState;
  nav: ShellNavigation;
  requestLocation: (driverId: Id) => Promise<void>;
}

/** The dispatcher's body: one line per tab and what is open on it. */
export function AdminBody({ screens, company, shell, nav, requestLocation }: AdminBodyProps): ReactElement | null {
  const S = screens;
  const companyId = company.id;
  switch (shell.tab) {
    case 'home':
      return (
        <S.AdminHomeScreen
          company={company}
          onGoToTeam={() => nav.selectTab('team')}
          onGoToMap={() => nav.selectTab('map')}
          onGoToLoads={() => nav.selectTab('loads')}
          onGoToExpenses={() => nav.selectTab('expenses')}
        />
      );
    case 'team':
      return <S.AdminTeamScreen company={company} onOpenConversation={nav.openConversationFromElsewhere} />;
    case 'loads':
      if (shell.loadsSubScreen === 'delivery') {
        return <S.DeliveryReportScreen company={company} companyId={companyId} onBack={nav.closeDeliveryReport} />;
      }
      if (shell.openLoad) {
        return <S.AdminLoadDetailScreen load={shell.openLoad} company={company} onBack={nav.closeLoad} />;
      }
      return (
        <S.AdminLoadsScreen company={company} onOpenLoad={nav.openLoad} onOpenDeliveryReport={nav.openDeliveryReport} />
      );
    case 'map':
      return (
        <S.AdminMapScreen
          company={company}
          companyId={companyId}
          requestLocation={requestLocation}
          onOpenConversation={nav.openConversationFromElsewhere}
        />
      );
    case 'expenses':
      if (shell.expensesSubScreen === 'fuel') {
        return <S.FuelReportScreen company={company} companyId={companyId} onBack={nav.closeFuelReport} />;
      }
      return <S.AdminExpensesScreen company={company} companyId={companyId} onOpenFuelReport={nav.openFuelReport} />;
    case 'chat':
      if (shell.openConversation !== null) {
        return (
          <S.ChatThreadScreen
            key={String(shell.openConversation)}
            driverId={shell.openConversation}
            isAdmin
            onBack={nav.closeConversation}
          />
        );
      }
      return <S.ChatListScreen company={company} onOpenConversation={nav.openConversation} />;
    case 'more':
      if (shell.openMorePage !== null) {
        return <S.AdminMoreDetailScreen pageKey={shell.openMorePage} onBack={nav.closeMorePage} />;
      }
      return <S.AdminMoreScreen company={company} onOpenPage={nav.openMorePage} />;
    default:
      // A tab of the other role, left over from an earlier sign-in on this phone.
      return null;
  }
}

export interface DriverBodyProps {
  screens: ScreenSet;
  company: Company;
  /** The signed-in driver's entry in the record, or none. */
  me: Driver | null;
  pendingRequest: LocationRequest | null;
  shell: ShellState;
  nav: ShellNavigation;
  onShareLocation: (lat: number, lng: number, label: string) => Promise<void>;
}

/** The driver's body; without an entry for the driver only an open load can be shown. */
export function DriverBody({
  screens,
  company,
  me,
  pendingRequest,
  shell,
  nav,
  onShareLocation,
}: DriverBodyProps): ReactElement | null {
  const S = screens;
  if (shell.tab === 'loads' && shell.openLoad) {
    return <S.DriverLoadDetailScreen load={shell.openLoad} onBack={nav.closeLoad} />;
  }
  if (!me) return null;
  switch (shell.tab) {
    case 'home':
      return (
        <S.DriverHomeScreen
          me={me}
          company={company}
          pendingRequest={pendingRequest}
          onShareLocation={onShareLocation}
        />
      );
    case 'loads':
      return <S.DriverLoadsScreen company={company} me={me} onOpenLoad={nav.openLoad} />;
    case 'expenses':
      return <S.DriverExpensesScreen me={me} />;
    case 'chat':
      return (
        <S.ChatThreadScreen
          driverId={me.id}
          isAdmin={false}
          onBack={nav.readAllConversations}
          pendingRequest={pendingRequest}
        />
      );
    case 'profile':
      return <S.DriverProfileScreen me={me} company={company} />;
    default:
      return null;
  }
}

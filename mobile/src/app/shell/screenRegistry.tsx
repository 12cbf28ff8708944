// Which component draws each stage, tab and sub-screen.
//
// Screen builders: replace the one placeholder line of your screen below with a re-export of the real
// screen, e.g.
//   export { AdminLoadsScreen } from '../../screens/admin/AdminLoadsScreen';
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
export const AdminExpensesScreen = placeholderScreen<P.AdminExpensesScreenProps>('AdminExpensesScreen');
export const FuelReportScreen = placeholderScreen<P.FuelReportScreenProps>('FuelReportScreen');
export const AdminMoreScreen = placeholderScreen<P.AdminMoreScreenProps>('AdminMoreScreen');
export const AdminMoreDetailScreen = placeholderScreen<P.AdminMoreDetailScreenProps>('AdminMoreDetailScreen');

// Conversations (both roles)
export const ChatListScreen = placeholderScreen<P.ChatListScreenProps>('ChatListScreen');
export const ChatThreadScreen = placeholderScreen<P.ChatThreadScreenProps>('ChatThreadScreen');

// Driver workspace
export const DriverHomeScreen = placeholderScreen<P.DriverHomeScreenProps>('DriverHomeScreen');
import { DriverLoadsScreen } from '../../screens/driver/DriverLoadsScreen';
export { DriverLoadsScreen };
export const DriverLoadDetailScreen = placeholderScreen<P.DriverLoadDetailScreenProps>('DriverLoadDetailScreen');
export const DriverExpensesScreen = placeholderScreen<P.DriverExpensesScreenProps>('DriverExpensesScreen');
export const DriverProfileScreen = placeholderScreen<P.DriverProfileScreenProps>('DriverProfileScreen');

/** Every stage before the workspace; each has its own full-screen step. */
export type OnboardingStage = Exclude<Stage, 'app'>;

export const STAGE_SCREENS: Readonly<Record<OnboardingStage, ComponentType<P.OnboardingScreenProps>>> = {
  landing: LandingScreen,
  login: LoginScreen,
  forgotPassword: ForgotPasswordScreen,
  companyForm: CompanyFormScreen,
  verify: VerifyScreen,
  driverJoinCode: DriverJoinCodeScreen,
  driverForm: DriverFormScreen,
};

export function isOnboardingStage(stage: string): stage is OnboardingStage {
  return Object.prototype.hasOwnProperty.call(STAGE_SCREENS, stage);
}

export interface AdminBodyProps {
  company: Company;
  shell: ShellState;
  nav: ShellNavigation;
  requestLocation: (driverId: Id) => Promise<void>;
}

/** The dispatcher's body: one line per tab and what is open on it. */
export function AdminBody({ company, shell, nav, requestLocation }: AdminBodyProps): ReactElement | null {
  const companyId = company.id;
  switch (shell.tab) {
    case 'home':
      return (
        <AdminHomeScreen
          company={company}
          onGoToTeam={() => nav.selectTab('team')}
          onGoToMap={() => nav.selectTab('map')}
          onGoToLoads={() => nav.selectTab('loads')}
          onGoToExpenses={() => nav.selectTab('expenses')}
        />
      );
    case 'team':
      return <AdminTeamScreen company={company} onOpenConversation={nav.openConversationFromElsewhere} />;
    case 'loads':
      if (shell.loadsSubScreen === 'delivery') {
        return <DeliveryReportScreen company={company} companyId={companyId} onBack={nav.closeDeliveryReport} />;
      }
      if (shell.openLoad) {
        return <AdminLoadDetailScreen load={shell.openLoad} company={company} onBack={nav.closeLoad} />;
      }
      return (
        <AdminLoadsScreen company={company} onOpenLoad={nav.openLoad} onOpenDeliveryReport={nav.openDeliveryReport} />
      );
    case 'map':
      return (
        <AdminMapScreen
          company={company}
          companyId={companyId}
          requestLocation={requestLocation}
          onOpenConversation={nav.openConversationFromElsewhere}
        />
      );
    case 'expenses':
      if (shell.expensesSubScreen === 'fuel') {
        return <FuelReportScreen company={company} companyId={companyId} onBack={nav.closeFuelReport} />;
      }
      return <AdminExpensesScreen company={company} companyId={companyId} onOpenFuelReport={nav.openFuelReport} />;
    case 'chat':
      if (shell.openConversation !== null) {
        return (
          <ChatThreadScreen
            key={String(shell.openConversation)}
            driverId={shell.openConversation}
            isAdmin
            onBack={nav.closeConversation}
          />
        );
      }
      return <ChatListScreen company={company} onOpenConversation={nav.openConversation} />;
    case 'more':
      if (shell.openMorePage !== null) {
        return <AdminMoreDetailScreen pageKey={shell.openMorePage} onBack={nav.closeMorePage} />;
      }
      return <AdminMoreScreen company={company} onOpenPage={nav.openMorePage} />;
    default:
      // A tab of the other role, left over from an earlier sign-in on this phone.
      return null;
  }
}

export interface DriverBodyProps {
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
  company,
  me,
  pendingRequest,
  shell,
  nav,
  onShareLocation,
}: DriverBodyProps): ReactElement | null {
  if (shell.tab === 'loads' && shell.openLoad) {
    return <DriverLoadDetailScreen load={shell.openLoad} onBack={nav.closeLoad} />;
  }
  if (!me) return null;
  switch (shell.tab) {
    case 'home':
      return (
        <DriverHomeScreen me={me} company={company} pendingRequest={pendingRequest} onShareLocation={onShareLocation} />
      );
    case 'loads':
      return <DriverLoadsScreen company={company} me={me} onOpenLoad={nav.openLoad} />;
    case 'expenses':
      return <DriverExpensesScreen me={me} />;
    case 'chat':
      return (
        <ChatThreadScreen
          driverId={me.id}
          isAdmin={false}
          onBack={nav.readAllConversations}
          pendingRequest={pendingRequest}
        />
      );
    case 'profile':
      return <DriverProfileScreen me={me} company={company} />;
    default:
      return null;
  }
}

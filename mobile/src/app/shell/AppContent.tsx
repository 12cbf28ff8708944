import { StatusBar } from 'expo-status-bar';
import { useCallback, useEffect, useMemo, useReducer, useRef } from 'react';
import { StyleSheet, View, useWindowDimensions } from 'react-native';

import { DialogHost } from '../../platform/dialogs';
import { C, MAX_COLUMN_WIDTH, Toast, useAppFonts } from '../../ui';
import type { Id } from '../records';
import { useApp, useMessageWatcher } from '../store';
import { CompanyLoadFailedView } from './CompanyLoadFailedView';
import { Header } from './Header';
import { INITIAL_SHELL_STATE, shellReducer } from './navigation';
import { OfflineBanner } from './OfflineBanner';
import {
  AdminBody,
  DEFAULT_SCREENS,
  DriverBody,
  isOnboardingStage,
  stageScreen,
  type ScreenSet,
} from './screenRegistry';
import { makeShellNavigation } from './shellNavigation';
import { SafeFrame } from './SafeFrame';
import { Splash } from './Splash';
import { TabBar } from './TabBar';
import { ADMIN_TABS, DRIVER_TABS } from './tabs';
import { useShellStartup } from './useShellStartup';
import { useSignInTransitions } from './useSignInTransitions';
import { findMe, findPendingRequest, isDispatcherView, roleLabel } from './workspaceSelectors';

export interface AppContentProps {
  /** The screens to draw; the registry's by default (tests and previews give their own). */
  screens?: ScreenSet;
}

/** The frame around every screen: splash, onboarding, or the signed-in workspace. */
export function AppContent({ screens = DEFAULT_SCREENS }: AppContentProps) {
  const {
    authLoading,
    stage,
    company,
    companyId,
    authUser,
    apiOnline,
    toast,
    loading,
    logout,
    loadCompanyFromServer,
    requestLocation,
    shareLocation,
    setChatFocused,
  } = useApp();
  const areFontsReady = useAppFonts();
  // In a window wider than the column (a desktop browser) thin edges show where the app ends.
  const isFramed = useWindowDimensions().width > MAX_COLUMN_WIDTH;
  const [shell, dispatch] = useReducer(shellReducer, INITIAL_SHELL_STATE);
  const watcher = useMessageWatcher({ selectedTab: shell.tab, openConversation: shell.openConversation });
  const { clearAllUnread, clearUnread } = watcher;
  const openConversation = useRef(shell.openConversation);
  openConversation.current = shell.openConversation;
  const nav = useMemo(
    () => makeShellNavigation(dispatch, { clearAllUnread, clearUnread }, () => openConversation.current),
    [clearAllUnread, clearUnread],
  );

  useShellStartup();
  useSignInTransitions(authUser, dispatch);

  // The sync loop polls faster while the chat tab is in use.
  useEffect(() => {
    setChatFocused(shell.tab === 'chat');
  }, [shell.tab, setChatFocused]);

  const isDispatcher = isDispatcherView(authUser);
  const me = isDispatcher ? null : findMe(company, authUser);
  const pendingRequest = findPendingRequest(company, me);
  const meId: Id | null = me ? me.id : null;

  const handleLogout = useCallback(() => logout(), [logout]);
  const handleRetryCompany = useCallback(() => {
    const id = companyId ?? authUser?.companyId;
    if (id !== null && id !== undefined) void loadCompanyFromServer(id);
  }, [companyId, authUser, loadCompanyFromServer]);
  const handleShareLocation = useCallback(
    async (lat: number, lng: number, label: string) => {
      if (meId !== null) await shareLocation(meId, lat, lng, label);
    },
    [meId, shareLocation],
  );

  let content;
  if (authLoading || !areFontsReady) {
    content = <Splash />;
  } else if (stage !== 'app') {
    const onboardingStage = isOnboardingStage(stage) ? stage : 'landing';
    const OnboardingScreen = stageScreen(screens, onboardingStage);
    content = (
      <SafeFrame style={styles.fill} testID={`stage-${onboardingStage}`}>
        <OnboardingScreen />
      </SafeFrame>
    );
  } else {
    const tabs = isDispatcher ? ADMIN_TABS : DRIVER_TABS;
    content = (
      <SafeFrame style={styles.fill} testID="workspace">
        <Header companyName={company?.name} roleLabel={roleLabel(isDispatcher, me)} onLogout={handleLogout} />
        {apiOnline ? null : <OfflineBanner />}
        <View style={styles.fill}>
          {!company ? (
            <CompanyLoadFailedView isRetrying={loading} onRetry={handleRetryCompany} onLogout={handleLogout} />
          ) : isDispatcher ? (
            <AdminBody screens={screens} company={company} shell={shell} nav={nav} requestLocation={requestLocation} />
          ) : (
            <DriverBody
              screens={screens}
              company={company}
              me={me}
              pendingRequest={pendingRequest}
              shell={shell}
              nav={nav}
              onShareLocation={handleShareLocation}
            />
          )}
        </View>
        {company ? (
          <TabBar tabs={tabs} selected={shell.tab} unreadCount={watcher.badgeCount} onSelect={nav.selectTab} />
        ) : null}
      </SafeFrame>
    );
  }

  return (
    <View style={styles.window}>
      <StatusBar style="light" />
      <View style={[styles.column, isFramed && styles.framed]}>
        {content}
        <Toast message={toast} />
      </View>
      <DialogHost />
    </View>
  );
}

const styles = StyleSheet.create({
  window: { flex: 1, backgroundColor: C.bg, alignItems: 'center' },
  column: { flex: 1, width: '100%', maxWidth: MAX_COLUMN_WIDTH, backgroundColor: C.bg },
  framed: { borderLeftWidth: 1, borderRightWidth: 1, borderColor: C.line },
  fill: { flex: 1 },
});

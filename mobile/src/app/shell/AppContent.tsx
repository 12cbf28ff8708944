import { StatusBar } from 'expo-status-bar';
import { useCallback, useEffect, useMemo, useReducer, useRef } from 'react';
import { StyleSheet, View, useWindowDimensions } from 'react-native';

import { DialogHost } from '../../platform/dialogs';
import { C, MAX_COLUMN_WIDTH, Toast, useAppFonts } from '../../ui';
import type { Id } from '../records';
import { useApp, useMessageWatcher } from '../store';
import { CompanyLoadFailedView } from './CompanyLoadFailedView';
import { Header } from './Header';
import { INITIAL_SHELL_STATE, openConversationOf, openRoute, shellReducer } from './navigation';
import { OfflineBanner } from './OfflineBanner';
import { isRouteFor, tabRoot } from './routes';
import { RouteView, type RouteScreenOverrides } from './RouteView';
import { makeShellNavigation } from './shellNavigation';
import { SafeFrame } from './SafeFrame';
import { Splash } from './Splash';
import { isOnboardingStage, stageScreen, type StageScreens } from './stages';
import { TabBar } from './TabBar';
import { ADMIN_TABS, DRIVER_TABS } from './tabs';
import { useHistoryMirror } from './useHistoryMirror';
import { useShellStartup } from './useShellStartup';
import { useSignInTransitions } from './useSignInTransitions';
import { useCancellationNotice } from './useCancellationNotice';
import { findMe, isDispatcherView, roleLabel } from './workspaceSelectors';

/** Screens to draw instead of the tables' ones, by route name and by onboarding stage. */
export type ScreenOverrides = RouteScreenOverrides & Partial<StageScreens>;

export interface AppContentProps {
  /** Screens to draw instead of the tables' (tests and previews). */
  screens?: ScreenOverrides;
}

/** The frame around every screen: splash, onboarding, or the signed-in workspace. */
export function AppContent({ screens }: AppContentProps) {
  const {
    authLoading,
    stage,
    company,
    companyId,
    authUser,
    apiOnline,
    toast,
    toastKind,
    loading,
    logout,
    loadCompanyFromServer,
    setChatFocused,
  } = useApp();
  const areFontsReady = useAppFonts();
  // In a window wider than the column (a desktop browser) thin edges show where the app ends.
  const isFramed = useWindowDimensions().width > MAX_COLUMN_WIDTH;
  const [shell, dispatch] = useReducer(shellReducer, INITIAL_SHELL_STATE);
  const watcher = useMessageWatcher({ selectedTab: shell.tab, openConversation: openConversationOf(shell) });
  const { clearAllUnread, clearUnread } = watcher;
  const shellNow = useRef(shell);
  shellNow.current = shell;
  const nav = useMemo(
    () => makeShellNavigation(dispatch, { clearAllUnread, clearUnread }, () => shellNow.current),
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
  const meId: Id | null = me ? me.id : null;
  useCancellationNotice(company, meId);
  // The screen on view: the newest opened one, else the tab's own (kept as one object while the
  // tab and the driver stay, so the memoized screen is not redrawn).
  const top = openRoute(shell);
  const root = useMemo(() => tabRoot(isDispatcher, shell.tab, meId), [isDispatcher, shell.tab, meId]);
  const route = top && isRouteFor(top, isDispatcher) ? top : root;
  useHistoryMirror({
    shell,
    dispatch,
    nav,
    unread: watcher,
    inWorkspace: stage === 'app' && !authLoading && company !== null && authUser !== null,
    isDispatcher,
    meId,
  });

  const handleLogout = useCallback(() => logout(), [logout]);
  const handleRetryCompany = useCallback(() => {
    const id = companyId ?? authUser?.companyId;
    if (id !== null && id !== undefined) void loadCompanyFromServer(id);
  }, [companyId, authUser, loadCompanyFromServer]);

  let content;
  if (authLoading || !areFontsReady) {
    content = <Splash />;
  } else if (stage !== 'app') {
    const onboardingStage = isOnboardingStage(stage) ? stage : 'landing';
    const OnboardingScreen = stageScreen(onboardingStage, screens);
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
          ) : route ? (
            <RouteView route={route} nav={nav} company={company} me={me} screens={screens} />
          ) : null}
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
        <Toast message={toast} kind={toastKind} />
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

import { getApiUrl, setApiUrl, setOnAccountDeleted } from '../../api';
import { appConfig } from '../../config';
import { getAppState } from '../../platform/appState';
import { presentNotification } from '../../platform/notifications';
import { chatsOf, listOf, type CompanyReply, type Id, type PollReply } from '../records';
import * as actions from './actions';
import * as expenseActions from './actions/expenses';
import { backgroundAlerts, ownSenderOf } from './alerts';
import { createKernel, type StoreKernel } from './kernel';
import { mergeFullReload, mergeLightPoll } from './merge';
import * as session from './session';
import { checkServerHealth, registerForPushNotifications, setUpForegroundNotifications } from './startup';
import { startSyncLoop } from './syncLoop';
import type { AppStore, StoreState } from './types';
import { deepCopy, isKnownId, noop } from './util';

export interface AppStoreOptions {
  /** The reverse-geocoding service; the setting by default. */
  geocoderUrl?: string;
  /** The maps search link; the setting by default. */
  mapsSearchUrl?: string;
}

/** Everything in `AppStore` that is not state. */
export type AppStoreActions = Omit<AppStore, keyof StoreState>;

export interface AppStoreCore {
  getState(): StoreState;
  subscribe(listener: () => void): () => void;
  actions: AppStoreActions;
  /**
   * The actions the screens get for this state. While someone is signed in they are bound to that
   * sign-in: a screen that calls one after the sign-in has ended (a reply that lands after logout,
   * perhaps after another user signed in) changes nothing and shows nothing. The same object is
   * returned for as long as the sign-in lasts, so screens can keep the actions in effect dependencies.
   */
  actionsFor(state: StoreState): AppStoreActions;
  /** Runs the start-up steps and keeps the sync loop going; the returned function ends both. */
  start(): () => void;
  /** For tests and the provider: the state container the actions work on. */
  kernel: StoreKernel;
}

/** The store value in the order screens know it: state and actions side by side. */
export function buildAppStore(state: StoreState, a: AppStoreActions): AppStore {
  return {
    stage: state.stage,
    setStage: a.setStage,
    company: state.company,
    setCompany: a.setCompany,
    pendingEmail: state.pendingEmail,
    setPendingEmail: a.setPendingEmail,
    toast: state.toast,
    setToast: a.setToast,
    loading: state.loading,
    setLoading: a.setLoading,
    apiOnline: state.apiOnline,
    setApiOnline: a.setApiOnline,
    companyId: state.companyId,
    setCompanyId: a.setCompanyId,
    flash: a.flash,
    logout: a.logout,
    loadCompanyFromServer: a.loadCompanyFromServer,
    authUser: state.authUser,
    setAuthUser: a.setAuthUser,
    authLoading: state.authLoading,
    login: a.login,
    companyForm: state.companyForm,
    setCompanyForm: a.setCompanyForm,
    codeInput: state.codeInput,
    setCodeInput: a.setCodeInput,
    verifyCode: a.verifyCode,
    verifying: state.verifying,
    regenerateCode: a.regenerateCode,
    joinCodeInput: state.joinCodeInput,
    setJoinCodeInput: a.setJoinCodeInput,
    driverForm: state.driverForm,
    setDriverForm: a.setDriverForm,
    submitDriverForm: a.submitDriverForm,
    updateCompany: a.updateCompany,
    sendMessage: a.sendMessage,
    requestLocation: a.requestLocation,
    shareLocation: a.shareLocation,
    submitExpense: a.submitExpense,
    deleteExpense: a.deleteExpense,
    reviewExpense: a.reviewExpense,
    setChatFocused: a.setChatFocused,
    setApiUrl: a.setApiUrl,
    getApiUrl: a.getApiUrl,
    hasFullRecord: state.hasFullRecord,
  };
}

/**
 * The actions whose effect belongs to one sign-in: the record, the toast and the server calls made
 * on its behalf. The sign-in flows themselves (login, verification, join, logout) and the plain
 * setters of the onboarding forms stay unbound.
 */
function bindToSignIn(k: StoreKernel, a: AppStoreActions, session: number): AppStoreActions {
  const isLive = () => k.isCurrent(session);
  return {
    ...a,
    setCompany: (value) => {
      if (isLive()) a.setCompany(value);
    },
    updateCompany: (change) => {
      if (isLive()) a.updateCompany(change);
    },
    flash: (text) => {
      if (isLive()) a.flash(text);
    },
    loadCompanyFromServer: async (companyId) => {
      if (isLive()) await a.loadCompanyFromServer(companyId);
    },
    regenerateCode: async () => {
      if (isLive()) await a.regenerateCode();
    },
    sendMessage: async (driverId, message) => {
      if (isLive()) await a.sendMessage(driverId, message);
    },
    requestLocation: async (driverId) => {
      if (isLive()) await a.requestLocation(driverId);
    },
    shareLocation: async (driverId, lat, lng, label) => {
      if (isLive()) await a.shareLocation(driverId, lat, lng, label);
    },
    submitExpense: async (request) =>
      isLive() ? a.submitExpense(request) : { outcome: 'failed', heldId: request.heldId ?? null },
    deleteExpense: async (expenseId) => isLive() && a.deleteExpense(expenseId),
    reviewExpense: async (expenseId, status) => isLive() && a.reviewExpense(expenseId, status),
  };
}

export function createAppStore(options: AppStoreOptions = {}): AppStoreCore {
  const handle = createKernel(getAppState() ?? 'active');
  const k = handle.kernel;
  const settings: actions.ActionSettings = {
    geocoderUrl: options.geocoderUrl ?? appConfig.geocoderUrl,
    mapsSearchUrl: options.mapsSearchUrl ?? appConfig.mapsSearchUrl,
  };

  const storeActions: AppStoreActions = {
    setStage: (value) => k.set('stage', value),
    setCompany: (value) => k.set('company', value),
    setPendingEmail: (value) => k.set('pendingEmail', value),
    setToast: (value) => k.set('toast', value),
    setLoading: (value) => k.set('loading', value),
    setApiOnline: (value) => k.set('apiOnline', value),
    setCompanyId: (value) => k.set('companyId', value),
    flash: (text) => k.flash(text),
    logout: (message) => session.logout(k, message),
    loadCompanyFromServer: (companyId) => session.loadCompanyFromServer(k, companyId),
    setAuthUser: (value) => {
      k.set('authUser', value);
      k.noteUser(k.state.authUser);
    },
    login: (identifier, password) => session.login(k, identifier, password),
    setCompanyForm: (value) => k.set('companyForm', value),
    setCodeInput: (value) => k.set('codeInput', value),
    verifyCode: () => session.verifyCode(k),
    regenerateCode: () => session.regenerateCode(k),
    setJoinCodeInput: (value) => k.set('joinCodeInput', value),
    setDriverForm: (value) => k.set('driverForm', value),
    submitDriverForm: (email, password) => session.submitDriverForm(k, email, password),
    updateCompany: (change) => k.updateCompany(change),
    sendMessage: (driverId, message) => actions.sendMessage(k, driverId, message),
    requestLocation: (driverId) => actions.requestLocation(k, driverId),
    shareLocation: (driverId, lat, lng, label) => actions.shareLocation(k, settings, driverId, lat, lng, label),
    submitExpense: (request) => expenseActions.submitExpense(k, request),
    deleteExpense: (expenseId) => expenseActions.deleteExpense(k, expenseId),
    reviewExpense: (expenseId, status) => expenseActions.reviewExpense(k, expenseId, status),
    setChatFocused: (focused) => {
      k.chatFocused = focused;
    },
    setApiUrl: (url) => setApiUrl(url),
    getApiUrl: () => getApiUrl(),
  };

  // Sync replies: background alerts are found against the previous reply's conversations before
  // the snapshot moves on to this reply's.
  const takeChats = (reply: PollReply | CompanyReply) => {
    const chats = chatsOf(reply);
    const alerts = backgroundAlerts({
      polled: chats,
      snapshot: k.chatsSnapshot,
      drivers: listOf(reply.drivers),
      appState: k.appState,
      ownSender: ownSenderOf(k.state.authUser),
    });
    for (const alert of alerts) presentNotification(alert).catch(noop);
    k.chatsSnapshot = deepCopy(chats);
  };

  let bound: { session: number; actions: AppStoreActions } | null = null;
  const actionsFor = (state: StoreState): AppStoreActions => {
    // Before a sign-in (the onboarding screens) nothing is bound: a login screen's toast after
    // the login must still show.
    if (state.authUser === null) return storeActions;
    if (bound?.session !== state.session) {
      bound = { session: state.session, actions: bindToSignIn(k, storeActions, state.session) };
    }
    return bound.actions;
  };

  let stopLoop: (() => void) | null = null;
  let loopCompanyId: Id | null = null;
  let loopSession = -1;

  const endLoop = () => {
    stopLoop?.();
    stopLoop = null;
    loopCompanyId = null;
  };

  // The loop runs while the stage is "app" and a company is known; a change of either (or a new
  // sign-in) restarts it.
  const followSession = () => {
    const { stage, companyId } = k.state;
    const wanted = stage === 'app' && isKnownId(companyId) ? companyId : null;
    if (stopLoop && wanted === loopCompanyId && k.session === loopSession) return;
    endLoop();
    if (wanted === null) return;
    const sessionAtStart = k.session;
    k.appState = getAppState() ?? k.appState;
    loopCompanyId = wanted;
    loopSession = sessionAtStart;
    stopLoop = startSyncLoop({
      companyId: wanted,
      isChatFocused: () => k.chatFocused,
      onAppStateChange: (state) => {
        k.appState = state;
      },
      onPollReply: (reply) => {
        if (!k.isCurrent(sessionAtStart)) return;
        takeChats(reply);
        k.patch({ company: mergeLightPoll(k.state.company, reply), apiOnline: true });
      },
      onFullReply: (reply) => {
        if (!k.isCurrent(sessionAtStart)) return;
        takeChats(reply);
        k.takeFullRecord(mergeFullReload(k.state.company, reply));
        k.patch({ apiOnline: true });
      },
    });
  };

  const start = () => {
    let isCancelled = false;
    const cancelled = () => isCancelled;

    setUpForegroundNotifications();
    void registerForPushNotifications();
    void session.restoreSession(k, cancelled);
    setOnAccountDeleted((message) => storeActions.logout(message || session.ACCOUNT_REMOVED_FALLBACK));
    void checkServerHealth(k, cancelled);

    const unsubscribe = handle.subscribe(followSession);
    followSession();

    return () => {
      isCancelled = true;
      unsubscribe();
      endLoop();
      setOnAccountDeleted(null);
      k.clearToastTimers();
    };
  };

  return {
    getState: handle.getState,
    subscribe: handle.subscribe,
    actions: storeActions,
    actionsFor,
    start,
    kernel: k,
  };
}

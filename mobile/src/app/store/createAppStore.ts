import {
  getApiUrl,
  setApiUrl,
  setOnAccountDeleted,
  setOnSessionRefused,
  type ExpenseReview,
  type LoginReply,
  type NewLoad,
} from '../../api';
import { appConfig } from '../../config';
import { getAppState } from '../../platform/appState';
import { presentNotification } from '../../platform/notifications';
import {
  chatsOf,
  listOf,
  type AuthUser,
  type ChatMessage,
  type Company,
  type CompanyReply,
  type Id,
  type Invite,
  type PollReply,
} from '../records';
import * as actions from './actions';
import type { ExpenseSubmission, SubmitResult } from './actions';
import { backgroundAlerts, ownSenderOf } from './alerts';
import { followBackgroundSharing } from './backgroundSharing';
import { createKernel, type StoreKernel } from './kernel';
import { mergeFullReload, mergeLightPoll } from './merge';
import * as session from './session';
import { checkServerHealth, registerForPushNotifications, setUpForegroundNotifications } from './startup';
import { bindToSignIn, bound, boundAsync } from './signInBinding';
import { startSyncLoop } from './sync/syncLoop';
import type {
  AppStore,
  CompanyChange,
  CompanyForm,
  DriverForm,
  SetStateAction,
  Stage,
  StoreState,
  ToastKind,
} from './types';
import { deepCopy, isKnownId, noop } from './util';

export interface AppStoreOptions {
  /** The reverse-geocoding service; the setting by default. */
  geocoderUrl?: string;
  /** The maps search link; the setting by default. */
  mapsSearchUrl?: string;
}

export interface AppStoreCore {
  getState(): StoreState;
  subscribe(listener: () => void): () => void;
  actions: AppStoreActions;
  /**
   * The actions the screens get for this state. While someone is signed in, the actions marked
   * `bound`/`boundAsync` below are bound to that sign-in (see signInBinding.ts). The same object is
   * returned for as long as the sign-in lasts, so screens can keep the actions in effect dependencies.
   */
  actionsFor(state: StoreState): AppStoreActions;
  /** Runs the start-up steps and keeps the sync loop going; the returned function ends both. */
  start(): () => void;
  /** For tests and the provider: the state container the actions work on. */
  kernel: StoreKernel;
}

/**
 * Every action of the store, each declared once. Mark with `bound`/`boundAsync` an action whose
 * effect belongs to the sign-in it was called in (the record, the toast, server calls on its
 * behalf); the sign-in flows themselves and the plain setters of the onboarding forms stay unmarked.
 */
function defineStoreActions(k: StoreKernel, settings: actions.ActionSettings) {
  return {
    setStage: (value: SetStateAction<Stage>) => k.set('stage', value),
    setCompany: bound((value: SetStateAction<Company | null>) => k.set('company', value)),
    setPendingEmail: (value: SetStateAction<string>) => k.set('pendingEmail', value),
    setToast: (value: SetStateAction<string | null>) => k.set('toast', value),
    setLoading: (value: SetStateAction<boolean>) => k.set('loading', value),
    setApiOnline: (value: SetStateAction<boolean>) => k.set('apiOnline', value),
    setCompanyId: (value: SetStateAction<Id | null>) => k.set('companyId', value),
    /** Shows the toast for 3.2 s; failures pass "error". */
    flash: bound((text: string, kind?: ToastKind) => k.flash(text, kind)),
    /**
     * Signs out; a message is shown as "🚪 {message}" for 5 s. Without a message, while writes still
     * wait for signal, it first asks "{n} item(s) have not been sent yet. Log out anyway?".
     */
    logout: (message?: string) => session.logout(k, message),
    /** Loads the whole record; never fails. */
    loadCompanyFromServer: boundAsync((companyId: Id) => session.loadCompanyFromServer(k, companyId)),
    setAuthUser: (value: SetStateAction<AuthUser | null>) => {
      k.set('authUser', value);
      k.noteUser(k.state.authUser);
    },
    /**
     * Signs in. Fails with the server's text; an unverified account fails with an error carrying
     * `needsVerification` true and `companyId` (see `VerificationNeededError`).
     */
    login: (identifier: string, password: string): Promise<LoginReply> => session.login(k, identifier, password),
    setCompanyForm: (value: SetStateAction<CompanyForm>) => k.set('companyForm', value),
    setCodeInput: (value: SetStateAction<string>) => k.set('codeInput', value),
    /** Checks `codeInput`: first as a driver's code, then as the company's. */
    verifyCode: () => session.verifyCode(k),
    /** Asks the server for a new join code (online only). */
    regenerateCode: boundAsync(() => session.regenerateCode(k)),
    setJoinCodeInput: (value: SetStateAction<string>) => k.set('joinCodeInput', value),
    setDriverForm: (value: SetStateAction<DriverForm>) => k.set('driverForm', value),
    /** Joins the company of `joinCodeInput` as a driver. */
    submitDriverForm: (email: string, password: string) => session.submitDriverForm(k, email, password),
    /** Changes the record locally; never talks to the server. Does nothing while there is no record. */
    updateCompany: bound((change: CompanyChange) => k.updateCompany(change)),
    /** Appends the message to the driver's conversation, then sends it; without signal it waits in the outbox. */
    sendMessage: boundAsync((driverId: Id, message: ChatMessage) => actions.sendMessage(k, driverId, message)),
    /** Sends a message the server refused again, under its own id. */
    resendMessage: boundAsync((driverId: Id, messageId: Id) => actions.resendMessage(k, driverId, messageId)),
    /** A voice note or photo: its local file is uploaded first (now, or from the outbox later). */
    sendMediaMessage: boundAsync(
      (driverId: Id, message: ChatMessage & { type: 'voice' | 'image' }, file: actions.LocalFile) =>
        actions.sendMediaMessage(k, driverId, message, file),
    ),
    /** Uploads the delivery photos and completes the load; without signal the delivery waits in the outbox. */
    completeDelivery: boundAsync(
      (draft: actions.DeliveryDraft): Promise<actions.DeliveryResult> => actions.completeDelivery(k, draft),
      (): actions.DeliveryResult => 'failed',
    ),
    /** Answers the driver's pending location requests, in the record at once and on the server. */
    resolveLocationRequest: boundAsync((driverId: Id) => actions.resolveLocationRequest(k, driverId)),
    /** A position report while driving; resolves false when it did not reach the server (dropped quietly). */
    reportPosition: boundAsync(
      (driverId: Id, position: { lat: number; lng: number; label: string }, resolvePending: boolean) =>
        actions.reportPosition(k, driverId, position, resolvePending),
      () => false,
    ),
    /** Dispatch asks a driver for a position. */
    requestLocation: boundAsync((driverId: Id) => actions.requestLocation(k, driverId)),
    /** A driver shares a position (the label may be empty: the place is then looked up). */
    shareLocation: boundAsync((driverId: Id, lat: number, lng: number, label?: string) =>
      actions.shareLocation(k, settings, driverId, lat, lng, label),
    ),
    /** Creates a load (offline: on the phone alone); resolves true once it is in the record. */
    createLoad: boundAsync(
      (body: NewLoad) => actions.createLoad(k, body),
      () => false,
    ),
    /** Gives the load to a driver, "Assigned"; resolves true once the record shows it. */
    assignLoad: boundAsync(
      (loadId: Id, driverId: Id) => actions.assignLoad(k, loadId, driverId),
      () => false,
    ),
    /** Takes the driver off the load, "Open"; resolves true once the record shows it. */
    unassignLoad: boundAsync(
      (loadId: Id) => actions.unassignLoad(k, loadId),
      () => false,
    ),
    /** The driver accepts the load: "In Transit" from now; resolves true once the record shows it. */
    acceptLoad: boundAsync(
      (loadId: Id, options?: actions.AcceptOptions) => actions.acceptLoad(k, loadId, options),
      () => false,
    ),
    /** A driver submits an expense: to the server while online, else kept on the phone. */
    submitExpense: boundAsync(
      (request: ExpenseSubmission): Promise<SubmitResult> => actions.submitExpense(k, request),
      (request): SubmitResult => ({ outcome: 'failed', heldId: request.heldId ?? null }),
    ),
    /** Deletes an expense on the server, then in the record; resolves to whether it was deleted. */
    deleteExpense: boundAsync(
      (expenseId: Id) => actions.deleteExpense(k, expenseId),
      () => false,
    ),
    /** Dispatch approves or rejects an expense, on the server first. */
    reviewExpense: boundAsync(
      (expenseId: Id, status: ExpenseReview) => actions.reviewExpense(k, expenseId, status),
      () => false,
    ),
    /** Invites the address by e-mail (offline: keeps it to pass the join code on); true once it is listed. */
    sendInvite: boundAsync(
      (email: string) => actions.sendInvite(k, email),
      () => false,
    ),
    /** Mails an invitation again. */
    resendInvite: boundAsync((invite: Invite) => actions.resendInvite(k, invite)),
    /** The server's invitations (null when unread); those it reports joined are marked so in the record. */
    loadServerInvites: boundAsync(
      () => actions.loadServerInvites(k),
      () => null,
    ),
    /** Opens or closes a driver's delete lock, on the server first; true once the record shows it. */
    setDeleteLock: boundAsync(
      (driverId: Id, canDelete: boolean) => actions.setDeleteLock(k, driverId, canDelete),
      () => false,
    ),
    /** Removes a driver from the team, on the server first; true once the record no longer lists it. */
    removeDriver: boundAsync(
      (driverId: Id) => actions.removeDriver(k, driverId),
      () => false,
    ),
    /** The shell sets this while a conversation is on view: the sync loop then polls every 3 s. */
    setChatFocused: (focused: boolean) => {
      k.chatFocused = focused;
    },
    /** Saves the company profile on the server, then in the record; a new sign-in address waits for its code. */
    saveCompanyProfile: boundAsync(
      (form: actions.ProfileForm, currentPassword?: string): Promise<actions.ProfileSaveResult> =>
        actions.saveCompanyProfile(k, form, currentPassword),
      (): actions.ProfileSaveResult => ({ outcome: 'failed' }),
    ),
    /** The code mailed to the new sign-in address; resolves true once it is the login. */
    confirmAdminEmail: boundAsync(
      (code: string) => actions.confirmAdminEmail(k, code),
      () => false,
    ),
    /** Takes a typed API address once it answers /api/health; resolves true when taken. */
    changeApiUrl: (typed: string) => actions.changeApiUrl(k, typed),
    setApiUrl: (url: string) => setApiUrl(url),
    getApiUrl: () => getApiUrl(),
  };
}

/** Everything in `AppStore` that is not state. */
export type AppStoreActions = ReturnType<typeof defineStoreActions>;

/** The store value screens know: state and actions side by side. */
export function buildAppStore(state: StoreState, a: AppStoreActions): AppStore {
  return { ...state, ...a };
}

export function createAppStore(options: AppStoreOptions = {}): AppStoreCore {
  const handle = createKernel(getAppState() ?? 'active');
  const k = handle.kernel;
  const settings: actions.ActionSettings = {
    geocoderUrl: options.geocoderUrl ?? appConfig.geocoderUrl,
    mapsSearchUrl: options.mapsSearchUrl ?? appConfig.mapsSearchUrl,
  };

  const storeActions = defineStoreActions(k, settings);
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

  let boundSet: { session: number; actions: AppStoreActions } | null = null;
  const actionsFor = (state: StoreState): AppStoreActions => {
    // Before a sign-in (the onboarding screens) nothing is bound: a login screen's toast after
    // the login must still show.
    if (state.authUser === null) return storeActions;
    if (boundSet?.session !== state.session) {
      const signedIn = state.session;
      boundSet = { session: signedIn, actions: bindToSignIn(storeActions, () => k.isCurrent(signedIn)) };
    }
    return boundSet.actions;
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
    k.sync.follow(wanted);
    stopLoop = startSyncLoop({
      companyId: wanted,
      isChatFocused: () => k.chatFocused,
      onAppStateChange: (state) => {
        k.appState = state;
      },
      ask: (route) => k.sync.ask(route),
      // A stale answer changes nothing, but the server did answer.
      onPollAnswer: (ask, answer) => {
        if (!k.isCurrent(sessionAtStart)) return;
        const reply = k.sync.take('poll', ask, answer);
        if (!reply) return k.patch({ apiOnline: true });
        takeChats(reply);
        const merged = mergeLightPoll(k.state.company, reply);
        k.patch({ company: merged && k.withWaiting(merged), apiOnline: true });
        k.outbox.replay();
      },
      onFullAnswer: (ask, answer) => {
        if (!k.isCurrent(sessionAtStart)) return;
        const reply = k.sync.take('company', ask, answer);
        if (!reply) return k.patch({ apiOnline: true });
        takeChats(reply);
        k.takeFullRecord(mergeFullReload(k.state.company, reply));
        k.patch({ apiOnline: true });
        k.outbox.replay();
      },
      onUnreachable: () => {
        if (k.isCurrent(sessionAtStart)) k.patch({ apiOnline: false });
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
    setOnSessionRefused((token) => session.endRefusedSession(k, token));
    void checkServerHealth(k, cancelled);

    // Waiting writes go out when someone signs in (their own, read back from the phone) and whenever
    // the server is reachable again.
    let outboxSession = -1;
    let wasOnline = k.state.apiOnline;
    const followOutbox = () => {
      const { session: current, authUser, apiOnline } = k.state;
      const cameOnline = apiOnline && !wasOnline;
      wasOnline = apiOnline;
      if (authUser && (current !== outboxSession || cameOnline)) {
        outboxSession = current;
        k.outbox.replay();
      }
    };
    const unsubscribe = handle.subscribe(() => {
      followSession();
      followOutbox();
    });
    followSession();
    followOutbox();
    const stopSharing = followBackgroundSharing(k, handle.subscribe);

    return () => {
      isCancelled = true;
      unsubscribe();
      stopSharing();
      endLoop();
      setOnAccountDeleted(null);
      setOnSessionRefused(null);
      k.clearToastTimers();
      k.outbox.stop();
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

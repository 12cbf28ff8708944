import type { QueuedFix } from '../../location/fixes/fixQueue';
import {
  getApiUrl,
  setApiUrl,
  type ExpenseReview,
  type LoadEdit,
  type LoadFields,
  type LoginReply,
  type NewLoad,
  type VehicleFields,
} from '../../api';
import type { AuthUser, ChatMessage, Company, Id, Invite } from '../records';
import { searchPlaces } from '../../location/placeSearch';
import * as actions from './actions';
import type { ExpenseSubmission, SubmitResult } from './actions';
import type { StoreKernel } from './kernel';
import * as session from './session';
import { bound, boundAsync } from './signInBinding';
import { logout } from './signOut';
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

/**
 * Every action of the store, each declared once. Mark with `bound`/`boundAsync` an action whose
 * effect belongs to the sign-in it was called in (the record, the toast, server calls on its
 * behalf); the sign-in flows themselves and the plain setters of the onboarding forms stay unmarked.
 */
export function defineStoreActions(k: StoreKernel, settings: actions.ActionSettings) {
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
    logout: (message?: string) => logout(k, message),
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
    verifyCode: () => actions.verifyCode(k),
    /** Asks the server for a new join code (online only). */
    regenerateCode: boundAsync(() => actions.regenerateCode(k)),
    setJoinCodeInput: (value: SetStateAction<string>) => k.set('joinCodeInput', value),
    setDriverForm: (value: SetStateAction<DriverForm>) => k.set('driverForm', value),
    /** Joins the company of `joinCodeInput` as a driver. */
    submitDriverForm: (email: string, password: string) => actions.submitDriverForm(k, email, password),
    /** Registers the company of `companyForm`; resolves true once registered and the code check is open. */
    submitCompanyForm: (password: string) => actions.submitCompanyForm(k, password),
    /** Mails a password-reset code; resolves to the failure text, or null once sent. */
    requestPasswordReset: (email: string) => actions.requestPasswordReset(k, email),
    /** Sets a new password with the mailed code; resolves to the failure text, or null once set. */
    resetPassword: (email: string, code: string, newPassword: string) =>
      actions.resetPassword(k, email, code, newPassword),
    /** Mails a new code to `pendingEmail`; resolves to the server's answer, whatever its status. */
    requestVerificationCode: () => actions.requestVerificationCode(k),
    /** Looks up `joinCodeInput`; resolves to the text shown under the field (null when found). */
    lookUpJoinCode: () => actions.lookUpJoinCode(k),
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
    /** A fix while driving, kept on the phone and sent with any waiting; false while fixes wait. */
    reportPosition: boundAsync(
      (driverId: Id, fix: QueuedFix, resolvePending: boolean) =>
        actions.reportPosition(k, driverId, fix, resolvePending),
      () => false,
    ),
    /** Dispatch asks a driver for a position. */
    requestLocation: boundAsync((driverId: Id) => actions.requestLocation(k, driverId)),
    /** A driver shares a position (the label may be empty: the place is then looked up). */
    shareLocation: boundAsync((driverId: Id, lat: number, lng: number, label?: string) =>
      actions.shareLocation(k, settings, driverId, lat, lng, label),
    ),
    /** Places for a typed address from the configured geocoder; fails when it cannot be reached. */
    findPlaces: (query: string) => searchPlaces(query, settings.geocoderUrl),
    /** Creates a load (offline: on the phone alone); resolves true once it is in the record. */
    createLoad: boundAsync(
      (body: NewLoad | LoadFields) => actions.createLoad(k, body),
      () => false,
    ),
    /** The dispatcher's edit of a load, on the server first; a stale one shows the latest instead. */
    editLoad: boundAsync(
      (loadId: Id, changes: LoadEdit) => actions.editLoad(k, loadId, changes),
      (): actions.LoadWriteOutcome => ({ status: 'failed' }),
    ),
    /** Cancels a load with a reason, on the server first. */
    cancelLoad: boundAsync(
      (loadId: Id, reason: string) => actions.cancelLoad(k, loadId, reason),
      (): actions.LoadWriteOutcome => ({ status: 'failed' }),
    ),
    /** Deletes a load never given to a driver, on the server first. */
    deleteLoad: boundAsync(
      (loadId: Id) => actions.deleteLoad(k, loadId),
      () => false,
    ),
    /** Adds (id null) or changes a truck or trailer, on the server first. */
    saveVehicle: boundAsync(
      (vehicleId: Id | null, fields: VehicleFields) => actions.saveVehicle(k, vehicleId, fields),
      () => false,
    ),
    deleteVehicle: boundAsync(
      (vehicleId: Id) => actions.deleteVehicle(k, vehicleId),
      () => false,
    ),
    /** The truck and trailer a driver drives today. */
    setDriverVehicles: boundAsync(
      (driverId: Id, choice: { truckId: Id | null; trailerId: Id | null }) =>
        actions.setDriverVehicles(k, driverId, choice),
      () => false,
    ),
    /** The company's time zone for every time shown ("" for the phone's own). */
    setCompanyTimeZone: boundAsync(
      (timeZone: string) => actions.setCompanyTimeZone(k, timeZone),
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

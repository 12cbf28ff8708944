import { setAuthToken } from '../../api';
import type { AppStateName } from '../../platform/appState';
import type { AuthUser, Chats, Company, Id } from '../records';
import { createOutbox, type Outbox } from './outbox/outbox';
import { keepWaiting } from './outbox/overlay';
import { createSyncCursor, type SyncCursor } from './sync/syncCursor';
import type { CompanyChange, SetStateAction, StoreState, ToastKind } from './types';

// The store's state container. Actions work on it through this small surface, which keeps them
// plain functions that a test can drive without drawing anything.

export const FLASH_MS = 3200;
export const LOGOUT_TOAST_MS = 5000;

export const initialStoreState: StoreState = {
  stage: 'landing',
  company: null,
  toast: null,
  toastKind: 'success',
  loading: false,
  apiOnline: true,
  companyId: null,
  authUser: null,
  authLoading: true,
  pendingEmail: '',
  companyForm: { companyName: '', dot: '', fleetSize: '1-5', adminName: '', adminEmail: '', adminPhone: '' },
  codeInput: '',
  verifying: false,
  joinCodeInput: '',
  driverForm: { name: '', phone: '', cdl: '' },
  hasFullRecord: false,
  session: 0,
  outbox: [],
  refusedMessages: [],
  mediaUploads: {},
  backgroundSharing: false,
};

export interface StoreKernel {
  readonly state: StoreState;
  patch(change: Partial<StoreState>): void;
  set<K extends keyof StoreState>(key: K, action: SetStateAction<StoreState[K]>): void;
  /** Applies `change` to the newest record; nothing happens while there is no record. */
  updateCompany(change: CompanyChange): void;
  /** A record that came whole from the server; writes still waiting for signal are kept in it. */
  takeFullRecord(company: Company): void;
  /**
   * A record (or lists) from the server, with the writes still waiting for signal laid over it, and
   * those the server took a moment ago (a reply may have been made before it took them).
   */
  withWaiting(company: Company): Company;
  /** Shows `text`; `ms` later the toast is cleared, whatever it shows by then. */
  showToast(text: string, ms: number, kind?: ToastKind): void;
  flash(text: string, kind?: ToastKind): void;
  /** The store is gone: pending toast timers are dropped so nothing writes into it later. */
  clearToastTimers(): void;

  /**
   * Counts sign-ins and sign-outs. Work started under one sign-in compares its number with
   * `isCurrent` before writing, so a late reply never reaches the next user's session.
   */
  readonly session: number;
  isCurrent(session: number): boolean;
  /** A user signs in: the token (when given) is set, and a different user starts afresh. */
  beginSession(user: AuthUser, options?: { token?: string; companyId?: Id }): number;
  /** The sign-in ends; `change` is written in the same step, so no one sees the one without the other. */
  endSession(change?: Partial<StoreState>): void;
  /** Another user's conversations are not compared with the last one's (also for a user set by hand). */
  noteUser(user: AuthUser | null): void;

  /** `chats` of the last poll reply; null before the first one (or after another user signed in). */
  chatsSnapshot: Chats | null;
  /** The platform's app state, kept current while the sync loop runs. */
  appState: AppStateName;
  /** Set by the shell while a conversation is on view. */
  chatFocused: boolean;
  /** Pushes (or the system's background check) tell of new messages while the app is behind others. */
  alertsElsewhere: boolean;
  /** Writes that wait for signal (`outbox/outbox.ts`). */
  readonly outbox: Outbox;
  /** The revision and server lists the sync loop asks from; each sign-in starts without. */
  readonly sync: SyncCursor;
}

export interface KernelHandle {
  kernel: StoreKernel;
  getState(): StoreState;
  subscribe(listener: () => void): () => void;
}

function resolve<T>(action: SetStateAction<T>, current: T): T {
  return typeof action === 'function' ? (action as (value: T) => T)(current) : action;
}

export function createKernel(initialAppState: AppStateName): KernelHandle {
  let state: StoreState = initialStoreState;
  let lastUserKey: string | null = null;
  const listeners = new Set<() => void>();

  const patch = (change: Partial<StoreState>): void => {
    const keys = Object.keys(change) as Array<keyof StoreState>;
    if (keys.every((key) => Object.is(state[key], change[key]))) return;
    state = { ...state, ...change };
    for (const listener of [...listeners]) listener();
  };

  const toastTimers = new Set<ReturnType<typeof setTimeout>>();

  const kernel: StoreKernel = {
    get state() {
      return state;
    },
    patch,
    set(key, action) {
      patch({ [key]: resolve(action, state[key]) } as Partial<StoreState>);
    },
    updateCompany(change) {
      if (state.company) patch({ company: change(state.company) });
    },
    takeFullRecord(company) {
      patch({ company: kernel.withWaiting(company), hasFullRecord: true });
    },
    withWaiting(company) {
      const laid = state.outbox.length === 0 ? company : keepWaiting(company, state.outbox);
      return outbox.layJustSent(laid);
    },
    showToast(text, ms, kind = 'success') {
      patch({ toast: text, toastKind: kind });
      // Never cancelled by a later toast: an earlier toast's timer also clears a later one still showing.
      const timer = setTimeout(() => {
        toastTimers.delete(timer);
        patch({ toast: null });
      }, ms);
      toastTimers.add(timer);
    },
    clearToastTimers() {
      for (const timer of toastTimers) clearTimeout(timer);
      toastTimers.clear();
    },
    flash(text, kind) {
      kernel.showToast(text, FLASH_MS, kind);
    },
    get session() {
      return state.session;
    },
    isCurrent(candidate) {
      return candidate === state.session;
    },
    beginSession(user, options = {}) {
      if (options.token) setAuthToken(options.token);
      kernel.noteUser(user);
      sync.reset();
      patch({
        session: state.session + 1,
        outbox: [],
        refusedMessages: [],
        mediaUploads: {},
        authUser: user,
        companyId: options.companyId ?? user.companyId,
        hasFullRecord: false,
      });
      return state.session;
    },
    endSession(change = {}) {
      sync.reset();
      patch({ ...change, outbox: [], refusedMessages: [], mediaUploads: {}, session: state.session + 1 });
    },
    noteUser(user) {
      if (!user) return;
      const userKey = String(user.id);
      if (lastUserKey !== null && lastUserKey !== userKey) kernel.chatsSnapshot = null;
      lastUserKey = userKey;
    },
    chatsSnapshot: null,
    appState: initialAppState,
    chatFocused: false,
    alertsElsewhere: false,
    get outbox() {
      return outbox;
    },
    get sync() {
      return sync;
    },
  };
  const sync = createSyncCursor();
  const outbox = createOutbox(kernel);

  return {
    kernel,
    getState: () => state,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

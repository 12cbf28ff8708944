import type { CompanyForm } from '../../api/company';
import type { DriverForm } from '../../api/driver';
import type { LoginReply } from '../../api/auth';
import type { ExpenseReview } from '../../api/expenses';
import type { ExpenseSubmission, SubmitResult } from './actions/expenses';
import type { AuthUser, ChatMessage, Company, Id } from '../records';

export type { CompanyForm } from '../../api/company';
export type { DriverForm } from '../../api/driver';

/** Which screen the shell shows; "app" is the signed-in workspace. */
export type Stage =
  'landing' | 'login' | 'forgotPassword' | 'companyForm' | 'verify' | 'driverJoinCode' | 'driverForm' | 'app';

/** A new value, or a function from the current value to the new one. */
export type SetStateAction<T> = T | ((current: T) => T);
export type Setter<T> = (value: SetStateAction<T>) => void;

/** Everything the store holds that redraws the screens when it changes. */
export interface StoreState {
  stage: Stage;
  company: Company | null;
  toast: string | null;
  loading: boolean;
  apiOnline: boolean;
  companyId: Id | null;
  authUser: AuthUser | null;
  authLoading: boolean;
  pendingEmail: string;
  companyForm: CompanyForm;
  codeInput: string;
  verifying: boolean;
  joinCodeInput: string;
  driverForm: DriverForm;
  /**
   * True once the record in place came whole from the server during this sign-in (not the
   * header-only record of a restore, nor the placeholder after a failed load).
   */
  hasFullRecord: boolean;
  /**
   * Counts sign-ins and sign-outs (see `StoreKernel.session`). Kept in the state so that every
   * sign-in or sign-out hands the screens a fresh set of actions bound to it.
   */
  session: number;
}

/** A change of the company record; it receives the newest record. */
export type CompanyChange = (company: Company) => Company;

/** The value `useApp()` returns. Members appear in this order. */
export interface AppStore {
  stage: Stage;
  setStage: Setter<Stage>;
  company: Company | null;
  setCompany: Setter<Company | null>;
  pendingEmail: string;
  setPendingEmail: Setter<string>;
  toast: string | null;
  setToast: Setter<string | null>;
  loading: boolean;
  setLoading: Setter<boolean>;
  apiOnline: boolean;
  setApiOnline: Setter<boolean>;
  companyId: Id | null;
  setCompanyId: Setter<Id | null>;
  /** Shows the toast for 3.2 s. */
  flash: (text: string) => void;
  /** Signs out; a message is shown as "🚪 {message}" for 5 s. */
  logout: (message?: string) => void;
  /** Loads the whole record; never fails. */
  loadCompanyFromServer: (companyId: Id) => Promise<void>;
  authUser: AuthUser | null;
  setAuthUser: Setter<AuthUser | null>;
  authLoading: boolean;
  /**
   * Signs in. Fails with the server's text; an unverified account fails with an error carrying
   * `needsVerification` true and `companyId` (see `VerificationNeededError`).
   */
  login: (identifier: string, password: string) => Promise<LoginReply>;
  companyForm: CompanyForm;
  setCompanyForm: Setter<CompanyForm>;
  codeInput: string;
  setCodeInput: Setter<string>;
  /** Checks `codeInput`: first as a driver's code, then as the company's. */
  verifyCode: () => Promise<void>;
  verifying: boolean;
  /** Asks the server for a new join code (online only). */
  regenerateCode: () => Promise<void>;
  joinCodeInput: string;
  setJoinCodeInput: Setter<string>;
  driverForm: DriverForm;
  setDriverForm: Setter<DriverForm>;
  /** Joins the company of `joinCodeInput` as a driver. */
  submitDriverForm: (email: string, password: string) => Promise<void>;
  /** Changes the record locally; never talks to the server. Does nothing while there is no record. */
  updateCompany: (change: CompanyChange) => void;
  /** Appends the message to the driver's conversation, then sends it when online. */
  sendMessage: (driverId: Id, message: ChatMessage) => Promise<void>;
  /** Dispatch asks a driver for a position. */
  requestLocation: (driverId: Id) => Promise<void>;
  /** A driver shares a position (the label may be empty: the place is then looked up). */
  shareLocation: (driverId: Id, lat: number, lng: number, label?: string) => Promise<void>;
  /** A driver submits an expense: to the server while online, else kept on the phone. */
  submitExpense: (request: ExpenseSubmission) => Promise<SubmitResult>;
  /** Deletes an expense on the server, then in the record; resolves to whether it was deleted. */
  deleteExpense: (expenseId: Id) => Promise<boolean>;
  /** Dispatch approves or rejects an expense, on the server first. */
  reviewExpense: (expenseId: Id, status: ExpenseReview) => Promise<boolean>;
  /** The shell sets this while a conversation is on view: the sync loop then polls every 3 s. */
  setChatFocused: (focused: boolean) => void;
  setApiUrl: (url: string) => void;
  getApiUrl: () => string;
  /** See `StoreState.hasFullRecord`; the message watcher takes its baseline only from such a record. */
  hasFullRecord: boolean;
}

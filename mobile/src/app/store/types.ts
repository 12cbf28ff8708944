import type { CompanyForm } from '../../api/company';
import type { DriverForm } from '../../api/driver';
import type { ToastKind } from '../../ui/toastChannel';
import type { AuthUser, Company, Id } from '../records';
import type { AppStoreActions } from './storeActions';
import type { OutboxEntry } from './outbox/types';

export type { CompanyForm } from '../../api/company';
export type { DriverForm } from '../../api/driver';
export type { ToastKind } from '../../ui/toastChannel';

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
  /** How the toast looks: a failure shows a red "⚠" instead of the green "✓". */
  toastKind: ToastKind;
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
  /**
   * Writes of this sign-in that wait for signal, oldest first (see `outbox/outbox.ts`); screens read
   * them with `isMessageWaiting`, `isDeliveryWaiting` and `isExpenseWaiting`.
   */
  outbox: readonly OutboxEntry[];
  /**
   * Messages of this sign-in the server refused while online (`refusedMessageKey`); they stay in the
   * conversation until the next reload, and the thread offers to send them again.
   */
  refusedMessages: readonly string[];
  /**
   * Voice notes and photos whose file is going up right now: the message id and the share of the file
   * sent (0–1), shown on the message's bubble.
   */
  mediaUploads: Readonly<Record<string, number>>;
  /**
   * True while the phone reports the signed-in driver's positions from the background (a load
   * of theirs is in transit); see `backgroundSharing.ts`. Always false in the browser.
   */
  backgroundSharing: boolean;
}

/** A change of the company record; it receives the newest record. */
export type CompanyChange = (company: Company) => Company;

/** The value `useApp()` returns: the state and the actions (declared in `defineStoreActions`). */
export type AppStore = StoreState & AppStoreActions;

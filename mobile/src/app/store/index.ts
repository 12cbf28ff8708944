export { AppProvider, type AppProviderProps } from './AppProvider';
export { useApp, useAppActions, useAppState, AppContext, AppStoreCoreContext } from './useApp';
export { useSingleFlight, type SingleFlight } from './useSingleFlight';
export { useCompanyRefresh, type CompanyRefresh } from './useCompanyRefresh';
export { useBackgroundSharing } from './useBackgroundSharing';
export * from './types';
export { createAppStore, type AppStoreCore, type AppStoreOptions } from './createAppStore';
export { buildAppStore, type AppStoreActions } from './storeActions';
export { initialStoreState, FLASH_MS, LOGOUT_TOAST_MS, type StoreKernel } from './kernel';
export {
  VerificationNeededError,
  isTokenRefusal,
  placeholderCompany,
  VERIFY_TIMEOUT_MS,
  COMPANY_LOAD_TIMEOUT_MS,
  UNREACHABLE_TOAST,
} from './session';
export { startSyncLoop, SYNC_PERIOD_MS, FOCUSED_SYNC_PERIOD_MS, FULL_RELOAD_EVERY_TICKS } from './sync/syncLoop';
export { mergeLightPoll, mergeFullReload, withMessage, withSharedPosition } from './merge';
export { alertBody, backgroundAlerts, ownSenderOf, driverName } from './alerts';
export {
  runMessageWatcher,
  useMessageWatcher,
  clearAllUnread,
  clearUnread,
  unreadTotal,
  initialWatcherState,
  type WatcherState,
  type WatcherInput,
  type UnreadCounts,
  type MessageWatcher,
  type MessageWatcherOptions,
} from './messageWatcher';
export { shortenPlaceName, coordinateLabel, mapsSearchLink, lookUpPlaceName, locationMessage } from './shareLocation';
export {
  isMessageWaiting,
  isAcceptanceWaiting,
  isDeliveryWaiting,
  isExpenseWaiting,
  waitingCount,
  WAITING_MARK,
  WAITING_FOR_SIGNAL,
} from './outbox/overlay';
export type { OutboxEntry, OutboxKind } from './outbox/types';
export type {
  AcceptOptions,
  DeliveryDraft,
  DeliveryPhoto,
  DeliveryResult,
  LoadWriteOutcome,
  LocalFile,
} from './actions';
export { refusedMessageKey } from './actions/chat';

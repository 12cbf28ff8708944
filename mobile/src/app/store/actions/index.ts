// The store's writes. Screens never call the API for a change of the record: they call one of
// these through the store, which applies the offline rule, merges the result into the record and
// shows the toast. Each is a plain function of the kernel, so a test can drive it without drawing.
export { refusedMessageKey, resendMessage, sendMessage, sendMediaMessage, type LocalFile } from './chat';
export {
  reportPosition,
  requestLocation,
  resolveLocationRequest,
  shareLocation,
  type ActionSettings,
} from './location';
export {
  acceptLoad,
  assignLoad,
  cancelLoad,
  createLoad,
  deleteLoad,
  editLoad,
  unassignLoad,
  type AcceptOptions,
  type LoadWriteOutcome,
} from './loads';
export { deleteVehicle, saveVehicle, setCompanyTimeZone, setDriverVehicles } from './vehicles';
export { deleteExpense, reviewExpense, submitExpense, type ExpenseSubmission, type SubmitResult } from './expenses';
export {
  completeDelivery,
  deliveredToast,
  type DeliveryDraft,
  type DeliveryPhoto,
  type DeliveryResult,
} from './deliveries';
export { loadServerInvites, regenerateCode, removeDriver, resendInvite, sendInvite, setDeleteLock } from './team';
export {
  lookUpJoinCode,
  submitCompanyForm,
  requestPasswordReset,
  requestVerificationCode,
  resetPassword,
  submitDriverForm,
  verifyCode,
} from './onboarding';
export {
  changeApiUrl,
  checkApiAddress,
  confirmAdminEmail,
  saveCompanyProfile,
  OFFLINE_PROFILE_TEXT,
  type ApiAddressCheck,
  type ProfileForm,
  type ProfileSaveResult,
} from './profile';

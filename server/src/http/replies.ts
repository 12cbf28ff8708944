// The reply schemas live in the wire contract; the routes read them from their endpoint rows.
export {
  attachmentRecord,
  chatMessageRecord,
  companyHeader,
  companyReply,
  driverPositionsReply,
  driverRecord,
  expenseRecord,
  inviteRecord,
  loadRecord,
  locationRequestRecord,
  notModified,
  pollReply,
  syncQuery,
  type CompanyReply,
  type PollReply,
} from '@ferrolane/contract';

import { chatApi, messageOf } from '../../../api';
import type { ChatMessage, Id } from '../../records';
import type { StoreKernel } from '../kernel';
import { withMessage } from '../merge';
import { isKnownId } from '../util';

/** The message goes into the record at once, then to the server while it is reachable. */
export async function sendMessage(k: StoreKernel, driverId: Id, message: ChatMessage): Promise<void> {
  const session = k.session;
  k.updateCompany((company) => withMessage(company, driverId, message));
  const { apiOnline, companyId } = k.state;
  if (!apiOnline || !isKnownId(companyId)) return;
  try {
    await chatApi.send(companyId, driverId, message);
  } catch (error) {
    // The message stays in the record; the next full reload shows what the server holds.
    if (k.isCurrent(session)) k.flash(`Message not sent: ${messageOf(error)}`);
  }
}

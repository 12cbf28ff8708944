import { messageOf } from '../../../api';
import type { Id } from '../../records';
import type { StoreKernel } from '../kernel';

// The one shape of a write the server must take first: send it, and only once it is taken change
// the record and show the toast; a refusal shows "{failurePrefix}{message}" and changes nothing.
// The reply of a sign-in that ended meanwhile changes nothing either.

export interface ServerFirstWrite<T> {
  /** The company to send to; null when there is none to tell (offline, or no record yet). */
  companyId: Id | null;
  send: (companyId: Id) => Promise<T>;
  /**
   * Makes the change once the server took it (`answer` is undefined when nothing was sent) and
   * returns the toast to show, or null for none.
   */
  apply: (answer: T | undefined) => string | null;
  /** Put before the server's words when it refuses. */
  failurePrefix?: string;
  /**
   * The text of a refusal, for a write whose refusals say more (and may carry the current state to
   * put in the record); "{failurePrefix}{message}" when left out.
   */
  refused?: (error: unknown) => string;
  /**
   * Without a company to tell: 'apply' makes the change on the phone alone (the board's writes
   * offline); a text is shown as a failure and nothing changes; left out, nothing happens at all.
   */
  withoutCompany?: 'apply' | string;
}

/** Resolves true when the change was made. */
export async function serverFirst<T>(k: StoreKernel, write: ServerFirstWrite<T>): Promise<boolean> {
  const session = k.session;
  const { companyId, withoutCompany } = write;
  if (companyId === null && withoutCompany !== 'apply') {
    if (withoutCompany !== undefined) k.flash(withoutCompany, 'error');
    return false;
  }
  let answer: T | undefined;
  try {
    if (companyId !== null) answer = await write.send(companyId);
  } catch (error) {
    if (k.isCurrent(session))
      k.flash(
        write.refused ? write.refused(error) : `${write.failurePrefix ?? 'Failed: '}${messageOf(error)}`,
        'error',
      );
    return false;
  }
  if (!k.isCurrent(session)) return false;
  const toast = write.apply(answer);
  if (toast !== null) k.flash(toast);
  return true;
}

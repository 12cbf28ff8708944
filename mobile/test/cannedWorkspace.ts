// A signed-in workspace on the canned server, for records no real server hands out on demand: a
// load whose driver has left, thousands of loads, proofs of delivery stored by older versions.
import type { AuthUser, CompanyReply } from '../src/app/records';
import type { CannedServer } from './cannedServer';
import { COMPANY_ID, DISPATCHER_EMAIL, dispatcherUser } from './fixtures';

export const CANNED_ACCOUNT = { email: DISPATCHER_EMAIL, password: 'canned-pass' };

/**
 * Answers a sign-in as `user` and serves `reply()` as the company record, its poll as the same
 * lists; `reply` is read on every request, so a test can change what the server holds.
 */
export function answerAsWorkspace(
  canned: CannedServer,
  reply: () => CompanyReply,
  user: AuthUser = dispatcherUser,
): void {
  canned.on('POST', '/api/auth/login', { json: { success: true, token: 'tok-canned', user } });
  canned.on('GET', `/api/company/${COMPANY_ID}`, () => ({ json: reply() }));
  canned.on('GET', new RegExp(`^/api/company/${COMPANY_ID}/poll`), () => {
    const { chats, drivers, loads, expenses, locationRequests } = reply();
    return { json: { chats, drivers, loads, expenses, locationRequests } };
  });
}

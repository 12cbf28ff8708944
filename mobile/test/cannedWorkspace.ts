// A signed-in workspace on the canned server, for records no real server hands out on demand: a
// load whose driver has left, thousands of loads, proofs of delivery stored by older versions.
//
//   const workspace = setUpCannedWorkspace();      // in a describe block beside setUpCompanyServer()
//   await workspace.show(companyReply({ loads: [...] }), (company) => <AdminLoadsScreen … />);
import type { ReactElement } from 'react';

import { setApiUrl } from '../src/api';
import type { AuthUser, Company, CompanyReply } from '../src/app/records';
import { setUpCannedServer, type CannedServer } from './cannedServer';
import { COMPANY_ID, DISPATCHER_EMAIL, dispatcherUser } from './fixtures';
import { renderSignedIn, type SignedInScreen } from './render';

const CANNED_ACCOUNT = { email: DISPATCHER_EMAIL, password: 'canned-pass' };

/**
 * Answers a sign-in as `user` and serves `reply()` as the company record, its poll as the same
 * lists; `reply` is read on every request, so a test can change what the server holds.
 */
function answerAsWorkspace(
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

export interface CannedWorkspace {
  readonly canned: CannedServer;
  /** Signs in as `user` (the dispatcher by default) with `reply` as the record and draws the screen. */
  show(reply: CompanyReply, screenFor: (company: Company) => ReactElement, user?: AuthUser): Promise<SignedInScreen>;
}

/** One canned server for the calling describe block; the app is pointed at it by `show`. */
export function setUpCannedWorkspace(): CannedWorkspace {
  const canned = setUpCannedServer({ pointApp: false });
  return {
    canned,
    async show(reply, screenFor, user) {
      answerAsWorkspace(canned, () => reply, user);
      setApiUrl(canned.apiUrl);
      return renderSignedIn(CANNED_ACCOUNT, screenFor);
    },
  };
}

// Onboarding of a new company, then the sign-ins and codes around it. Rows run in this order, after the files
// before them.
import assert from 'node:assert/strict';
import {
  is,
  text,
  filled,
  flag,
  exactly,
  list,
  mapOf,
  companyHeader,
  driver,
  load,
  expense,
  chatMessage,
  attachment,
  locationRequest,
  invite,
  authUser,
  record,
} from './checks.ts';
import { saved, keep, fresh, newDispatcherEmail, changedDispatcherEmail, type Row } from './requests.ts';

/**
 * One account goes through these rows and changes on the way: unconfirmed, confirmed, then with a
 * new password, then with a new address. Each row relies on the state the one before it left, so a
 * password or address changed in one place must be followed in the rows below it.
 */
export const onboardingRows: Row[] = [
  // Onboarding of a new company (the world's own company was made by the helpers).
  {
    name: 'companyApi.registerWithPassword',
    as: 'nobody',
    path: () => '/api/company/register',
    send: {
      via: 'fetch',
      method: 'POST',
      // Two values come back in another form later: the empty dot is read as 'N/A' once the
      // company is confirmed, and the phone number is used to sign in with different punctuation.
      body: () => ({
        companyName: 'Contract Freight',
        dot: '',
        fleetSize: '6-20',
        adminName: 'Cora',
        adminEmail: newDispatcherEmail,
        adminPhone: '(555) 010-2030',
        password: 'pass-word',
      }),
    },
    reads: {
      id: filled,
      joinCode: is('6 characters', (v) => typeof v === 'string' && v.length === 6),
      token: filled,
      userId: filled,
      emailSent: flag,
    },
    then: keep(['newCompanyId', 'id'], ['registrationToken', 'token']),
  },
  {
    name: 'authApi.register (the same registration on the auth path)',
    as: 'nobody',
    path: () => '/api/auth/register',
    send: {
      via: 'fetch',
      method: 'POST',
      // This body gives 'N/A' and an empty phone number where the first registration gave an empty
      // dot and a real number. It uses another address, so the account followed by the other rows
      // is left alone.
      body: () => ({
        companyName: 'Auth Path Freight',
        dot: 'N/A',
        fleetSize: '1-5',
        adminName: 'Ava',
        adminEmail: `auth-path-${fresh}@example.test`,
        adminPhone: '',
        password: 'pass-word',
      }),
    },
    reads: {},
  },
  {
    name: 'authApi.login before the address is confirmed',
    as: 'nobody',
    // The password is right, yet the answer is 403 until the code has been entered. It includes
    // companyId, which the verify call needs next to the code. The row must stay above
    // companyApi.verify.
    path: () => '/api/auth/login',
    send: { via: 'fetch', method: 'POST', body: () => ({ identifier: newDispatcherEmail, password: 'pass-word' }) },
    status: 403,
    reads: { needsVerification: exactly(true), companyId: filled, error: text },
  },
  {
    name: 'direct resend-verification',
    as: 'nobody',
    path: () => '/api/auth/resend-verification',
    send: { via: 'direct', method: 'POST', json: () => ({ email: newDispatcherEmail }) },
    reads: { delivered: exactly(true) },
  },
  {
    name: 'direct resend-verification for an address nobody uses',
    as: 'nobody',
    path: () => '/api/auth/resend-verification',
    send: { via: 'direct', method: 'POST', json: () => ({ email: `nobody-${fresh}@example.test` }) },
    // The same answer as for an address waiting for its code: the answer tells nothing about accounts.
    reads: { delivered: exactly(true), error: exactly(undefined) },
  },
  {
    name: 'companyApi.get with the registration token before the address is confirmed',
    as: 'nobody',
    // The row has no signed-in role and brings its own token, the one returned at registration.
    // The token exists already but must not open the company yet.
    token: (w) => w.saved.registrationToken,
    path: (w) => `/api/company/${saved(w, 'newCompanyId')}`,
    send: { via: 'fetch', method: 'GET' },
    status: 403,
    // No needsVerification flag: apiFetch would hand such a reply back as a success.
    reads: { error: filled, needsVerification: exactly(undefined) },
  },
  {
    name: 'companyApi.verify',
    as: 'nobody',
    path: () => '/api/company/verify',
    send: {
      via: 'fetch',
      method: 'POST',
      // The body is async because the code has to be awaited from the mail sent to the new
      // address.
      body: async (w) => ({ companyId: w.saved.newCompanyId, code: await w.mail.codeFor(newDispatcherEmail) }),
    },
    reads: {},
  },
  {
    name: 'companyApi.get with the registration token once confirmed (a new, empty company)',
    as: 'nobody',
    // The same token as in the refused row is now accepted: confirming the address is enough and
    // no new sign-in is needed.
    token: (w) => w.saved.registrationToken,
    path: (w) => `/api/company/${saved(w, 'newCompanyId')}`,
    send: { via: 'fetch', method: 'GET' },
    reads: {
      company: companyHeader,
      drivers: list(driver, 0),
      loads: list(load, 0),
      expenses: list(expense, 0),
      chats: mapOf(list(chatMessage, 0)),
      attachments: list(attachment, 0),
      locationRequests: list(locationRequest, 0),
      invites: list(invite, 0),
    },
    // The lists above allow 0 entries, which lets a new company pass. Here the registered values
    // are compared, with the dot sent as '' now expected as 'N/A'.
    then: (body) => {
      const company = body.company as { name: string; dot: string; fleetSize: string; admin: { name: string } };
      assert.deepEqual(
        [company.name, company.dot, company.fleetSize, company.admin.name],
        ['Contract Freight', 'N/A', '6-20', 'Cora'],
      );
    },
  },
  {
    name: 'direct resend-verification once verified',
    as: 'nobody',
    // With the address already confirmed the reply must still be the same, so that it does not
    // give away which accounts are verified.
    path: () => '/api/auth/resend-verification',
    send: { via: 'direct', method: 'POST', json: () => ({ email: newDispatcherEmail }) },
    reads: { delivered: exactly(true), error: exactly(undefined) },
  },
  {
    name: 'authApi.forgotPassword',
    as: 'nobody',
    // This has to come before the reset, which sends the code mailed for this request.
    path: () => '/api/auth/forgot-password',
    send: { via: 'fetch', method: 'POST', body: () => ({ email: newDispatcherEmail }) },
    reads: {},
  },
  {
    name: 'authApi.resetPassword',
    as: 'nobody',
    path: () => '/api/auth/reset-password',
    send: {
      via: 'fetch',
      method: 'POST',
      // From here on 'pass-word-2' is the valid password. The phone login and the address change
      // below both send it.
      body: async (w) => ({
        email: newDispatcherEmail,
        code: await w.mail.codeFor(newDispatcherEmail),
        newPassword: 'pass-word-2',
      }),
    },
    reads: {},
  },
  {
    name: 'authApi.login by phone number',
    as: 'nobody',
    // The number was registered as '(555) 010-2030'. Both forms have the digits 5550102030, so the
    // match must not depend on punctuation. The token kept here is used by the remaining rows.
    path: () => '/api/auth/login',
    send: { via: 'fetch', method: 'POST', body: () => ({ identifier: '555-010-2030', password: 'pass-word-2' }) },
    reads: { success: exactly(true), token: filled, user: authUser },
    then: keep(['phoneLoginToken', 'token']),
  },
  {
    name: 'companyApi.update (a new sign-in address, waiting for its code)',
    as: 'nobody',
    token: (w) => w.saved.phoneLoginToken,
    path: (w) => `/api/company/${saved(w, 'newCompanyId')}`,
    send: {
      via: 'fetch',
      method: 'PUT',
      // A change of sign-in address asks for the current password even with a valid token. Until
      // the code is entered the company keeps the old address, and the new one appears only as
      // pendingEmail.
      body: () => ({ adminEmail: changedDispatcherEmail, currentPassword: 'pass-word-2' }),
    },
    reads: {
      success: exactly(true),
      company: record({ admin: record({ email: exactly(newDispatcherEmail) }) }),
      emailChange: record({ pendingEmail: exactly(changedDispatcherEmail), delivered: flag }),
    },
  },
  {
    name: 'companyApi.confirmAdminEmail',
    as: 'nobody',
    token: (w) => w.saved.phoneLoginToken,
    // The code is read from the mail to the new address, so only someone who receives mail there
    // can finish the change. The reply then gives that address as the company's own.
    path: (w) => `/api/company/${saved(w, 'newCompanyId')}/admin-email/confirm`,
    send: { via: 'fetch', method: 'POST', body: async (w) => ({ code: await w.mail.codeFor(changedDispatcherEmail) }) },
    reads: { success: exactly(true), adminEmail: exactly(changedDispatcherEmail) },
  },
  {
    name: 'authApi.logout',
    as: 'nobody',
    // This ends the token that the rows since the phone login have used, so a row that needs it
    // must go above this one.
    token: (w) => w.saved.phoneLoginToken,
    path: () => '/api/auth/logout',
    send: { via: 'fetch', method: 'POST' },
    reads: { success: exactly(true) },
  },
  {
    name: 'authApi.verify with the token logged out',
    as: 'nobody',
    // Sends the same token again. It was good one row earlier, so the 401 shows that logging out
    // ended it on the server, not just on the client.
    token: (w) => w.saved.phoneLoginToken,
    path: () => '/api/auth/verify',
    send: { via: 'fetch', method: 'GET' },
    status: 401,
    reads: { valid: exactly(false), error: filled },
  },
];

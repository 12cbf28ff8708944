// The dispatcher's start and settings, the driver's join, invitations. Rows run in this order, after the
// files before them.
import assert from 'node:assert/strict';
import { is, text, filled, flag, exactly, record, list, companyHeader, authUser } from './checks.ts';
import { co, keep, secondDriverEmail, type Row } from './requests.ts';

/**
 * These rows set up the state that later ones lean on: the renamed company, a fresh join code, a
 * second driver and two invitations. The join code travels through the shared world: one row
 * replaces it and writes the new one back, and the lookup, join and invitation rows read it when
 * they are sent. The second driver joins first and is verified afterwards with the code from the
 * mail, which yields the saved token. The invitations come last and go to people who have already
 * joined, so the closing list can expect both to be marked so.
 */
export const dispatcherStartRows: Row[] = [
  // The dispatcher's start and settings.
  { name: 'direct health', as: 'nobody', path: () => '/api/health', send: { via: 'direct', method: 'GET' }, reads: {} },
  {
    name: 'versionApi.check',
    as: 'nobody',
    // The release notes may be an empty list and the download address an empty text, but both
    // version fields must be filled.
    path: () => '/api/app/version',
    send: { via: 'fetch', method: 'GET' },
    reads: { minimum: filled, latest: filled, releaseNotes: list(text, 0), apkUrl: text },
  },
  {
    name: 'authApi.verify (dispatcher)',
    as: 'dispatcher',
    path: () => '/api/auth/verify',
    send: { via: 'fetch', method: 'GET' },
    reads: { valid: exactly(true), user: authUser, company: companyHeader },
    // The dispatcher's account carries the role 'admin'; 'dispatcher' is only the name used in
    // these rows.
    then: (body) => assert.equal((body.user as { role: string }).role, 'admin'),
  },
  {
    name: 'companyApi.update (profile)',
    as: 'dispatcher',
    path: co,
    send: {
      via: 'fetch',
      method: 'PUT',
      // The e-mail stays the one in use, so this row changes the profile without touching the
      // login. The company row of the review checks these same values.
      body: (w) => ({
        name: 'Renamed Carrier',
        dot: 'MC-77',
        fleetSize: '21-50',
        adminName: 'Dana D.',
        adminEmail: w.dispatcher.email,
        adminPhone: '555 0100',
      }),
    },
    reads: {},
  },
  {
    name: 'companyApi.update (regenerateJoinCode)',
    as: 'dispatcher',
    path: co,
    send: { via: 'fetch', method: 'PUT', body: () => ({ regenerateJoinCode: true }) },
    reads: { joinCode: is('6 characters', (v) => typeof v === 'string' && v.length === 6) },
    then: (body, w) => {
      assert.notEqual(body.joinCode, w.dispatcher.joinCode);
      // Later rows read the code from the world. Without this line they would send the replaced
      // one.
      w.dispatcher.joinCode = String(body.joinCode);
    },
  },
  {
    name: 'direct company lookup by join code (typed in lower case, trimmed and upper-cased by the app)',
    as: 'nobody',
    // Does the app's own tidying first: a code typed as ` ab12cd ` is looked up as `AB12CD`.
    path: (w) => `/api/company/by-code/${encodeURIComponent(w.dispatcher.joinCode.trim().toUpperCase())}`,
    send: { via: 'direct', method: 'GET' },
    reads: { company: record({ id: filled, name: exactly('Renamed Carrier') }) },
  },
  {
    name: 'driverApi.joinWithAuth (code as typed)',
    as: 'nobody',
    path: () => '/api/driver/join',
    send: {
      via: 'fetch',
      method: 'POST',
      // Here the code goes out untidied, in lower case with a space on either side, so the server
      // itself has to accept that form.
      body: (w) => ({
        joinCode: ` ${w.dispatcher.joinCode.toLowerCase()} `,
        name: 'Sam Second',
        phone: '(555) 777-1212',
        cdl: 'CDL-2',
        email: secondDriverEmail,
        password: 'pass-word',
      }),
    },
    reads: {
      needsVerification: exactly(true),
      companyId: filled,
      company: record({ name: exactly('Renamed Carrier') }),
      emailSent: flag,
      userId: filled,
      driverId: filled,
    },
    then: keep(['secondDriver', 'driverId']),
  },
  {
    // The store's fallback after a failed joinWithAuth: without a login the server refuses, with a text to show.
    name: 'driverApi.join (no e-mail or password)',
    as: 'nobody',
    path: () => '/api/driver/join',
    send: {
      via: 'fetch',
      method: 'POST',
      // The same path as the successful join above. `exactly(undefined)` demands that
      // `needsVerification` is missing, so the refusal cannot be taken for a join that awaits its
      // code.
      body: (w) => ({ joinCode: w.dispatcher.joinCode, name: 'No Login', phone: '555-3333', cdl: '' }),
    },
    status: 400,
    reads: { error: filled, needsVerification: exactly(undefined) },
  },
  {
    name: 'direct driver e-mail verification',
    as: 'nobody',
    path: () => '/api/driver/verify',
    send: {
      via: 'direct',
      method: 'POST',
      // The code is fetched only when the row is sent, since the mail comes from the join above;
      // `perform` awaits the result before building the request.
      json: async (w) => ({ email: secondDriverEmail, code: await w.mail.codeFor(secondDriverEmail) }),
    },
    reads: { success: exactly(true), token: filled, user: authUser },
    then: keep(['secondDriverToken', 'token']),
  },
  {
    name: 'direct invitation e-mail',
    as: 'dispatcher',
    path: () => '/api/email/invite',
    send: {
      via: 'direct',
      method: 'POST',
      withToken: true,
      // `delivered` may be true or false: the row checks that the answer says so, not that mail
      // went out.
      json: (w) => ({
        to: w.drivers[0].email,
        companyName: 'Renamed Carrier',
        joinCode: w.dispatcher.joinCode,
        adminName: 'Dana D.',
      }),
    },
    reads: { delivered: flag },
  },
  {
    name: 'direct invitation record',
    as: 'dispatcher',
    path: (w) => `${co(w)}/invites`,
    send: {
      via: 'direct',
      method: 'POST',
      withToken: true,
      json: (w) => ({ email: w.drivers[0].email, status: 'sent', joinCode: w.dispatcher.joinCode }),
    },
    reads: {},
  },
  {
    name: 'direct invitation record of a phone number',
    as: 'dispatcher',
    path: (w) => `${co(w)}/invites`,
    send: {
      via: 'direct',
      method: 'POST',
      withToken: true,
      // The same digits as the second driver's '(555) 777-1212', written differently. The list
      // below expects this invitee to count as joined, so the two spellings have to match.
      json: (w) => ({ email: '555 777 1212', status: 'logged', joinCode: w.dispatcher.joinCode }),
    },
    reads: {},
  },
  {
    name: 'direct invitation list',
    as: 'dispatcher',
    path: (w) => `${co(w)}/invites`,
    send: { via: 'direct', method: 'GET', withToken: true },
    reads: list(record({ email: text, joined: flag }), 2),
    // The minimum of two under `reads` ensures that `every` has both the e-mail and the phone
    // invitation to judge.
    then: (body) => {
      const entries = body as unknown as Array<{ email: string; joined: boolean }>;
      assert.ok(
        entries.every((entry) => entry.joined),
        'both invitees have joined',
      );
    },
  },
];

import { act, configure, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { deviceMocks } from '../../../../jest/deviceMocks';
import { setUpCompanyServer } from '../../../../test/companyServer';
import { quietApiLogs } from '../../../../test/logs';
import { recordingNav, type RecordingNavigation } from '../../../../test/navigation';
import { goOffline, renderSignedIn, typeInto, type SignedInScreen } from '../../../../test/render';
import type { SeededCompany } from '../../../../test/seed';
import { until } from '../../../../test/wait';
import { AdminTeamScreen } from './AdminTeamScreen';

jest.setTimeout(120_000);
configure({ asyncUtilTimeout: 15_000 });

const server = setUpCompanyServer();
quietApiLogs();

const INVITE = /\/api\/email\/invite$/;
const INVITES = /\/invites$/;

async function openTeam(acme: SeededCompany, nav: RecordingNavigation = recordingNav()): Promise<SignedInScreen> {
  const view = await renderSignedIn(acme.dispatcher, (company) => (
    <AdminTeamScreen route={{ name: 'AdminTeam' }} nav={nav} company={company} />
  ));
  await screen.findByText('Join code');
  return view;
}

/** The toast shows, and the button that sent the write is free again. */
async function expectToast(view: SignedInScreen, text: string) {
  await waitFor(() => expect(view.store().toast).toBe(text));
  await waitFor(() => expect(screen.queryByText('...')).toBeNull());
}

function invite(typed: string) {
  typeInto('Invite by email', typed);
  fireEvent.press(screen.getByText('✉'));
}

const inviteCard = (index: number) => screen.getByTestId(`invite-${index}`);

/** The server's own answer about who is on the team. */
async function serverDrivers(acme: SeededCompany) {
  const reply = await server
    .as(acme.dispatcher)
    .get<{ drivers: Array<{ id: string; canDelete: boolean }> }>(`/api/company/${acme.companyId}/poll`);
  return reply.drivers;
}

/** Waits until a light poll started after now has been answered and merged. */
async function nextPoll() {
  const before = server.faults.requestsTo('GET', /\/poll(\?|$)/).length;
  await act(async () => {
    await until(() => server.faults.requestsTo('GET', /\/poll(\?|$)/).filter((r) => r.reply).length > before, {
      what: 'the next poll',
      timeoutMs: 20_000,
    });
  });
}

describe('inviting drivers', () => {
  it('mails the trimmed address through the server, lists it and records it', async () => {
    const acme = await server.seed({ drivers: ['Ann Lee'] });
    const view = await openTeam(acme);
    expect(screen.getByText('1 joined · 0 invited')).toBeTruthy();
    expect(screen.queryByText('Invitations')).toBeNull();

    invite('  newbie@acme.test ');
    await expectToast(view, 'Invite sent to newbie@acme.test');
    expect(screen.getByPlaceholderText('Invite by email').props.value).toBe('');
    const card = inviteCard(0);
    expect(within(card).getByText('newbie@acme.test')).toBeTruthy();
    expect(within(card).getByText('📧 Email Sent')).toBeTruthy();
    expect(within(card).getByText(acme.joinCode)).toBeTruthy();
    expect(screen.getByText('1 joined · 1 invited')).toBeTruthy();

    const [mail] = server.mail.mailsTo('newbie@acme.test');
    expect(mail.subject).toBe(`Dana invited you to drive with ${acme.name} on Ferrolane`);
    expect(mail.text).toContain(`Your company join code: ${acme.joinCode}`);
    expect(server.faults.requestsTo('POST', INVITE)[0].body).toMatchObject({ to: 'newbie@acme.test' });
    await until(() => server.faults.requestsTo('POST', INVITES).some((r) => r.reply?.status === 201), {
      what: 'the invitation record',
    });
    expect(server.faults.requestsTo('POST', INVITES)[0].body).toEqual({
      email: 'newbie@acme.test',
      status: 'sent',
      joinCode: acme.joinCode,
    });
    expect(view.company().invites).toEqual([
      { email: 'newbie@acme.test', status: 'sent', sentAt: expect.stringMatching(/^\d{4}-\d\d-\d\dT.*\.\d{3}Z$/) },
    ]);
  });

  it('tells when the server only logged it, and records it as logged', async () => {
    const acme = await server.seed();
    const view = await openTeam(acme);
    server.faults.refuseNext('POST', INVITE, { status: 200, delivered: false });
    invite('quiet@acme.test');
    await expectToast(view, `Invite logged (email not configured). Share code: ${acme.joinCode}`);
    expect(within(inviteCard(0)).getByText('📧 Email Sent')).toBeTruthy();
    await until(() => server.faults.requestsTo('POST', INVITES).length > 0, { what: 'the invitation record' });
    expect(server.faults.requestsTo('POST', INVITES)[0].body).toMatchObject({ status: 'logged' });
  });

  it.each([
    [
      'the connection is lost',
      'dropped@acme.test',
      () => server.faults.drop('POST', INVITE),
      (code: string) => `Failed to send invite. Share code: ${code}`,
    ],
    [
      'the server refuses it for now',
      'refused@acme.test',
      () => server.faults.refuseNext('POST', INVITE, { status: 429, error: 'Too many invitations today' }),
      () => 'Failed: Too many invitations today',
    ],
  ])('lists a failed invitation with its resend when %s', async (_case, address, fault, toast) => {
    const acme = await server.seed();
    const view = await openTeam(acme);
    fault();
    invite(address);
    await expectToast(view, toast(acme.joinCode));
    expect(view.store().toastKind).toBe('error');
    expect(screen.getByPlaceholderText('Invite by email').props.value).toBe('');
    const card = inviteCard(0);
    expect(within(card).getByText('⚠ Failed')).toBeTruthy();
    expect(within(card).queryByText('⏳ Offline')).toBeNull();
    expect(view.company().invites?.[0].status).toBe('failed');
    expect(server.faults.requestsTo('POST', INVITES)).toHaveLength(0);

    // Mailed again once the server takes it, it is sent like any other and the server lists it.
    server.faults.clear();
    fireEvent.press(within(card).getByText('🔄 Resend'));
    await expectToast(view, `Invite resent to ${address}`);
    expect(within(inviteCard(0)).getByText('📧 Email Sent')).toBeTruthy();
    expect(view.company().invites?.[0].status).toBe('sent');
    expect(server.mail.mailsTo(address)).toHaveLength(1);
    await until(() => server.faults.requestsTo('POST', INVITES).some((r) => r.reply?.status === 201), {
      what: 'the invitation record',
    });
    expect(server.faults.requestsTo('POST', INVITES)[0].body).toMatchObject({
      email: address,
      status: 'sent',
    });
  });

  it.each([
    ['a phone number', '(312) 555-0147'],
    ['a mistyped address', 'ann@acme'],
  ])('gives the server’s reason when it will not mail %s, and offers no resend', async (_case, typed) => {
    const acme = await server.seed();
    const view = await openTeam(acme);
    invite(typed);
    await expectToast(view, 'Failed: Invitations can only be e-mailed to an email address');
    expect(view.store().toastKind).toBe('error');
    const card = inviteCard(0);
    expect(within(card).getByText('⚠ Failed')).toBeTruthy();
    // The code is there to pass on by hand; mailing again could never work.
    expect(within(card).getByText(acme.joinCode)).toBeTruthy();
    expect(within(card).queryByText('🔄 Resend')).toBeNull();
    expect(server.mail.mailsTo(typed)).toHaveLength(0);
  });

  it('keeps an invitation made offline, sends nothing, and names the code to pass on', async () => {
    const acme = await server.seed();
    const view = await openTeam(acme);
    await goOffline(view);
    invite('later@acme.test');
    await expectToast(view, `Offline — share join code ${acme.joinCode} with later@acme.test`);
    expect(within(inviteCard(0)).getByText('⏳ Offline')).toBeTruthy();
    expect(view.company().invites?.[0].status).toBe('offline');
    expect(server.faults.requestsTo('POST', INVITE)).toHaveLength(0);
  });

  it('does nothing for blanks and leaves them in the field', async () => {
    const acme = await server.seed();
    const view = await openTeam(acme);
    invite('   ');
    await waitFor(() => expect(screen.getByText('✉')).toBeTruthy());
    expect(screen.getByPlaceholderText('Invite by email').props.value).toBe('   ');
    expect(view.store().toast).toBeNull();
    expect(server.faults.requestsTo('POST', INVITE)).toHaveLength(0);
    expect(screen.queryByText('Invitations')).toBeNull();
  });

  it('resends an open invitation, and says so when it fails or there is no signal', async () => {
    const acme = await server.seed();
    const view = await openTeam(acme);
    invite('again@acme.test');
    await expectToast(view, 'Invite sent to again@acme.test');

    const release = server.faults.hold('POST', INVITE);
    fireEvent.press(within(inviteCard(0)).getByText('🔄 Resend'));
    expect(await within(inviteCard(0)).findByText('...')).toBeTruthy();
    release();
    await expectToast(view, 'Invite resent to again@acme.test');
    await until(() => server.mail.mailsTo('again@acme.test').length === 2, { what: 'the second mail' });
    expect(view.company().invites).toHaveLength(1);
    expect(server.faults.requestsTo('POST', INVITES)).toHaveLength(1);

    server.faults.refuseNext('POST', INVITE, { status: 200, delivered: false });
    fireEvent.press(within(inviteCard(0)).getByText('🔄 Resend'));
    await expectToast(view, 'Invite logged again');

    server.faults.refuseNext('POST', INVITE, { status: 429, error: 'Too many invitations today' });
    fireEvent.press(within(inviteCard(0)).getByText('🔄 Resend'));
    await expectToast(view, 'Failed: Too many invitations today');
    expect(view.store().toastKind).toBe('error');
    expect(within(inviteCard(0)).getByText('📧 Email Sent')).toBeTruthy();

    server.faults.drop('POST', INVITE);
    fireEvent.press(within(inviteCard(0)).getByText('🔄 Resend'));
    await expectToast(view, 'Failed to resend invite');

    await goOffline(view);
    fireEvent.press(within(inviteCard(0)).getByText('🔄 Resend'));
    await expectToast(view, `Offline — share join code ${acme.joinCode} with again@acme.test`);
  });

  it('turns the card "Joined" once the invitee has joined, without a resend or code', async () => {
    const acme = await server.seed({ drivers: ['Ann Lee'] });
    const view = await openTeam(acme);
    invite('Cruz.Diaz@acme.test');
    await expectToast(view, 'Invite sent to Cruz.Diaz@acme.test');

    const cruz = await server.joinUnverified(acme.joinCode, { name: 'Cruz Diaz', email: 'cruz.diaz@acme.test' });
    const code = await server.mail.codeFor(cruz.email);
    await server.as({ token: '' }).post('/api/driver/verify', { email: cruz.email, code });

    const card = inviteCard(0);
    expect(await within(card).findByText('✅ Joined', {}, { timeout: 30_000 })).toBeTruthy();
    expect(within(card).queryByText('🔄 Resend')).toBeNull();
    expect(within(card).queryByText('Join code:')).toBeNull();
    expect(screen.getByText('Cruz Diaz')).toBeTruthy();
    expect(screen.getByText('2 joined · 1 invited')).toBeTruthy();
    expect(view.company().invites?.[0].status).toBe('joined');
  });
});

describe('the join code', () => {
  it('is renewed on the server: the cards show the new one and the old one finds no company', async () => {
    const acme = await server.seed();
    const view = await openTeam(acme);
    invite('coded@acme.test');
    await expectToast(view, 'Invite sent to coded@acme.test');

    fireEvent.press(screen.getByLabelText('New join code'));
    await expectToast(view, 'New join code generated.');
    const renewed = view.company().joinCode;
    expect(renewed).toMatch(/^[A-Z0-9]{6}$/);
    expect(renewed).not.toBe(acme.joinCode);
    expect(screen.getByTestId('join-code')).toHaveTextContent(renewed);
    expect(within(inviteCard(0)).getByText(renewed)).toBeTruthy();

    const lookup = (code: string) => fetch(`${server.apiUrl}/api/company/by-code/${code}`).then((r) => r.status);
    expect(await lookup(acme.joinCode)).toBe(404);
    expect(await lookup(renewed)).toBe(200);
  });
});

describe('the drivers', () => {
  it('opens a driver’s conversation', async () => {
    const acme = await server.seed({ drivers: ['Ann Lee', 'Bob Ray'] });
    const nav = recordingNav();
    await openTeam(acme, nav);
    const bob = screen.getByTestId(`driver-${acme.drivers[1].driverId}`);
    expect(within(bob).getByText(`${acme.driverRecord(1).cdl} · ${acme.drivers[1].phone}`)).toBeTruthy();
    fireEvent.press(within(bob).getByText('💬 Message'));
    expect(nav.opened).toEqual([{ name: 'ChatThread', driverId: acme.drivers[1].driverId }]);
  });

  it('keeps the delete lock on the server, so a poll does not close it again', async () => {
    const acme = await server.seed({ drivers: ['Ann Lee'] });
    await openTeam(acme);
    const card = screen.getByTestId(`driver-${acme.drivers[0].driverId}`);
    expect(within(card).getByText('🔒 Delete locked')).toBeTruthy();
    expect(within(card).queryByLabelText('Remove Ann Lee')).toBeNull();

    fireEvent.press(within(card).getByText('🔒 Delete locked'));
    expect(await within(card).findByText('🔓 Can delete')).toBeTruthy();
    expect((await serverDrivers(acme))[0].canDelete).toBe(true);
    await nextPoll();
    expect(within(card).getByText('🔓 Can delete')).toBeTruthy();
    expect(within(card).getByLabelText('Remove Ann Lee')).toBeTruthy();

    fireEvent.press(within(card).getByText('🔓 Can delete'));
    expect(await within(card).findByText('🔒 Delete locked')).toBeTruthy();
    expect((await serverDrivers(acme))[0].canDelete).toBe(false);
  });

  it('leaves the lock as it was when the server refuses', async () => {
    const acme = await server.seed({ drivers: ['Ann Lee'] });
    const view = await openTeam(acme);
    server.faults.refuseNext('PUT', /\/drivers\//, { status: 503, error: 'Service unavailable' });
    const card = screen.getByTestId(`driver-${acme.drivers[0].driverId}`);
    fireEvent.press(within(card).getByText('🔒 Delete locked'));
    await expectToast(view, 'Failed: Service unavailable');
    expect(within(card).getByText('🔒 Delete locked')).toBeTruthy();
  });

  it('removes a driver after asking, on the server first; the removed driver is signed out', async () => {
    const acme = await server.seed({ drivers: ['Ann Lee', 'Bob Ray'] });
    const view = await openTeam(acme);
    const ann = acme.drivers[0];
    await server.as(acme.dispatcher).put(`/api/company/${acme.companyId}/drivers/${ann.driverId}`, { canDelete: true });
    await nextPoll();
    const card = await screen.findByLabelText('Remove Ann Lee');

    fireEvent.press(card);
    expect(deviceMocks.dialogs.current()).toMatchObject({ message: 'Remove Ann Lee from your team?' });
    act(() => deviceMocks.dialogs.press('Cancel'));
    expect(screen.getByText('Ann Lee')).toBeTruthy();
    expect(server.faults.requestsTo('DELETE', /\/drivers\//)).toHaveLength(0);

    server.faults.refuseNext('DELETE', /\/drivers\//, { status: 404, error: 'Driver not found' });
    fireEvent.press(screen.getByLabelText('Remove Ann Lee'));
    act(() => deviceMocks.dialogs.press('Remove'));
    await expectToast(view, 'Failed: Driver not found');
    expect(screen.getByText('Ann Lee')).toBeTruthy();

    fireEvent.press(screen.getByLabelText('Remove Ann Lee'));
    act(() => deviceMocks.dialogs.press('Remove'));
    await expectToast(view, 'Ann Lee was removed from your team');
    expect(screen.queryByText('Ann Lee')).toBeNull();
    expect(screen.getByText('1 joined · 0 invited')).toBeTruthy();
    expect((await serverDrivers(acme)).map((driver) => driver.id)).toEqual([acme.drivers[1].driverId]);

    const asAnn = await fetch(`${server.apiUrl}/api/company/${acme.companyId}/poll`, {
      headers: { Authorization: `Bearer ${ann.token}` },
    });
    expect(asAnn.status).toBe(410);
  });
});

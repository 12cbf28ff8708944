import { fireEvent, screen } from '@testing-library/react-native';

import { getAuthToken } from '../../../api';
import { setUpCannedServer } from '../../../../test/cannedServer';
import { setUpCompanyServer } from '../../../../test/companyServer';
import { quietApiLogs } from '../../../../test/logs';
import { expectStage, expectToast, renderOnboarding, typeInto as type } from '../../../../test/render';

const server = setUpCompanyServer();
quietApiLogs();
const REGISTER = '/api/company/register';
let signUps = 0;
/** An address no account on the server uses yet. */
const freshAddress = () => `ann-${(signUps += 1)}@example.com`;

const formOnly = { stage: 'companyForm' as const, screens: ['companyForm' as const, 'landing' as const] };

function pressCreate() {
  fireEvent.press(screen.getByText('✉ Create Account & Send Verification'));
}

function expectFormKept(company: unknown) {
  expect(screen.getByTestId('stage')).toHaveTextContent('companyForm');
  expect(screen.getByPlaceholderText('Company name').props.value).toBe('Acme Haul');
  expect(screen.getByText('✉ Create Account & Send Verification')).toBeTruthy();
  expect(company).toBeNull();
}

describe('CompanyFormScreen', () => {
  it('sets the keyboards of the contact fields', async () => {
    await renderOnboarding(formOnly);
    expect(screen.getByPlaceholderText('Your email').props.keyboardType).toBe('email-address');
    expect(screen.getByPlaceholderText('Your email').props.autoCapitalize).toBe('none');
    expect(screen.getByPlaceholderText('Your phone').props.keyboardType).toBe('phone-pad');
    expect(screen.getByPlaceholderText('Password').props.secureTextEntry).toBe(true);
    expect(screen.getByPlaceholderText('Confirm password').props.secureTextEntry).toBe(true);
    for (const label of ['1–5 trucks', '6–20 trucks', '21–50 trucks', '50+ trucks']) {
      expect(screen.getByText(label)).toBeTruthy();
    }
  });

  it.each([
    ['an empty e-mail, before the password', '', 'ab', 'cd', 'Email is required'],
    [
      'a short password, before the confirmation (blanks count as an address)',
      '  ',
      'abcdefg',
      'xyz',
      'Password must be at least 8 characters',
    ],
    ['an empty password', 'ann@example.com', '', '', 'Password must be at least 8 characters'],
    ['a confirmation that differs', 'ann@example.com', 'abcdefgh', 'abcdefgH', "Passwords don't match"],
  ])('refuses %s', async (_case, email, password, confirmation, message) => {
    await renderOnboarding(formOnly);
    type('Your email', email);
    type('Password', password);
    type('Confirm password', confirmation);
    pressCreate();
    await expectToast(message);
    expect(server.faults.requestsTo('POST', REGISTER)).toHaveLength(0);
  });

  it('registers with the form and password, builds the local record and opens verification', async () => {
    const email = freshAddress();
    const view = await renderOnboarding(formOnly);
    fireEvent.press(screen.getByText('21–50 trucks'));
    type('Your email', email);
    type('Your phone', '555-0100');
    type('Password', 'abcdefgh');
    type('Confirm password', 'abcdefgh');
    pressCreate();
    await expectStage('verify');
    await expectToast('Company registered — verification code sent to your email.');

    const [request] = server.faults.requestsTo('POST', REGISTER);
    expect(request.body).toEqual({
      companyName: '',
      dot: '',
      fleetSize: '21-50',
      adminName: '',
      adminEmail: email,
      adminPhone: '555-0100',
      password: 'abcdefgh',
    });
    const store = view.store();
    const reply = request.reply?.body as { id: string; joinCode: string; token: string; userId: string };
    expect(store.pendingEmail).toBe(email);
    expect(store.companyId).toBe(reply.id);
    expect(store.company).toEqual({
      id: reply.id,
      name: 'Untitled Carrier',
      dot: 'N/A',
      fleetSize: '21-50',
      admin: { name: 'Admin', email, phone: '555-0100' },
      joinCode: reply.joinCode,
      drivers: [],
      loads: [],
      expenses: [],
      attachments: [],
      locationRequests: [],
      invites: [],
      chats: {},
    });
    expect(getAuthToken()).toBe(reply.token);
    expect(store.authUser).toEqual({ id: reply.userId, email, role: 'admin', companyId: reply.id });
    // The password never reaches the store.
    expect(JSON.stringify(store.companyForm)).not.toContain('abcdefgh');
  });

  it('stays on the form with its values when the server refuses', async () => {
    const { dispatcher } = await server.seed();
    const view = await renderOnboarding(formOnly);
    type('Company name', 'Acme Haul');
    type('Your email', dispatcher.email);
    type('Password', 'abcdefgh');
    type('Confirm password', 'abcdefgh');
    pressCreate();
    await expectToast('An account with this email already exists');
    expectFormKept(view.store().company);
  });

  it('keeps the form in the store across a visit to the landing screen, but not the password', async () => {
    const view = await renderOnboarding(formOnly);
    type('Company name', 'Acme Haul');
    fireEvent.press(screen.getByText('50+ trucks'));
    type('Password', 'abcdefgh');
    fireEvent.press(screen.getByText('← Back'));
    await expectStage('landing');
    fireEvent.press(screen.getByText('🏢 Register New Company'));
    await expectStage('companyForm');
    expect(screen.getByPlaceholderText('Company name').props.value).toBe('Acme Haul');
    expect(screen.getByPlaceholderText('Password').props.value).toBe('');
    expect(view.store().companyForm.fleetSize).toBe('50+');
  });
});

describe('CompanyFormScreen, answers no company server gives', () => {
  const canned = setUpCannedServer();

  it('keeps the named fields and signs nobody in when the answer has no token', async () => {
    canned.on('POST', REGISTER, { json: { id: 9, joinCode: 'ZZ11AA', emailSent: false } });
    const view = await renderOnboarding(formOnly);
    type('Company name', 'Acme Haul');
    type('DOT / MC number', 'DOT-123');
    type('Your full name (Admin)', 'Ann Lee');
    type('Your email', 'ann@example.com');
    type('Password', 'abcdefgh');
    type('Confirm password', 'abcdefgh');
    pressCreate();
    await expectStage('verify');
    await expectToast('Company registered — check your email for the code.');
    const store = view.store();
    expect(store.company).toMatchObject({ id: 9, name: 'Acme Haul', dot: 'DOT-123', fleetSize: '1-5' });
    expect(store.company?.admin.name).toBe('Ann Lee');
    expect(store.authUser).toBeNull();
    expect(getAuthToken()).toBeNull();
  });

  // Without the new company's id there is nothing to verify, so it is no registration.
  it('stays on the form with its values when the answer has no company id', async () => {
    canned.on('POST', REGISTER, { json: { joinCode: 'K7QX2M', emailSent: true } });
    const view = await renderOnboarding(formOnly);
    type('Company name', 'Acme Haul');
    type('Your email', 'ann@example.com');
    type('Password', 'abcdefgh');
    type('Confirm password', 'abcdefgh');
    pressCreate();
    await expectToast('Registration failed');
    expectFormKept(view.store().company);
  });
});

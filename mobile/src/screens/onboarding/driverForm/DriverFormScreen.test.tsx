import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { Company } from '../../../app/records';
import { setUpCannedServer } from '../../../../test/cannedServer';
import { setUpCompanyServer } from '../../../../test/companyServer';
import { companyHeader } from '../../../../test/fixtures';
import { quietApiLogs } from '../../../../test/logs';
import { expectStage, expectToast, renderOnboarding, typeInto as type } from '../../../../test/render';

const server = setUpCompanyServer();
quietApiLogs();

const JOIN = '/api/driver/join';

const acme: Company = { ...companyHeader, name: 'Acme Haul' };
let joins = 0;
/** An address no account on the server uses yet, with blanks around it as a user might type it. */
const freshAddress = () => `al-${(joins += 1)}@example.com`;

function formWith(code: string, company: Company | null = acme) {
  return {
    stage: 'driverForm' as const,
    screens: ['driverForm' as const, 'landing' as const, 'driverJoinCode' as const],
    prepare: (store: { setJoinCodeInput: (code: string) => void; setCompany: (company: Company | null) => void }) => {
      store.setJoinCodeInput(code);
      store.setCompany(company);
    },
  };
}

function fill(name: string, email: string, password: string, confirmation: string) {
  type('Full name *', name);
  type('Email (for login)', email);
  type('Password', password);
  if (password !== '') type('Confirm password', confirmation);
}

function pressComplete() {
  fireEvent.press(screen.getByText('✓ Complete Registration'));
}

describe('DriverFormScreen', () => {
  it('names the company, shows the code as typed and sets the keyboards', async () => {
    await renderOnboarding(formWith(' k7qx2m '));
    expect(screen.getByText('Joining Acme Haul')).toBeTruthy();
    expect(screen.getByText('Join Code')).toBeTruthy();
    expect(screen.getByText(' k7qx2m ', { normalizer: (text) => text })).toBeTruthy();
    expect(
      screen.getByText('Your join code ( k7qx2m ) links you to your company.', { normalizer: (text) => text }),
    ).toBeTruthy();
    expect(screen.getByText('Provide email + password to enable login later.')).toBeTruthy();
    expect(screen.getByPlaceholderText('Phone number').props.keyboardType).toBe('phone-pad');
    expect(screen.getByPlaceholderText('CDL number').props.autoCapitalize).toBe('characters');
    expect(screen.getByPlaceholderText('Email (for login)').props.keyboardType).toBe('email-address');
    expect(screen.getByPlaceholderText('Email (for login)').props.autoCapitalize).toBe('none');
    expect(screen.getByPlaceholderText('Password').props.secureTextEntry).toBe(true);
  });

  it('says "the company" when the record has no name, and hides the code card without a code', async () => {
    await renderOnboarding(formWith('', null));
    expect(screen.getByText('Joining the company')).toBeTruthy();
    expect(screen.queryByText('Join Code')).toBeNull();
  });

  it.each([
    ['a blank name', '   ', 'al@example.com', 'abcdefgh', 'abcdefgh', 'Please enter your name.'],
    ['a blank e-mail, before the password', 'Al', '  ', 'ab', 'cd', 'Email is required for login.'],
    ['an empty password', 'Al', 'al@example.com', '', '', 'Password must be at least 8 characters.'],
    [
      'a short password, before the confirmation',
      'Al',
      'al@example.com',
      'abcdefg',
      'xyz',
      'Password must be at least 8 characters.',
    ],
    ['a confirmation that differs', 'Al', 'al@example.com', 'abcdefgh', 'abcdefgx', "Passwords don't match."],
  ])('refuses %s', async (_case, name, email, password, confirmation, message) => {
    await renderOnboarding(formWith('K7QX2M'));
    fill(name, email, password, confirmation);
    pressComplete();
    await expectToast(message);
    expect(server.faults.requestsTo('POST', JOIN)).toHaveLength(0);
  });

  it('shows the confirmation only while a password is typed, and still compares what it held', async () => {
    await renderOnboarding(formWith('K7QX2M'));
    expect(screen.queryByPlaceholderText('Confirm password')).toBeNull();
    fill('Al', 'al@example.com', 'abcdefgh', 'wxyzwxyz');
    type('Password', '');
    expect(screen.queryByPlaceholderText('Confirm password')).toBeNull();
    type('Password', 'abcdefgh');
    expect(screen.getByPlaceholderText('Confirm password').props.value).toBe('wxyzwxyz');
    pressComplete();
    await expectToast("Passwords don't match.");
  });

  it('joins with the code as typed, the trimmed e-mail and the password as typed, then asks for the code', async () => {
    const { joinCode } = await server.seed({ company: { name: 'Acme Haul' } });
    const email = freshAddress();
    const view = await renderOnboarding(formWith(` ${joinCode.toLowerCase()} `));
    type('Phone number', '555-0101');
    type('CDL number', 'CDL9');
    fill('Al ', `  ${email} `, ' abcdefg', ' abcdefg');
    pressComplete();
    await expectStage('verify');
    expect(view.store().pendingEmail).toBe(email);
    expect(server.faults.requestsTo('POST', JOIN)[0].body).toEqual({
      joinCode: ` ${joinCode.toLowerCase()} `,
      name: 'Al ',
      phone: '555-0101',
      cdl: 'CDL9',
      email,
      password: ' abcdefg',
    });
  });

  it('sends one join request however often the button is pressed while it runs', async () => {
    const release = server.faults.hold('POST', JOIN);
    await renderOnboarding(formWith('K7QX2M'));
    fill('Al', freshAddress(), 'abcdefgh', 'abcdefgh');
    pressComplete();
    await waitFor(() => expect(server.faults.requestsTo('POST', JOIN)).toHaveLength(1));
    pressComplete();
    pressComplete();
    await act(async () => release());
    await expectToast('Registration failed: Invalid join code');
    // One join with credentials and the store's one fallback without them.
    expect(server.faults.requestsTo('POST', JOIN)).toHaveLength(2);
  });

  it('keeps the profile in the store across a visit to the landing screen, but not the credentials', async () => {
    const view = await renderOnboarding(formWith('K7QX2M'));
    type('Full name *', 'Al');
    type('CDL number', 'CDL9');
    type('Email (for login)', 'al@example.com');
    type('Password', 'abcdefgh');
    act(() => view.store().setStage('landing'));
    await expectStage('landing');
    act(() => view.store().setStage('driverForm'));
    await expectStage('driverForm');
    expect(screen.getByPlaceholderText('Full name *').props.value).toBe('Al');
    expect(screen.getByPlaceholderText('CDL number').props.value).toBe('CDL9');
    expect(screen.getByPlaceholderText('Email (for login)').props.value).toBe('');
    expect(screen.getByPlaceholderText('Password').props.value).toBe('');
    expect(view.store().driverForm).toEqual({ name: 'Al', phone: '', cdl: 'CDL9' });
  });
});

describe('DriverFormScreen, answers no company server gives', () => {
  const canned = setUpCannedServer();

  it('signs in at once when the join answer carries a session', async () => {
    const user = { id: 'u3', email: 'al@example.com', role: 'driver', companyId: 'c-9', driverId: 'd3' };
    canned.on('POST', JOIN, { json: { token: 'tok-d', user, companyId: 'c-9', driverId: 'd3' } });
    canned.on('GET', '/api/company/c-9', { json: { company: { id: 'c-9', name: 'Acme Haul' }, drivers: [] } });
    await renderOnboarding(formWith(' k7qx2m '));
    type('Phone number', '555-0101');
    type('CDL number', 'CDL9');
    fill('Al ', '  al@example.com ', ' abcdefg', ' abcdefg');
    pressComplete();
    await expectStage('app');
    await expectToast('Welcome, Al !');
    expect(canned.requestsTo('POST', JOIN)[0].body).toMatchObject({ email: 'al@example.com', password: ' abcdefg' });
  });
});

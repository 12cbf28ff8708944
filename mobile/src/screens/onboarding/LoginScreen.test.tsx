import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { readLoginFailure } from './loginFailure';
import { gate, setUpFakeServer, type FakeAnswer } from './testSupport/fakeServer';
import { expectStage, expectToast, renderOnboarding, typeInto } from './testSupport/renderOnboarding';

const server = setUpFakeServer();

const IDENTIFIER_PLACEHOLDER = 'driver@ferrolane.local or phone number';

function typeCredentials(identifier: string, password: string) {
  typeInto(IDENTIFIER_PLACEHOLDER, identifier);
  typeInto('Your password', password);
}

function pressLogIn() {
  fireEvent.press(screen.getByText('🔑 Log In'));
}

// The verification screen would start its own requests; these tests stop at the stage change.
const loginOnly = { stage: 'login' as const, screens: ['login' as const] };

describe('LoginScreen', () => {
  it('draws the form with its texts and keyboard settings', async () => {
    await renderOnboarding(loginOnly);
    expect(screen.getByText('Welcome Back')).toBeTruthy();
    expect(screen.getByText('Enter your credentials to access your fleet')).toBeTruthy();
    expect(screen.getByText('Email or Phone')).toBeTruthy();
    const identifierField = screen.getByPlaceholderText(IDENTIFIER_PLACEHOLDER);
    expect(identifierField.props.keyboardType).toBe('email-address');
    expect(identifierField.props.autoCapitalize).toBe('none');
    expect(screen.getByPlaceholderText('Your password').props.secureTextEntry).toBe(true);
    expect(screen.getByText('Drivers: use your email or phone number.')).toBeTruthy();
    expect(screen.getByText('Admins: use your company email.')).toBeTruthy();
  });

  it.each([
    ['blank identifier', '   ', 'secret'],
    ['blank password', 'ann@example.com', '   '],
    ['both empty', '', ''],
  ])('refuses a %s without a request', async (_case, identifier, password) => {
    await renderOnboarding(loginOnly);
    typeCredentials(identifier, password);
    pressLogIn();
    expect(await screen.findByText('⚠ Please enter your email and password')).toBeTruthy();
    expect(server.requestsTo('POST /api/auth/login')).toHaveLength(0);
  });

  it('sends the identifier trimmed and the password exactly as typed, and shows a refusal unchanged', async () => {
    server.on('POST /api/auth/login', { status: 401, json: { error: 'Invalid email/phone or password' } });
    await renderOnboarding(loginOnly);
    typeCredentials('  ann@example.com  ', ' pass word ');
    pressLogIn();
    expect(await screen.findByText('⚠ Invalid email/phone or password')).toBeTruthy();
    expect(server.requestsTo('POST /api/auth/login')[0].body).toEqual({
      identifier: 'ann@example.com',
      password: ' pass word ',
    });
    expect(screen.getByTestId('stage')).toHaveTextContent('login');
    expect(screen.getByText('🔑 Log In')).toBeTruthy();
  });

  it('disables the button while the request runs, so a second press starts nothing', async () => {
    const release = gate();
    server.on('POST /api/auth/login', { status: 401, json: { error: 'Nope' }, hold: release.promise });
    await renderOnboarding(loginOnly);
    typeCredentials('ann@example.com', 'secret');
    pressLogIn();
    expect(await screen.findByText('Logging in...')).toBeTruthy();
    fireEvent.press(screen.getByText('Logging in...'));
    await act(async () => release.open());
    expect(await screen.findByText('⚠ Nope')).toBeTruthy();
    expect(server.requestsTo('POST /api/auth/login')).toHaveLength(1);
  });

  it('clears an earlier error when a new attempt starts', async () => {
    server.on('POST /api/auth/login', { status: 401, json: { error: 'Nope' } });
    await renderOnboarding(loginOnly);
    typeCredentials('ann@example.com', 'secret');
    pressLogIn();
    expect(await screen.findByText('⚠ Nope')).toBeTruthy();
    const release = gate();
    server.on('POST /api/auth/login', { status: 401, json: { error: 'Again' }, hold: release.promise });
    pressLogIn();
    await screen.findByText('Logging in...');
    expect(screen.queryByText('⚠ Nope')).toBeNull();
    await act(async () => release.open());
    expect(await screen.findByText('⚠ Again')).toBeTruthy();
  });

  describe('an unverified account goes to the verification screen', () => {
    const needsVerification: Array<[string, FakeAnswer]> = [
      ['the flag with a company id', { status: 403, json: { needsVerification: true, companyId: 'c-41', error: 'x' } }],
      ['the phrase "verify your email"', { status: 401, json: { error: 'Please verify your email before logging in' } }],
      ['the phrase "verification code"', { status: 401, json: { error: 'Enter the verification code we mailed you' } }],
    ];

    it.each(needsVerification)('recognised by %s', async (_case, answer) => {
      server.on('POST /api/auth/login', answer);
      const view = await renderOnboarding(loginOnly);
      typeCredentials('  ann@example.com ', 'secret');
      pressLogIn();
      await expectStage('verify');
      await expectToast('Please verify your email first');
      expect(view.store().pendingEmail).toBe('ann@example.com');
      expect(screen.queryByText(/^⚠/)).toBeNull();
    });

    it('takes the company id from the answer', async () => {
      server.on('POST /api/auth/login', { status: 403, json: { needsVerification: true, companyId: 'c-41' } });
      const view = await renderOnboarding(loginOnly);
      typeCredentials('ann@example.com', 'secret');
      pressLogIn();
      await expectStage('verify');
      expect(view.store().companyId).toBe('c-41');
    });

    it('keeps the stored company id when the answer names none', async () => {
      server.on('POST /api/auth/login', { status: 403, json: { needsVerification: true } });
      const view = await renderOnboarding({ ...loginOnly, prepare: (store) => store.setCompanyId('kept-7') });
      typeCredentials('ann@example.com', 'secret');
      pressLogIn();
      await expectStage('verify');
      expect(view.store().companyId).toBe('kept-7');
    });
  });

  it.each([
    'Enter the Verification Code we mailed you',
    'Please Verify Your Email first',
    'verify  your email',
  ])('treats "%s" as an ordinary refusal (the phrases are matched exactly)', async (message) => {
    server.on('POST /api/auth/login', { status: 401, json: { error: message } });
    await renderOnboarding(loginOnly);
    typeCredentials('ann@example.com', 'secret');
    pressLogIn();
    expect(await screen.findByText(`⚠ ${message}`)).toBeTruthy();
    expect(screen.getByTestId('stage')).toHaveTextContent('login');
  });

  it('leaves the screen as it was when the answer neither signs in nor refuses', async () => {
    server.on('POST /api/auth/login', { json: { success: false } });
    await renderOnboarding(loginOnly);
    typeCredentials('ann@example.com', 'secret');
    pressLogIn();
    await waitFor(() => expect(server.requestsTo('POST /api/auth/login')).toHaveLength(1));
    expect(await screen.findByText('🔑 Log In')).toBeTruthy();
    expect(screen.queryByText(/^⚠/)).toBeNull();
    expect(screen.getByTestId('stage')).toHaveTextContent('login');
  });

  it('opens the workspace after a successful sign-in', async () => {
    const user = { id: 'u1', email: 'ann@example.com', role: 'admin', companyId: 'c1' };
    server.on('POST /api/auth/login', { json: { success: true, token: 'tok-1', user } });
    server.on('GET /api/company/c1', {
      json: { company: { id: 'c1', name: 'Acme Haul', dot: '1', fleetSize: '1-5', joinCode: 'K7QX2M' } },
    });
    const view = await renderOnboarding(loginOnly);
    typeCredentials('ann@example.com', 'secret');
    pressLogIn();
    await expectStage('app');
    expect(view.store().company?.name).toBe('Acme Haul');
  });

  it.each([
    ['← Back', 'landing'],
    ['Forgot Password?', 'forgotPassword'],
  ] as const)('"%s" leads to %s', async (link, stage) => {
    await renderOnboarding(loginOnly);
    fireEvent.press(screen.getByText(link));
    await expectStage(stage);
  });
});

describe('readLoginFailure', () => {
  it.each([
    [new Error(''), { message: 'Login failed', needsVerification: false, companyId: null }],
    ['plain text', { message: 'plain text', needsVerification: false, companyId: null }],
    [
      Object.assign(new Error('Please verify your email before logging in.'), { needsVerification: true, companyId: 12 }),
      { message: 'Please verify your email before logging in.', needsVerification: true, companyId: 12 },
    ],
    [
      Object.assign(new Error('Unverified'), { needsVerification: true, companyId: '' }),
      { message: 'Unverified', needsVerification: true, companyId: null },
    ],
  ])('reads %p', (error, expected) => {
    expect(readLoginFailure(error)).toEqual(expected);
  });
});

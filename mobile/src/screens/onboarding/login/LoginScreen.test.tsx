import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { setUpCannedServer } from '../../../../test/cannedServer';
import { setUpCompanyServer } from '../../../../test/companyServer';
import type { Refusal } from '../../../../test/faults';
import { quietApiLogs } from '../../../../test/logs';
import { expectStage, expectToast, renderOnboarding, typeInto } from '../../../../test/render';
import { readLoginFailure } from './loginFailure';

const server = setUpCompanyServer();
quietApiLogs();
const LOGIN = '/api/auth/login';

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
    expect(server.faults.requestsTo('POST', LOGIN)).toHaveLength(0);
  });

  it('sends the identifier trimmed and the password exactly as typed, and shows a refusal unchanged', async () => {
    const { dispatcher } = await server.seed();
    await renderOnboarding(loginOnly);
    typeCredentials(`  ${dispatcher.email}  `, ' pass word ');
    pressLogIn();
    expect(await screen.findByText('⚠ Invalid email/phone or password')).toBeTruthy();
    expect(server.faults.requestsTo('POST', LOGIN)[0].body).toEqual({
      identifier: dispatcher.email,
      password: ' pass word ',
    });
    expect(screen.getByTestId('stage')).toHaveTextContent('login');
    expect(screen.getByText('🔑 Log In')).toBeTruthy();
  });

  it('disables the button while the request runs, so a second press starts nothing', async () => {
    const release = server.faults.hold('POST', LOGIN);
    await renderOnboarding(loginOnly);
    typeCredentials('ann@example.com', 'secret');
    pressLogIn();
    expect(await screen.findByText('Logging in...')).toBeTruthy();
    fireEvent.press(screen.getByText('Logging in...'));
    await act(async () => release());
    expect(await screen.findByText('⚠ Invalid email/phone or password')).toBeTruthy();
    expect(server.faults.requestsTo('POST', LOGIN)).toHaveLength(1);
  });

  it('clears an earlier error when a new attempt starts', async () => {
    await renderOnboarding(loginOnly);
    typeCredentials('ann@example.com', 'secret');
    pressLogIn();
    expect(await screen.findByText('⚠ Invalid email/phone or password')).toBeTruthy();
    const release = server.faults.hold('POST', LOGIN);
    pressLogIn();
    await screen.findByText('Logging in...');
    expect(screen.queryByText('⚠ Invalid email/phone or password')).toBeNull();
    await act(async () => release());
    expect(await screen.findByText('⚠ Invalid email/phone or password')).toBeTruthy();
  });

  describe('an unverified account goes to the verification screen', () => {
    it("recognised by the server's flag, with the company id from the answer", async () => {
      const company = await server.registerUnverified();
      const view = await renderOnboarding(loginOnly);
      typeCredentials(`  ${company.email} `, company.password);
      pressLogIn();
      await expectStage('verify');
      await expectToast('Please verify your email first');
      expect(view.store().pendingEmail).toBe(company.email);
      expect(view.store().companyId).toBe(company.companyId);
      expect(screen.queryByText(/^⚠/)).toBeNull();
    });

    it.each<[string, Refusal]>([
      ['the phrase "verify your email"', { status: 401, error: 'Please verify your email before logging in' }],
      ['the phrase "verification code"', { status: 401, error: 'Enter the verification code we mailed you' }],
    ])('recognised by %s', async (_case, refusal) => {
      server.faults.refuseNext('POST', LOGIN, refusal);
      const view = await renderOnboarding(loginOnly);
      typeCredentials('  ann@example.com ', 'secret');
      pressLogIn();
      await expectStage('verify');
      await expectToast('Please verify your email first');
      expect(view.store().pendingEmail).toBe('ann@example.com');
      expect(screen.queryByText(/^⚠/)).toBeNull();
    });

    it('keeps the stored company id when the answer names none', async () => {
      server.faults.refuseNext('POST', LOGIN, { status: 403, needsVerification: true });
      const view = await renderOnboarding({ ...loginOnly, prepare: (store) => store.setCompanyId('kept-7') });
      typeCredentials('ann@example.com', 'secret');
      pressLogIn();
      await expectStage('verify');
      expect(view.store().companyId).toBe('kept-7');
    });
  });

  it.each(['Enter the Verification Code we mailed you', 'Please Verify Your Email first', 'verify  your email'])(
    'treats "%s" as an ordinary refusal (the phrases are matched exactly)',
    async (message) => {
      server.faults.refuseNext('POST', LOGIN, { status: 401, error: message });
      await renderOnboarding(loginOnly);
      typeCredentials('ann@example.com', 'secret');
      pressLogIn();
      expect(await screen.findByText(`⚠ ${message}`)).toBeTruthy();
      expect(screen.getByTestId('stage')).toHaveTextContent('login');
    },
  );

  it('opens the workspace after a successful sign-in', async () => {
    const { dispatcher } = await server.seed({ company: { name: 'Acme Haul' } });
    const view = await renderOnboarding(loginOnly);
    typeCredentials(dispatcher.email, dispatcher.password);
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

describe('LoginScreen, an answer no company server gives', () => {
  const canned = setUpCannedServer();

  it('leaves the screen as it was when the answer neither signs in nor refuses', async () => {
    canned.on('POST', LOGIN, { json: { success: false } });
    await renderOnboarding(loginOnly);
    typeCredentials('ann@example.com', 'secret');
    pressLogIn();
    await waitFor(() => expect(canned.requestsTo('POST', LOGIN)).toHaveLength(1));
    expect(await screen.findByText('🔑 Log In')).toBeTruthy();
    expect(screen.queryByText(/^⚠/)).toBeNull();
    expect(screen.getByTestId('stage')).toHaveTextContent('login');
  });
});

describe('readLoginFailure', () => {
  it.each([
    [new Error(''), { message: 'Login failed', needsVerification: false, companyId: null }],
    ['plain text', { message: 'plain text', needsVerification: false, companyId: null }],
    [
      Object.assign(new Error('Please verify your email before logging in.'), {
        needsVerification: true,
        companyId: 12,
      }),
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

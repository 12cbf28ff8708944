import { fireEvent, screen } from '@testing-library/react-native';

import { setUpCompanyServer } from '../../../../test/companyServer';
import { quietApiLogs } from '../../../../test/logs';
import { expectStage, expectToast, renderOnboarding, typeInto } from '../../../../test/render';

const server = setUpCompanyServer();
quietApiLogs();
const FORGOT = '/api/auth/forgot-password';
const RESET = '/api/auth/reset-password';

const resetOnly = { stage: 'forgotPassword' as const, screens: ['forgotPassword' as const] };

async function reachStepTwo(typedEmail: string) {
  const view = await renderOnboarding(resetOnly);
  typeInto('you@company.com', typedEmail);
  fireEvent.press(screen.getByText('📧 Send Reset Code'));
  await screen.findByText('Enter the code and your new password');
  return view;
}

function fillStepTwo(code: string, newPassword: string, confirmation: string) {
  typeInto('Enter code', code);
  typeInto('New password', newPassword);
  typeInto('Confirm new password', confirmation);
}

describe('ForgotPasswordScreen, step 1', () => {
  it('refuses an empty address without a request', async () => {
    await renderOnboarding(resetOnly);
    typeInto('you@company.com', '   ');
    fireEvent.press(screen.getByText('📧 Send Reset Code'));
    expect(await screen.findByText('⚠ Please enter your email')).toBeTruthy();
    expect(server.faults.requestsTo('POST', FORGOT)).toHaveLength(0);
  });

  it('sends the address trimmed and repeats it as typed on step 2', async () => {
    await reachStepTwo('  ann@example.com ');
    expect(server.faults.requestsTo('POST', FORGOT)[0].body).toEqual({ email: 'ann@example.com' });
    expect(screen.getByText('Code sent to   ann@example.com ', { normalizer: (text) => text })).toBeTruthy();
    await expectToast('Reset code sent! Check your email.');
    const codeField = screen.getByPlaceholderText('Enter code');
    expect(codeField.props.keyboardType).toBe('number-pad');
    expect(codeField.props.maxLength).toBe(6);
  });

  it('shows the server refusal and stays on step 1', async () => {
    server.faults.refuseNext('POST', FORGOT, { status: 429, error: 'Too many requests, try later' });
    await renderOnboarding(resetOnly);
    typeInto('you@company.com', 'ann@example.com');
    fireEvent.press(screen.getByText('📧 Send Reset Code'));
    expect(await screen.findByText('⚠ Too many requests, try later')).toBeTruthy();
    expect(screen.getByText('Reset Password')).toBeTruthy();
  });
});

describe('ForgotPasswordScreen, step 2', () => {
  it.each([
    ['empty code', '', 'abcdefgh', 'abcdefgh', 'Please enter the code'],
    ['blank code', '   ', 'abcdefgh', 'abcdefgh', 'Please enter the code'],
    ['blank password, checked before its length', '123456', '      ', '      ', 'Please enter a new password'],
    [
      'short password, checked before the confirmation',
      '123456',
      'abcdefg',
      'xyz',
      'Password must be at least 8 characters',
    ],
    ['confirmation differs', '123456', 'abcdefgh', 'abcdefgi', "Passwords don't match"],
  ])('refuses %s', async (_case, code, newPassword, confirmation, message) => {
    await reachStepTwo('ann@example.com');
    fillStepTwo(code, newPassword, confirmation);
    fireEvent.press(screen.getByText('✓ Reset Password'));
    expect(await screen.findByText(`⚠ ${message}`)).toBeTruthy();
    expect(server.faults.requestsTo('POST', RESET)).toHaveLength(0);
  });

  it('sends the trimmed address and code with the password as typed, then returns to login', async () => {
    const {
      drivers: [ann],
    } = await server.seed({ drivers: 1 });
    await reachStepTwo(` ${ann.email} `);
    const code = await server.mail.codeFor(ann.email);
    // Eight characters with blanks at both ends are a valid password.
    fillStepTwo(` ${code} `, ' abcdef ', ' abcdef ');
    fireEvent.press(screen.getByText('✓ Reset Password'));
    await expectStage('login');
    await expectToast('Password updated! You can now log in.');
    expect(server.faults.requestsTo('POST', RESET)[0].body).toEqual({
      email: ann.email,
      code,
      newPassword: ' abcdef ',
    });
  });

  it('keeps step 2 and its fields when the server refuses the code; a short code goes out as it is', async () => {
    await reachStepTwo('ann@example.com');
    fillStepTwo(' 1234 ', 'abcdefgh', 'abcdefgh');
    fireEvent.press(screen.getByText('✓ Reset Password'));
    expect(await screen.findByText('⚠ Invalid or expired reset code')).toBeTruthy();
    expect(server.faults.requestsTo('POST', RESET)[0].body).toMatchObject({ code: '1234' });
    expect(screen.getByPlaceholderText('Enter code').props.value).toBe(' 1234 ');
    expect(screen.getByTestId('stage')).toHaveTextContent('forgotPassword');
  });

  it('"↻ Resend Code" returns to step 1 with the address kept and sends again on the next press', async () => {
    await reachStepTwo('ann@example.com');
    fillStepTwo('12', 'abcdefgh', 'abcdefg');
    fireEvent.press(screen.getByText('✓ Reset Password'));
    await screen.findByText("⚠ Passwords don't match");
    fireEvent.press(screen.getByText('↻ Resend Code'));
    expect(screen.getByPlaceholderText('you@company.com').props.value).toBe('ann@example.com');
    expect(screen.queryByText(/^⚠/)).toBeNull();
    expect(server.faults.requestsTo('POST', FORGOT)).toHaveLength(1);
    fireEvent.press(screen.getByText('📧 Send Reset Code'));
    await screen.findByText('Enter the code and your new password');
    expect(server.faults.requestsTo('POST', FORGOT)).toHaveLength(2);
    expect(screen.getByPlaceholderText('Enter code').props.value).toBe('');
    expect(screen.getByPlaceholderText('New password').props.value).toBe('');
  });

  it('"← Back to Login" leaves from either step', async () => {
    await reachStepTwo('ann@example.com');
    fireEvent.press(screen.getByText('← Back to Login'));
    await expectStage('login');
  });
});

import { act, configure, fireEvent, screen } from '@testing-library/react-native';

import { setUpCompanyServer } from '../../../test/companyServer';
import { quietApiLogs } from '../../../test/logs';
import { expectStage, renderOnboarding } from '../../../test/render';

// The whole onboarding against the real company server: its database, its codes, its mail.

jest.setTimeout(120_000);
configure({ asyncUtilTimeout: 15_000 });

const server = setUpCompanyServer();
quietApiLogs();

const run = Date.now().toString(36);
const admin = { email: `dispatch-${run}@example.com`, password: 'road-4-ever' };
const driver = { email: `al-${run}@example.com`, password: ' wheels ' };

function type(placeholder: string, value: string) {
  fireEvent.changeText(screen.getByPlaceholderText(placeholder), value);
}

async function enterMailedCode(address: string) {
  // The screen asks for a code e-mail as it opens; that newest mail holds the code to type.
  await screen.findByText('Code sent to your email');
  const code = await server.mail.codeFor(address);
  type('Enter 6-digit code', code);
  fireEvent.press(screen.getByText('✓ Verify & Activate'));
}

async function logInThroughTheScreen(identifier: string, password: string) {
  fireEvent.press(screen.getByText('🔑 Login'));
  await expectStage('login');
  type('driver@ferrolane.local or phone number', identifier);
  type('Your password', password);
  fireEvent.press(screen.getByText('🔑 Log In'));
}

describe('onboarding against the company server', () => {
  it('registers a company, verifies it with the mailed code and signs the dispatcher in', async () => {
    const view = await renderOnboarding({ stage: 'companyForm' });
    type('Company name', 'Acme Haul');
    type('DOT / MC number', 'DOT-4411');
    fireEvent.press(screen.getByText('6–20 trucks'));
    type('Your full name (Admin)', 'Dana Dispatch');
    type('Your email', admin.email);
    type('Your phone', '555-0100');
    type('Password', admin.password);
    type('Confirm password', admin.password);
    fireEvent.press(screen.getByText('✉ Create Account & Send Verification'));
    await expectStage('verify');

    const joinCode = view.store().company?.joinCode ?? '';
    expect(joinCode).toMatch(/^[A-Z0-9]{6}$/);
    expect(await screen.findByText(joinCode)).toBeTruthy();

    await enterMailedCode(admin.email);
    await expectStage('app');
    expect(view.store().authUser).toMatchObject({ email: admin.email, role: 'admin' });
    expect(view.store().company).toMatchObject({ name: 'Acme Haul', joinCode });

    act(() => view.store().logout());
    await expectStage('landing');
    await logInThroughTheScreen(admin.email.toUpperCase(), admin.password);
    await expectStage('app');
    expect(view.store().company?.name).toBe('Acme Haul');
    act(() => view.store().logout());
    view.unmount();
  });

  it('joins as a driver with the code, verifies with the mailed code and signs the driver in', async () => {
    const { joinCode, name } = await server.seed({ company: { name: 'Acme Haul' } });
    const view = await renderOnboarding({ stage: 'driverJoinCode' });
    type('Enter join code (e.g. K7QX2M)', `  ${joinCode.toLowerCase()} `);
    fireEvent.press(screen.getByText('🔑 Verify Code'));
    await expectStage('driverForm');
    expect(screen.getByText(`Joining ${name}`)).toBeTruthy();

    type('Full name *', 'Al Driver');
    type('Phone number', '555-0199');
    type('CDL number', 'CDL-77');
    type('Email (for login)', driver.email);
    type('Password', driver.password);
    type('Confirm password', driver.password);
    fireEvent.press(screen.getByText('✓ Complete Registration'));

    // The join request sent the code as typed (lower case, blanks); the server still took it.
    await expectStage('verify');
    expect(view.store().pendingEmail).toBe(driver.email);
    await enterMailedCode(driver.email);
    await expectStage('app');
    expect(view.store().authUser).toMatchObject({ role: 'driver' });
    const me = view.store().company?.drivers?.find((entry) => entry.id === view.store().authUser?.driverId);
    expect(me).toMatchObject({ name: 'Al Driver', phone: '555-0199', cdl: 'CDL-77' });

    act(() => view.store().logout());
    await expectStage('landing');
    await logInThroughTheScreen(driver.email, driver.password);
    await expectStage('app');
    act(() => view.store().logout());
    view.unmount();
  });

  it('resets a password with the mailed code; the old password no longer works', async () => {
    const {
      drivers: [ann],
    } = await server.seed({ drivers: ['Ann Lee'] });
    const newPassword = 'n3w-wheels';
    const view = await renderOnboarding({ stage: 'login' });
    fireEvent.press(screen.getByText('Forgot Password?'));
    await expectStage('forgotPassword');
    type('you@company.com', ` ${ann.email} `);
    fireEvent.press(screen.getByText('📧 Send Reset Code'));
    await screen.findByText('Enter the code and your new password');

    const code = await server.mail.codeFor(ann.email);
    type('Enter code', code);
    type('New password', newPassword);
    type('Confirm new password', newPassword);
    fireEvent.press(screen.getByText('✓ Reset Password'));
    await expectStage('login');

    type('driver@ferrolane.local or phone number', ann.email);
    type('Your password', ann.password);
    fireEvent.press(screen.getByText('🔑 Log In'));
    expect(await screen.findByText('⚠ Invalid email/phone or password')).toBeTruthy();

    type('Your password', newPassword);
    fireEvent.press(screen.getByText('🔑 Log In'));
    await expectStage('app');
    expect(view.store().authUser).toMatchObject({ role: 'driver' });
    act(() => view.store().logout());
    view.unmount();
  });
});

import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { setApiUrl } from '../../api';
import { gate, unreachableUrl, setUpFakeServer, type FakeAnswer } from './testSupport/fakeServer';
import { companyHeader, expectStage, expectToast, renderOnboarding } from './testSupport/renderOnboarding';

const server = setUpFakeServer();
afterEach(() => {
  jest.useRealTimers();
});

const RESEND = 'POST /api/auth/resend-verification';
const verifyOnly = {
  stage: 'verify' as const,
  screens: ['verify' as const],
  prepare: (store: { setPendingEmail: (email: string) => void }) => store.setPendingEmail('ann@example.com'),
};

function resendButton() {
  return screen.getByText(/Resend/);
}

function isResendDisabled(): boolean {
  return screen.getByRole('button', { name: /Resend/ }).props.accessibilityState?.disabled === true;
}

describe('VerifyScreen, the first send', () => {
  it('asks for a code e-mail as soon as it shows, with the pending address and no token', async () => {
    server.on(RESEND, { json: { delivered: true } });
    await renderOnboarding(verifyOnly);
    expect(screen.getByText('We sent a 6-digit code to ann@example.com')).toBeTruthy();
    await waitFor(() => expect(server.requestsTo(RESEND)).toHaveLength(1));
    const request = server.requestsTo(RESEND)[0];
    expect(request.body).toEqual({ email: 'ann@example.com' });
    expect(request.headers['content-type']).toBe('application/json');
    expect(request.headers.authorization).toBeUndefined();
  });

  it('shows the sending state while the request runs', async () => {
    const release = gate();
    server.on(RESEND, { json: { delivered: true }, hold: release.promise });
    await renderOnboarding(verifyOnly);
    expect(await screen.findByText('Sending verification code...')).toBeTruthy();
    expect(screen.getByText('Resending...')).toBeTruthy();
    expect(isResendDisabled()).toBe(true);
    await act(async () => release.open());
    expect(await screen.findByText('Code sent to your email')).toBeTruthy();
    expect(screen.getByText('Check your inbox (and spam folder)')).toBeTruthy();
  });

  it.each<[string, FakeAnswer, string | null, string, string]>([
    ['delivered', { json: { delivered: true } }, null, 'Verification code sent to your email', '↻ Resend in 60s'],
    [
      'delivered with an error text',
      { json: { delivered: true, error: 'slow relay' } },
      null,
      'Verification code sent to your email',
      '↻ Resend in 60s',
    ],
    [
      'a server error',
      { status: 502, json: { error: 'Mail relay refused the message' } },
      'Mail relay refused the message',
      'Could not send verification email',
      '↻ Resend Code',
    ],
    ['neither', { json: {} }, 'Email delivery failed', 'Could not send email — try again', '↻ Resend Code'],
    [
      'an answer that is not JSON',
      { status: 500, text: 'Internal Server Error' },
      'Network error — cannot reach email service',
      'Cannot reach server — check your connection and try again',
      '↻ Resend Code',
    ],
  ])('answer %s', async (_case, answer, errorCard, toast, resendLabel) => {
    server.on(RESEND, answer);
    await renderOnboarding(verifyOnly);
    await expectToast(toast);
    expect(screen.getByText('Code sent to your email')).toBeTruthy();
    if (errorCard) expect(screen.getByText(`⚠ ${errorCard}`)).toBeTruthy();
    else expect(screen.queryByText(/^⚠/)).toBeNull();
    expect(screen.getByText(resendLabel)).toBeTruthy();
  });

  it('no connection: the network error card and toast, and Resend stays usable', async () => {
    setApiUrl(await unreachableUrl());
    await renderOnboarding(verifyOnly);
    await expectToast('Cannot reach server — check your connection and try again');
    expect(screen.getByText('⚠ Network error — cannot reach email service')).toBeTruthy();
    expect(isResendDisabled()).toBe(false);
  });

  it('"already verified" sends the user to login before the status card says the code went out', async () => {
    server.on(RESEND, { status: 400, json: { error: 'This email is already verified' } });
    await renderOnboarding({ ...verifyOnly, screens: ['verify', 'login'] });
    await expectStage('login');
    await expectToast('Your email is already verified — you can sign in now.');
  });
});

describe('VerifyScreen, resending', () => {
  it.each<[string, FakeAnswer, string, string | null]>([
    ['delivered', { json: { delivered: true } }, 'New verification code sent to your email', null],
    [
      'a server error',
      { status: 429, json: { error: 'Too many requests' } },
      'Resend failed: Too many requests',
      'Too many requests',
    ],
  ])('answer %s', async (_case, answer, toast, errorCard) => {
    server.on(RESEND, { json: { error: 'first send failed' } });
    await renderOnboarding(verifyOnly);
    expect(await screen.findByText('⚠ first send failed')).toBeTruthy();
    server.on(RESEND, answer);
    fireEvent.press(resendButton());
    await expectToast(toast);
    if (errorCard) expect(screen.getByText(`⚠ ${errorCard}`)).toBeTruthy();
    // A new request clears the earlier error card.
    expect(screen.queryByText('⚠ first send failed')).toBeNull();
    expect(server.requestsTo(RESEND)).toHaveLength(2);
  });
});

describe('VerifyScreen, the countdown', () => {
  beforeEach(() => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  });

  it('counts down once a second, blocks Resend meanwhile, and frees it after 60 ticks', async () => {
    server.on(RESEND, { json: { delivered: true } });
    await renderOnboarding(verifyOnly);
    expect(await screen.findByText('↻ Resend in 60s')).toBeTruthy();
    expect(isResendDisabled()).toBe(true);

    await act(async () => jest.advanceTimersByTime(1000));
    expect(screen.getByText('↻ Resend in 59s')).toBeTruthy();
    fireEvent.press(resendButton());
    await act(async () => jest.advanceTimersByTime(58_000));
    expect(screen.getByText('↻ Resend in 1s')).toBeTruthy();
    expect(server.requestsTo(RESEND)).toHaveLength(1);

    await act(async () => jest.advanceTimersByTime(1000));
    expect(screen.getByText('↻ Resend Code')).toBeTruthy();
    expect(isResendDisabled()).toBe(false);
  });

  it('a second delivered send restarts from 60 with a single ticker', async () => {
    server.on(RESEND, { json: { delivered: true } });
    await renderOnboarding(verifyOnly);
    await screen.findByText('↻ Resend in 60s');
    await act(async () => jest.advanceTimersByTime(60_000));
    fireEvent.press(screen.getByText('↻ Resend Code'));
    await expectToast('New verification code sent to your email');
    expect(screen.getByText('↻ Resend in 60s')).toBeTruthy();
    await act(async () => jest.advanceTimersByTime(1000));
    expect(screen.getByText('↻ Resend in 59s')).toBeTruthy();
    await act(async () => jest.advanceTimersByTime(5000));
    expect(screen.getByText('↻ Resend in 54s')).toBeTruthy();
  });

  it('a failed send leaves no countdown', async () => {
    server.on(RESEND, { json: {} });
    await renderOnboarding(verifyOnly);
    await screen.findByText('⚠ Email delivery failed');
    expect(screen.getByText('↻ Resend Code')).toBeTruthy();
    expect(isResendDisabled()).toBe(false);
  });

  it('stops its ticker when the screen closes', async () => {
    server.on(RESEND, { json: { delivered: true } });
    const view = await renderOnboarding(verifyOnly);
    await screen.findByText('↻ Resend in 60s');
    const timersWhileCounting = jest.getTimerCount();
    act(() => view.store().setStage('login'));
    await expectStage('login');
    expect(jest.getTimerCount()).toBe(timersWhileCounting - 1);
  });
});

describe('VerifyScreen, the code', () => {
  it('binds the field to the store and refuses a short code through the store', async () => {
    server.on(RESEND, { json: { delivered: true } });
    const view = await renderOnboarding(verifyOnly);
    const field = screen.getByPlaceholderText('Enter 6-digit code');
    expect(field.props.keyboardType).toBe('number-pad');
    expect(field.props.maxLength).toBe(6);
    fireEvent.changeText(field, '12345');
    expect(view.store().codeInput).toBe('12345');
    fireEvent.press(screen.getByText('✓ Verify & Activate'));
    await expectToast('Please enter the 6-digit code.');
    expect(server.requestsTo('POST /api/driver/verify')).toHaveLength(0);
  });

  it('shows the busy state while the store checks the code, then opens the workspace', async () => {
    const release = gate();
    const user = { id: 'u9', email: 'ann@example.com', role: 'driver', companyId: 'c1', driverId: 'd1' };
    server.on(RESEND, { json: { delivered: true } });
    server.on('POST /api/driver/verify', { json: { success: true, token: 'tok-v', user }, hold: release.promise });
    server.on('GET /api/company/c1', { json: { company: { id: 'c1', name: 'Acme Haul' } } });
    await renderOnboarding(verifyOnly);
    await screen.findByText('Code sent to your email');
    fireEvent.changeText(screen.getByPlaceholderText('Enter 6-digit code'), '123456');
    fireEvent.press(screen.getByText('✓ Verify & Activate'));
    expect(await screen.findByText('Verifying...')).toBeTruthy();
    expect(screen.getByText('Activating your account...')).toBeTruthy();
    await act(async () => release.open());
    await expectStage('app');
    expect(server.requestsTo('POST /api/driver/verify')[0].body).toEqual({ email: 'ann@example.com', code: '123456' });
  });
});

describe('VerifyScreen, the rest', () => {
  it('shows the join code of the record held', async () => {
    server.on(RESEND, { json: { delivered: true } });
    await renderOnboarding({
      ...verifyOnly,
      prepare: (store) => {
        verifyOnly.prepare(store);
        store.setCompany(companyHeader({ joinCode: 'K7QX2M' }));
      },
    });
    expect(await screen.findByText('Your Company Join Code')).toBeTruthy();
    expect(screen.getByText('K7QX2M')).toBeTruthy();
    expect(screen.getByText('Share this code with drivers so they can join your company directly')).toBeTruthy();
  });

  it('shows no join-code card without a record', async () => {
    server.on(RESEND, { json: { delivered: true } });
    await renderOnboarding(verifyOnly);
    await screen.findByText('Code sent to your email');
    expect(screen.queryByText('Your Company Join Code')).toBeNull();
  });

  it('an answer after the screen has closed changes nothing', async () => {
    const release = gate();
    server.on(RESEND, { json: { delivered: true }, hold: release.promise });
    await renderOnboarding(verifyOnly);
    await screen.findByText('Sending verification code...');
    fireEvent.press(screen.getByText('Already verified? Sign in →'));
    await expectStage('login');
    await act(async () => release.open());
    await waitFor(() => expect(server.requestsTo(RESEND)).toHaveLength(1));
    await act(async () => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(screen.queryByTestId('toast')).toBeNull();
  });
});

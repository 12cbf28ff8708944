/*
 * Drives the verification screen through real HTTP requests and checks what the user sees for each
 * outcome of sending or entering a code. Most tests register an unverified account on the company
 * server, set a fault or a hold on a route, and then render the screen, whose first send starts
 * without a press. That order matters: a fault set after rendering could miss the first send.
 * Countdown tests run on a partly faked clock, and a canned server supplies replies that the
 * company server does not give.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { setApiUrl } from '../../../api';
import type { AppStore } from '../../../app/store';
import { setUpCannedServer, type CannedReply } from '../../../../test/cannedServer';
import { setUpCompanyServer } from '../../../../test/companyServer';
import type { Refusal } from '../../../../test/faults';
import { companyHeader } from '../../../../test/fixtures';
import { unreachableApiUrl } from '../../../../test/http';
import { quietApiLogs } from '../../../../test/logs';
import { expectStage, expectToast, renderOnboarding } from '../../../../test/render';
import { settle, until, watchFetch, type FetchWatch } from '../../../../test/wait';

const server = setUpCompanyServer();
quietApiLogs();
// Some tests switch to a fake clock; restoring the real one here keeps the next test from waiting
// on timers that never advance.
afterEach(() => {
  jest.useRealTimers();
});

const RESEND = '/api/auth/resend-verification';

/** The verification screen alone, for an address that waits for its code. */
function verifying(email: string, extra: (store: AppStore) => void = () => {}) {
  // The pending address is set before extra runs, so extra can add a toast or a company record to
  // a store that already has it.
  return {
    stage: 'verify' as const,
    screens: ['verify' as const],
    prepare: (store: AppStore) => {
      store.setPendingEmail(email);
      extra(store);
    },
  };
}

/** A fresh sign-up that waits for its code, on the verification screen. */
async function verifyOnly(extra?: (store: AppStore) => void) {
  // The address is returned beside the options because each run gets it from the sign-up, and a
  // test that checks the text or the request body has to compare with that value.
  const { email } = await server.registerUnverified();
  return { email, options: verifying(email, extra) };
}

/**
 * The pattern fits every label the button takes: "↻ Resend Code", "↻ Resend in 60s" and
 * "Resending...". It throws if two texts match at once.
 */
function resendButton() {
  return screen.getByText(/Resend/);
}

/**
 * Looks the button up by role, since the disabled flag sits on the button and not on its label. A
 * missing accessibility state counts as enabled.
 */
function isResendDisabled(): boolean {
  return screen.getByRole('button', { name: /Resend/ }).props.accessibilityState?.disabled === true;
}

describe('VerifyScreen, the first send', () => {
  it('asks for a code e-mail as soon as it shows, with the pending address and no token', async () => {
    const { email, options } = await verifyOnly();
    await renderOnboarding(options);
    expect(screen.getByText(`We sent a 6-digit code to ${email}`)).toBeTruthy();
    await waitFor(() => expect(server.faults.requestsTo('POST', RESEND)).toHaveLength(1));
    const request = server.faults.requestsTo('POST', RESEND)[0];
    expect(request.body).toEqual({ email });
    expect(request.headers['content-type']).toBe('application/json');
    expect(request.headers.authorization).toBeUndefined();
  });

  it('shows the sending state while the request runs', async () => {
    const { options } = await verifyOnly();
    // The hold has to be in place before rendering; otherwise the reply could arrive before the
    // sending state is seen.
    const release = server.faults.hold('POST', RESEND);
    await renderOnboarding(options);
    expect(await screen.findByText('Sending verification code...')).toBeTruthy();
    expect(screen.getByText('Resending...')).toBeTruthy();
    expect(isResendDisabled()).toBe(true);
    // Releasing inside act lets the state updates that follow the reply be applied before the next
    // look.
    await act(async () => release());
    expect(await screen.findByText('Code sent to your email')).toBeTruthy();
    expect(screen.getByText('Check your inbox (and spam folder)')).toBeTruthy();
  });

  // The first send runs by itself: it speaks through the cards, and the toast that brought the user
  // here (the registration's) stays in place.
  const REGISTERED = 'Company registered — verification code sent to your email.';
  // Raised before the send's result is known, so finding this text afterwards shows that the first
  // send did not put a toast of its own in its place.
  const withRegistrationToast = (store: AppStore) => store.flash(REGISTERED);

  it('delivered: the status card and the countdown, and the registration toast stays', async () => {
    const { options } = await verifyOnly(withRegistrationToast);
    await renderOnboarding(options);
    expect(await screen.findByText('↻ Resend in 60s')).toBeTruthy();
    expect(screen.getByText('Code sent to your email')).toBeTruthy();
    expect(screen.queryByText(/^⚠/)).toBeNull();
    await expectToast(REGISTERED);
  });

  it('a server refusal: its text on the error card, no tick beside it, and Resend usable', async () => {
    const { options } = await verifyOnly(withRegistrationToast);
    // The refusal is used up by one request, here the automatic first send. The 502's error text
    // should reach the card unchanged behind the warning sign.
    server.faults.refuseNext('POST', RESEND, { status: 502, error: 'Mail relay refused the message' });
    await renderOnboarding(options);
    expect(await screen.findByText('⚠ Mail relay refused the message')).toBeTruthy();
    expect(screen.queryByText('Code sent to your email')).toBeNull();
    expect(screen.getByText('↻ Resend Code')).toBeTruthy();
    await expectToast(REGISTERED);
  });

  it('no connection: the network error card, and Resend stays usable', async () => {
    // No sign-up is needed for this case, because the request never reaches a server that could
    // look the address up.
    setApiUrl(await unreachableApiUrl());
    await renderOnboarding(verifying('ann@example.com', withRegistrationToast));
    expect(await screen.findByText('⚠ Network error — cannot reach email service')).toBeTruthy();
    expect(screen.queryByText('Code sent to your email')).toBeNull();
    expect(isResendDisabled()).toBe(false);
    await expectToast(REGISTERED);
  });

  it('"already verified" sends the user to login before the status card says the code went out', async () => {
    const { dispatcher } = await server.seed();
    // The company server answers every address alike, so only a server that still tells says this.
    server.faults.refuseNext('POST', RESEND, { status: 409, error: 'Email already verified' });
    // The later screens entry replaces the one from verifying, adding login to the list, while the
    // prepare step that sets the address is kept.
    await renderOnboarding({ ...verifying(dispatcher.email), screens: ['verify', 'login'] });
    await expectStage('login');
    await expectToast('Your email is already verified — you can sign in now.');
  });
});

describe('VerifyScreen, resending', () => {
  // Columns: case name, refusal for the second send, toast text, error card text, toast mark. A
  // null refusal lets the second send through. In the other row, the 429 gives the toast "Resend
  // failed: Too many requests", while the card shows the server's text without that prefix.
  it.each<[string, Refusal | null, string, string | null, string]>([
    ['delivered', null, 'New verification code sent to your email', null, '✓'],
    [
      'a server error',
      { status: 429, error: 'Too many requests' },
      'Resend failed: Too many requests',
      'Too many requests',
      '⚠',
    ],
  ])('answer %s', async (_case, refusal, toast, errorCard, mark) => {
    const { options } = await verifyOnly();
    // Failing the first send keeps the countdown from starting, so Resend can be pressed at once.
    // A delivered one would block the button for 60 seconds.
    server.faults.refuseNext('POST', RESEND, { status: 502, error: 'first send failed' });
    await renderOnboarding(options);
    expect(await screen.findByText('⚠ first send failed')).toBeTruthy();
    if (refusal) server.faults.refuseNext('POST', RESEND, refusal);
    fireEvent.press(resendButton());
    await expectToast(toast);
    // The mark is searched inside the toast alone, so a sign elsewhere on the screen cannot
    // satisfy the check.
    expect(within(screen.getByTestId('toast')).getByText(mark)).toBeTruthy();
    if (errorCard) expect(screen.getByText(`⚠ ${errorCard}`)).toBeTruthy();
    // A new request clears the earlier error card.
    expect(screen.queryByText('⚠ first send failed')).toBeNull();
    // One request from opening the screen and one from the press; a third would mean that a press
    // sends twice.
    expect(server.faults.requestsTo('POST', RESEND)).toHaveLength(2);
  });
});

describe('VerifyScreen, the countdown', () => {
  let traffic: FetchWatch;
  beforeEach(() => {
    // The three functions left real let promises and Node's network callbacks go on while
    // intervals and timeouts stand still until a test advances them.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    traffic = watchFetch();
  });
  // This runs before the file-level hook that restores the clock, as Jest runs the inner afterEach
  // hooks first.
  afterEach(() => traffic.stop());

  // The fake clock does not wait for the server: wait in real time until the app has read the reply.
  const sendsAnswered = (count: number) =>
    act(() => until(() => traffic.readReplies('POST', /resend-verification/) >= count, { what: 'the mail reply' }));

  it('counts down once a second, blocks Resend meanwhile, and frees it after 60 ticks', async () => {
    await renderOnboarding((await verifyOnly()).options);
    // The countdown starts with the reply, so advancing the clock before it has been read would
    // tick nothing.
    await sendsAnswered(1);
    expect(await screen.findByText('↻ Resend in 60s')).toBeTruthy();
    expect(isResendDisabled()).toBe(true);

    await act(async () => jest.advanceTimersByTime(1000));
    expect(screen.getByText('↻ Resend in 59s')).toBeTruthy();
    // A press during the countdown must send nothing; the request count below, still 1, proves it.
    fireEvent.press(resendButton());
    // 59 minus 58 ticks leaves 1, the last value at which the button is still blocked.
    await act(async () => jest.advanceTimersByTime(58_000));
    expect(screen.getByText('↻ Resend in 1s')).toBeTruthy();
    expect(server.faults.requestsTo('POST', RESEND)).toHaveLength(1);

    // The sixtieth tick brings the count to 0, and the label loses its seconds instead of showing
    // "0s".
    await act(async () => jest.advanceTimersByTime(1000));
    expect(screen.getByText('↻ Resend Code')).toBeTruthy();
    expect(isResendDisabled()).toBe(false);
  });

  it('a second delivered send restarts from 60 with a single ticker', async () => {
    await renderOnboarding((await verifyOnly()).options);
    await sendsAnswered(1);
    await screen.findByText('↻ Resend in 60s');
    // Runs the first countdown out in one step, since Resend cannot be pressed before that.
    await act(async () => jest.advanceTimersByTime(60_000));
    fireEvent.press(screen.getByText('↻ Resend Code'));
    await sendsAnswered(2);
    await expectToast('New verification code sent to your email');
    expect(screen.getByText('↻ Resend in 60s')).toBeTruthy();
    // This is where a leftover first ticker would show: two tickers would take off 2 a second,
    // giving 58 here and 48 after five more seconds, instead of 59 and 54.
    await act(async () => jest.advanceTimersByTime(1000));
    expect(screen.getByText('↻ Resend in 59s')).toBeTruthy();
    await act(async () => jest.advanceTimersByTime(5000));
    expect(screen.getByText('↻ Resend in 54s')).toBeTruthy();
  });

  it('stops its ticker when the screen closes', async () => {
    const view = await renderOnboarding((await verifyOnly()).options);
    await sendsAnswered(1);
    await screen.findByText('↻ Resend in 60s');
    // Other timers may be pending too, so the test compares counts instead of expecting zero:
    // closing the screen must remove exactly one, the ticker.
    const timersWhileCounting = jest.getTimerCount();
    act(() => view.store().setStage('login'));
    await expectStage('login');
    expect(jest.getTimerCount()).toBe(timersWhileCounting - 1);
  });
});

describe('VerifyScreen, the code', () => {
  it('binds the field to the store and refuses a short code through the store', async () => {
    const view = await renderOnboarding((await verifyOnly()).options);
    const field = screen.getByPlaceholderText('Enter 6-digit code');
    expect(field.props.keyboardType).toBe('number-pad');
    expect(field.props.maxLength).toBe(6);
    // Five digits, one short of the required six, so the store answers with a toast and the driver
    // verify route gets no request.
    fireEvent.changeText(field, '12345');
    expect(view.store().codeInput).toBe('12345');
    fireEvent.press(screen.getByText('✓ Verify & Activate'));
    await expectToast('Please enter the 6-digit code.');
    expect(server.faults.requestsTo('POST', '/api/driver/verify')).toHaveLength(0);
  });

  it('shows the busy state while the store checks the code, then opens the workspace', async () => {
    const { joinCode, name } = await server.seed({ company: { name: 'Acme Haul' } });
    const driver = await server.joinUnverified(joinCode);
    await renderOnboarding(verifying(driver.email));
    await screen.findByText('Code sent to your email');
    // The mailbox is read after the screen has reported its own send, so no mail from opening the
    // screen is still on its way when the code is looked up.
    const code = await server.mail.codeFor(driver.email);
    // Held only now, just before the press, so that both busy texts stay on screen long enough to
    // be checked.
    const release = server.faults.hold('POST', '/api/driver/verify');
    fireEvent.changeText(screen.getByPlaceholderText('Enter 6-digit code'), code);
    fireEvent.press(screen.getByText('✓ Verify & Activate'));
    expect(await screen.findByText('Verifying...')).toBeTruthy();
    expect(screen.getByText('Activating your account...')).toBeTruthy();
    await act(async () => release());
    await expectStage('app');
    // The user typed only the code; the address in the body comes from the pending one set in the
    // store.
    expect(server.faults.requestsTo('POST', '/api/driver/verify')[0].body).toEqual({ email: driver.email, code });
    expect(name).toBe('Acme Haul');
  });
});

describe('VerifyScreen, the rest', () => {
  it('shows the join code of the record held', async () => {
    // The record is put into the store through extra, and its joinCode overrides the one in the
    // shared header, so the card must show the held value.
    await renderOnboarding(
      (await verifyOnly((store) => store.setCompany({ ...companyHeader, joinCode: 'K7QX2M' }))).options,
    );
    expect(await screen.findByText('Your Company Join Code')).toBeTruthy();
    expect(screen.getByText('K7QX2M')).toBeTruthy();
    expect(screen.getByText('Share this code with drivers so they can join your company directly')).toBeTruthy();
  });

  it('shows no join-code card without a record', async () => {
    await renderOnboarding((await verifyOnly()).options);
    // Waiting for the send to finish first gives the absence check meaning: the screen has been
    // drawn and has settled by then.
    await screen.findByText('Code sent to your email');
    expect(screen.queryByText('Your Company Join Code')).toBeNull();
  });

  it('an answer after the screen has closed changes nothing', async () => {
    const { options } = await verifyOnly();
    const release = server.faults.hold('POST', RESEND);
    // Watching starts before rendering, because the send to be counted begins when the screen
    // opens.
    const traffic = watchFetch();
    await renderOnboarding(options);
    await screen.findByText('Sending verification code...');
    fireEvent.press(screen.getByText('Already verified? Sign in →'));
    await expectStage('login');
    // The reply is let go only once login is the current stage, so it is certain to arrive after
    // the screen has closed.
    await act(async () => release());
    await act(async () =>
      until(() => traffic.readReplies('POST', /resend-verification/) === 1, { what: 'the late reply' }),
    );
    traffic.stop();
    // Something that must not happen cannot be waited for, so a short pause gives the late reply
    // time to cause a toast if it were going to.
    await act(async () => settle(50));
    expect(screen.queryByTestId('toast')).toBeNull();
  });
});

describe('VerifyScreen, answers no company server gives', () => {
  const canned = setUpCannedServer();
  afterEach(() => {
    jest.useRealTimers();
  });

  // The first row shows that delivered: true wins over an error text beside it. An empty object
  // counts as a failure and gets the fallback wording. A plain-text 500 cannot be read as JSON and
  // ends with the same message as a lost connection.
  it.each<[string, CannedReply, string | null, string]>([
    ['delivered with an error text', { json: { delivered: true, error: 'slow relay' } }, null, '↻ Resend in 60s'],
    ['neither', { json: {} }, 'Email delivery failed', '↻ Resend Code'],
    [
      'an answer that is not JSON',
      { status: 500, text: 'Internal Server Error' },
      'Network error — cannot reach email service',
      '↻ Resend Code',
    ],
  ])('first send, answer %s', async (_case, answer, errorCard, resendLabel) => {
    canned.on('POST', RESEND, answer);
    await renderOnboarding(verifying('ann@example.com'));
    expect(await screen.findByText(resendLabel)).toBeTruthy();
    if (errorCard) {
      expect(screen.getByText(`⚠ ${errorCard}`)).toBeTruthy();
      expect(screen.queryByText('Code sent to your email')).toBeNull();
    } else {
      expect(screen.getByText('Code sent to your email')).toBeTruthy();
      expect(screen.queryByText(/^⚠/)).toBeNull();
    }
    // These tests raise no toast beforehand, so its absence shows that the first send stays silent
    // whether it succeeds or fails.
    expect(screen.queryByTestId('toast')).toBeNull();
  });

  it('a failed send leaves no countdown', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    // A reply without delivered: true is not a sent mail, so the label must carry no seconds and
    // the button must stay enabled.
    canned.on('POST', RESEND, { json: {} });
    await renderOnboarding(verifying('ann@example.com'));
    await screen.findByText('⚠ Email delivery failed');
    expect(screen.getByText('↻ Resend Code')).toBeTruthy();
    expect(isResendDisabled()).toBe(false);
  });
});

describe('VerifyScreen on a server without mail', () => {
  const mailless = setUpCompanyServer({ SMTP_URL: '' });

  it('says where the code is instead of showing a tick', async () => {
    // The account is registered on this server and not on the file-level one, so the address is
    // known where the resend request goes.
    const { email } = await mailless.registerUnverified();
    await renderOnboarding(verifying(email));
    expect(
      await screen.findByText(
        "⚠ Email is not set up on this server, so the code was not sent: it is in the outbox folder in the server's DATA_DIR",
      ),
    ).toBeTruthy();
    expect(screen.queryByText('Code sent to your email')).toBeNull();
    // A code left in the outbox does not count as delivered, so no countdown starts and the user
    // can try again at once.
    expect(screen.getByText('↻ Resend Code')).toBeTruthy();
  });
});

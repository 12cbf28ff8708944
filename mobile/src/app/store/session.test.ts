import { deviceMocks } from '../../../jest/deviceMocks';
import { flushTokenWrites, getAuthToken, setApiUrl, setAuthToken, TOKEN_KEY } from '../../api';
import { setUpCannedServer } from '../../../test/cannedServer';
import { setUpCompanyServer } from '../../../test/companyServer';
import {
  COMPANY_ID,
  EVERY_LIST_EMPTY,
  companyHeader as header,
  companyReply,
  dispatcherUser,
  driverUser,
} from '../../../test/fixtures';
import { unreachableApiUrl } from '../../../test/http';
import { silenceConsole } from '../../../test/logs';
import { settle, until } from '../../../test/wait';
import type { CompanyHeader } from '../records';
import { createAppStore, type AppStoreCore } from './createAppStore';
import { COMPANY_LOAD_TIMEOUT_MS, SESSION_ENDED_MESSAGE, UNREACHABLE_TOAST, VERIFY_TIMEOUT_MS } from './session';

const server = setUpCompanyServer();
let stores: Array<() => void> = [];

beforeEach(() => {
  silenceConsole();
});

afterEach(() => {
  for (const stop of stores) stop();
  stores = [];
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/** A store whose start-up steps run (and end with the test). */
function startedStore(): AppStoreCore {
  const store = createAppStore();
  stores.push(store.start());
  return store;
}

async function storeToken(token: string) {
  deviceMocks.secureStore.values.set(TOKEN_KEY, token);
}

/** Starts a store on the stored token and expects the restore to end signed out, the token gone. */
async function expectRestoreRefused() {
  const store = startedStore();
  await until(() => !store.getState().authLoading);
  await flushTokenWrites();
  expect(store.getState().stage).toBe('landing');
  expect(getAuthToken()).toBeNull();
  expect(deviceMocks.secureStore.values.has(TOKEN_KEY)).toBe(false);
}

const VERIFY = '/api/auth/verify';
const LOGIN = '/api/auth/login';
const companyPath = (companyId: unknown) => `/api/company/${String(companyId)}`;

describe('restore of a stored sign-in', () => {
  it('without a stored token ends at once on the landing screen, asking nothing', async () => {
    const store = startedStore();
    await until(() => !store.getState().authLoading);
    expect(store.getState().stage).toBe('landing');
    expect(server.faults.requestsTo('GET', VERIFY)).toHaveLength(0);
  });

  it('with a valid token signs in with the full record', async () => {
    const acme = await server.seed({ drivers: 2 });
    await storeToken(acme.dispatcher.token);
    const store = startedStore();
    await until(() => !store.getState().authLoading);
    const state = store.getState();
    expect(state).toMatchObject({
      stage: 'app',
      authUser: acme.dispatcher.user,
      companyId: acme.companyId,
      hasFullRecord: true,
    });
    expect(state.company?.drivers).toHaveLength(2);
    expect(server.faults.requestsTo('GET', VERIFY)[0].headers.authorization).toBe(`Bearer ${acme.dispatcher.token}`);
  });

  it.each([
    ['refused with 401', null],
    ['refused with 410', { status: 410, error: 'Gone' }],
  ])('%s: the token is cleared and the landing screen shows', async (_label, refusal) => {
    await storeToken('tok-old');
    if (refusal) server.faults.refuseNext('GET', VERIFY, refusal);
    await expectRestoreRefused();
  });

  it('a token the server no longer knows says that the session has ended', async () => {
    await storeToken('tok-from-long-ago');
    const store = startedStore();
    await until(() => !store.getState().authLoading);
    expect(store.getState()).toMatchObject({
      stage: 'landing',
      toast: `🚪 ${SESSION_ENDED_MESSAGE}`,
      toastKind: 'error',
    });
  });

  it("an account still waiting for its e-mail code reopens that account's verification screen", async () => {
    const pending = await server.registerUnverified();
    await storeToken(pending.token);
    const store = startedStore();
    await until(() => !store.getState().authLoading);
    await flushTokenWrites();
    expect(store.getState()).toMatchObject({
      stage: 'verify',
      pendingEmail: pending.email,
      companyId: pending.companyId,
      toast: null,
    });
    expect(store.getState().company).toMatchObject({ name: pending.name, joinCode: pending.joinCode });
    expect(deviceMocks.secureStore.values.get(TOKEN_KEY)).toBe(pending.token);
  });

  it('a server error keeps the token and says the server cannot be reached', async () => {
    await storeToken('tok-keep');
    server.faults.refuseNext('GET', VERIFY, { status: 502, error: 'Bad gateway' });
    const store = startedStore();
    await until(() => !store.getState().authLoading);
    await flushTokenWrites();
    expect(store.getState()).toMatchObject({ stage: 'landing', toast: UNREACHABLE_TOAST });
    expect(deviceMocks.secureStore.values.get(TOKEN_KEY)).toBe('tok-keep');
  });

  it('an unreachable server keeps the token', async () => {
    await storeToken('tok-keep');
    setApiUrl(await unreachableApiUrl());
    const store = startedStore();
    await until(() => !store.getState().authLoading);
    expect(store.getState().toast).toBe(UNREACHABLE_TOAST);
    expect(deviceMocks.secureStore.values.get(TOKEN_KEY)).toBe('tok-keep');
    expect(console.warn).toHaveBeenCalledWith('Token verify failed:', expect.any(String));
  });

  it('gives up on the verify after 8 s, keeping the token', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'clearImmediate', 'queueMicrotask'] });
    await storeToken('tok-slow');
    server.faults.hold('GET', VERIFY);
    const store = startedStore();
    await until(() => server.faults.requestsTo('GET', VERIFY).length === 1);

    await jest.advanceTimersByTimeAsync(VERIFY_TIMEOUT_MS - 1);
    expect(store.getState().authLoading).toBe(true);
    await jest.advanceTimersByTimeAsync(1);
    expect(store.getState()).toMatchObject({ authLoading: false, stage: 'landing', toast: UNREACHABLE_TOAST });
    expect(console.warn).toHaveBeenCalledWith('Token verify failed:', 'verify timeout');
    expect(getAuthToken()).toBe('tok-slow');
  });

  it('after 10 s of company load signs in with the header of the verify answer', async () => {
    const acme = await server.seed();
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'clearImmediate', 'queueMicrotask'] });
    await storeToken(acme.dispatcher.token);
    server.faults.hold('GET', companyPath(acme.companyId));
    const store = startedStore();
    await until(() => server.faults.requestsTo('GET', companyPath(acme.companyId)).length === 1);

    await jest.advanceTimersByTimeAsync(COMPANY_LOAD_TIMEOUT_MS - 1);
    expect(store.getState().authLoading).toBe(true);
    await jest.advanceTimersByTimeAsync(1);
    const state = store.getState();
    expect(state).toMatchObject({ authLoading: false, stage: 'app', hasFullRecord: false });
    // The header fields only, every list empty.
    const verified = server.faults.requestsTo('GET', VERIFY)[0].reply?.body as { company: CompanyHeader };
    const { id, name, dot, fleetSize, admin, joinCode } = verified.company;
    expect(state.company).toEqual({ id, name, dot, fleetSize, admin, joinCode, ...EVERY_LIST_EMPTY });
    expect(console.warn).toHaveBeenCalledWith('Full company load failed, using verify data:', 'company load timeout');
  });

  it('changes nothing once the store has gone away', async () => {
    const acme = await server.seed();
    await storeToken(acme.dispatcher.token);
    const release = server.faults.hold('GET', VERIFY);
    const store = createAppStore();
    const stop = store.start();
    await until(() => server.faults.requestsTo('GET', VERIFY).length === 1);
    stop();
    release();
    await until(() => server.faults.requestsTo('GET', VERIFY)[0].reply !== undefined);
    await settle(60);
    expect(store.getState()).toMatchObject({ authLoading: true, stage: 'landing', authUser: null });
  });
});

describe('login', () => {
  it('signs in, loads the record and opens the workspace', async () => {
    const { dispatcher, companyId } = await server.seed();
    const store = createAppStore();
    store.kernel.patch({ apiOnline: false });
    const reply = await store.actions.login(dispatcher.email, dispatcher.password);
    expect(store.getState()).toMatchObject({ stage: 'app', authUser: dispatcher.user, companyId, apiOnline: true });
    expect(store.getState().company?.name).toBe('Acme Freight');
    expect(getAuthToken()).toBe(reply.token);
    expect(server.faults.requestsTo('POST', LOGIN)[0].body).toEqual({
      identifier: dispatcher.email,
      password: dispatcher.password,
    });
  });

  it('uses a placeholder record when the company cannot be loaded', async () => {
    const { dispatcher, companyId } = await server.seed();
    server.faults.refuseNext('GET', companyPath(companyId), { status: 500, error: 'Database down' });
    const store = createAppStore();
    await store.actions.login(dispatcher.email, dispatcher.password);
    expect(store.getState().company).toEqual({
      id: companyId,
      name: 'My Company',
      dot: 'N/A',
      fleetSize: '1-5',
      admin: { name: dispatcher.email, email: dispatcher.email, phone: '' },
      joinCode: '',
      ...EVERY_LIST_EMPTY,
    });
    expect(store.getState()).toMatchObject({ stage: 'app', hasFullRecord: false });
  });

  it.each([
    ["with the server's text", false, 'Please verify your email before logging in'],
    ['without a text: the store says it', true, 'Please verify your email before logging in.'],
  ])('an unverified account fails with needsVerification and the company, %s', async (_case, textless, message) => {
    const company = await server.registerUnverified();
    if (textless)
      server.faults.refuseNext('POST', LOGIN, { status: 403, needsVerification: true, companyId: company.companyId });
    const store = createAppStore();
    await expect(store.actions.login(company.email, company.password)).rejects.toMatchObject({
      message,
      needsVerification: true,
      companyId: company.companyId,
    });
    expect(store.getState().stage).toBe('landing');
  });

  it("a refusal reaches the caller with the server's text", async () => {
    const store = createAppStore();
    await expect(store.actions.login('a@b.test', 'bad')).rejects.toThrow('Invalid email/phone or password');
  });
});

describe('logout', () => {
  it('clears the sign-in and keeps the forms; a message shows for 5 s', async () => {
    jest.useFakeTimers();
    const store = createAppStore();
    store.kernel.patch({
      stage: 'app',
      authUser: dispatcherUser,
      companyId: COMPANY_ID,
      pendingEmail: 'x@y.test',
      codeInput: '123',
    });
    setAuthToken('tok');
    store.actions.logout('Your account has been removed by admin');
    expect(store.getState()).toMatchObject({
      stage: 'landing',
      authUser: null,
      company: null,
      companyId: null,
      pendingEmail: 'x@y.test',
      codeInput: '123',
      toast: '🚪 Your account has been removed by admin',
      toastKind: 'error',
    });
    expect(getAuthToken()).toBeNull();
    jest.advanceTimersByTime(4999);
    expect(store.getState().toast).not.toBeNull();
    jest.advanceTimersByTime(1);
    expect(store.getState().toast).toBeNull();
  });

  it.each([[undefined], [''], [{ nativeEvent: {} }]])('without a message text (%p) shows no toast', (message) => {
    const store = createAppStore();
    store.actions.logout(message as string | undefined);
    expect(store.getState().toast).toBeNull();
  });

  it('drops the reply of a company load started before it', async () => {
    const { dispatcher, companyId } = await server.seed();
    setAuthToken(dispatcher.token);
    const store = createAppStore();
    store.kernel.beginSession(dispatcher.user);
    const release = server.faults.hold('GET', companyPath(companyId));
    const loading = store.actions.loadCompanyFromServer(companyId);
    await until(() => server.faults.requestsTo('GET', companyPath(companyId)).length === 1);
    store.actions.logout();
    release();
    await loading;
    expect(store.getState()).toMatchObject({ company: null, companyId: null, loading: false });
  });

  it('the server saying the account is gone signs out with its message', async () => {
    const acme = await server.seed({ drivers: 1 });
    const [ann] = acme.drivers;
    const store = startedStore();
    await until(() => !store.getState().authLoading);
    await store.actions.login(ann.email, ann.password);
    // Dispatch removes Ann while her phone is signed in; her next request learns it.
    await server.as(acme.dispatcher).delete(`${companyPath(acme.companyId)}/drivers/${ann.driverId}`);
    await store.actions.loadCompanyFromServer(acme.companyId);
    await until(() => store.getState().stage === 'landing');
    const gone = server.faults.requests.find((request) => request.reply?.status === 410);
    expect(store.getState().toast).toBe(`🚪 ${(gone?.reply?.body as { error: string }).error}`);
  });
});

describe('flash', () => {
  it('clears the toast after 3.2 s; an earlier timer also clears a later toast', () => {
    jest.useFakeTimers();
    const store = createAppStore();
    store.actions.flash('First');
    jest.advanceTimersByTime(2000);
    store.actions.flash('Second');
    expect(store.getState().toast).toBe('Second');
    jest.advanceTimersByTime(1199);
    expect(store.getState().toast).toBe('Second');
    jest.advanceTimersByTime(1);
    expect(store.getState().toast).toBeNull();
  });
});

describe('loadCompanyFromServer', () => {
  it('takes the record in normal form and marks the server online', async () => {
    const { dispatcher, companyId } = await server.seed();
    setAuthToken(dispatcher.token);
    const store = createAppStore();
    store.kernel.patch({ apiOnline: false });
    await store.actions.loadCompanyFromServer(companyId);
    expect(store.getState()).toMatchObject({ apiOnline: true, companyId, loading: false, hasFullRecord: true });
    expect(store.getState().company).toMatchObject({ drivers: [], attachments: [], invites: [], chats: {} });
  });

  it.each([
    ['a refusal of a reachable server keeps it online', true],
    ['a server out of reach marks it offline', false],
  ])('never fails and keeps the record: %s', async (_label, isServerUp) => {
    if (isServerUp) server.faults.refuseNext('GET', companyPath(COMPANY_ID), { status: 500, error: 'Down' });
    else setApiUrl(await unreachableApiUrl());
    const store = createAppStore();
    const record = { ...header };
    store.kernel.patch({ company: record });
    await expect(store.actions.loadCompanyFromServer(COMPANY_ID)).resolves.toBeUndefined();
    expect(store.getState()).toMatchObject({ apiOnline: isServerUp, loading: false, company: record });
    expect(console.warn).toHaveBeenCalledWith('API unavailable:', isServerUp ? 'Down' : expect.any(String));
  });
});

describe('a session the server has ended', () => {
  /** A password reset on another phone: the server ends every sign-in of the account. */
  async function resetElsewhere(email: string): Promise<void> {
    await fetch(`${server.apiUrl}/api/auth/forgot-password`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email }),
    });
    const code = await server.mail.codeFor(email);
    const reset = await fetch(`${server.apiUrl}/api/auth/reset-password`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email, code, newPassword: 'a-new-password-2027' }),
    });
    expect(reset.status).toBe(200);
  }

  it('a password reset elsewhere signs the phone out with a word, without a logout request', async () => {
    const { dispatcher, companyId } = await server.seed();
    const store = startedStore();
    await until(() => !store.getState().authLoading);
    await store.actions.login(dispatcher.email, dispatcher.password);
    await resetElsewhere(dispatcher.email);
    await store.actions.loadCompanyFromServer(companyId);
    await until(() => store.getState().stage === 'landing', { what: 'the sign-out' });
    expect(store.getState()).toMatchObject({
      authUser: null,
      company: null,
      toast: `🚪 ${SESSION_ENDED_MESSAGE}`,
      toastKind: 'error',
    });
    expect(getAuthToken()).toBeNull();
    expect(server.faults.requestsTo('POST', '/api/auth/logout')).toHaveLength(0);
  });

  it('a late 401 to an earlier sign-in leaves the current one alone', async () => {
    const { dispatcher, companyId } = await server.seed();
    const store = startedStore();
    await until(() => !store.getState().authLoading);
    const release = server.faults.hold('GET', `${companyPath(companyId)}/poll`);
    await store.actions.login(dispatcher.email, dispatcher.password);
    await until(() => server.faults.requestsTo('GET', `${companyPath(companyId)}/poll`).length === 1, {
      what: 'the first poll',
    });
    await resetElsewhere(dispatcher.email);
    store.actions.logout();
    await store.actions.login(dispatcher.email, 'a-new-password-2027');
    release();
    await until(() => server.faults.requests.some((request) => request.reply?.status === 401), { what: 'the 401' });
    await settle(60);
    expect(store.getState()).toMatchObject({ stage: 'app', authUser: dispatcher.user, toast: null });
  });

  it('logout ends the token on the server too', async () => {
    const { dispatcher } = await server.seed();
    const store = createAppStore();
    const { token } = await store.actions.login(dispatcher.email, dispatcher.password);
    store.actions.logout();
    await until(
      () => server.faults.requestsTo('POST', '/api/auth/logout').some((request) => request.reply !== undefined),
      {
        what: 'the logout request',
      },
    );
    const check = await fetch(`${server.apiUrl}/api/auth/verify`, { headers: { Authorization: `Bearer ${token}` } });
    expect(check.status).toBe(401);
  });

  it('a 401 to a wrong password on the login screen is no session ending', async () => {
    const pending = await server.registerUnverified();
    setAuthToken(pending.token);
    const store = startedStore();
    await until(() => !store.getState().authLoading);
    store.kernel.patch({ stage: 'login' });
    await expect(store.actions.login(pending.email, 'not-the-password')).rejects.toThrow(
      'Invalid email/phone or password',
    );
    expect(store.getState()).toMatchObject({ stage: 'login', toast: null });
  });
});

describe('verifyCode', () => {
  it.each(['12345', '1234567'])('a code of the wrong length (%s) is refused without a request', async (code) => {
    const store = createAppStore();
    store.actions.setCodeInput(code);
    await store.actions.verifyCode();
    expect(store.getState().toast).toBe('Please enter the 6-digit code.');
    expect(server.faults.requests).toHaveLength(0);
  });

  it("a driver's code signs the driver in", async () => {
    const { joinCode } = await server.seed();
    const driver = await server.joinUnverified(joinCode);
    const code = await server.mail.codeFor(driver.email);
    const store = createAppStore();
    store.actions.setPendingEmail(driver.email);
    store.actions.setCodeInput(code);
    await store.actions.verifyCode();
    const [request] = server.faults.requestsTo('POST', '/api/driver/verify');
    const reply = request.reply?.body as { token: string; user: unknown };
    expect(store.getState()).toMatchObject({
      stage: 'app',
      authUser: reply.user,
      toast: 'Email verified — welcome aboard!',
      verifying: false,
    });
    expect(request.body).toEqual({ email: driver.email, code });
    expect(request.headers.authorization).toBeUndefined();
    expect(getAuthToken()).toBe(reply.token);
  });

  it("a dispatcher's code fails the driver check quietly, then activates the company", async () => {
    const company = await server.registerUnverified();
    const code = await server.mail.codeFor(company.email);
    setAuthToken(company.token);
    const store = createAppStore();
    store.actions.setPendingEmail(company.email);
    store.actions.setCompanyId(company.companyId);
    store.actions.setCodeInput(` ${code} `);
    await store.actions.verifyCode();
    expect(server.faults.requestsTo('POST', '/api/driver/verify')[0].reply?.status).toBe(400);
    expect(server.faults.requestsTo('POST', '/api/company/verify')[0].body).toEqual({
      companyId: company.companyId,
      code,
    });
    expect(store.getState()).toMatchObject({ stage: 'app', toast: 'Email verified — company account activated!' });
    expect(store.getState().company?.name).toBe('Acme Freight');
  });

  it('the company path takes the record id when no company id is set', async () => {
    const company = await server.registerUnverified();
    const store = createAppStore();
    store.actions.setCompany({ ...header, id: company.companyId });
    store.actions.setCodeInput('111111');
    await store.actions.verifyCode();
    const [request] = server.faults.requestsTo('POST', '/api/company/verify');
    expect(request.body).toEqual({ companyId: company.companyId, code: '111111' });
    expect(store.getState()).toMatchObject({
      toast: `Verification failed: ${(request.reply?.body as { error: string }).error}`,
      stage: 'landing',
      verifying: false,
    });
  });

  it('a verified company with nobody signed in goes to the login screen without loading', async () => {
    const company = await server.registerUnverified();
    const code = await server.mail.codeFor(company.email);
    const store = createAppStore();
    store.actions.setCompanyId(company.companyId);
    store.actions.setCodeInput(code);
    await store.actions.verifyCode();
    expect(store.getState()).toMatchObject({
      stage: 'login',
      toast: 'Email verified! Please sign in.',
      apiOnline: true,
    });
    expect(server.faults.requestsTo('GET', companyPath(company.companyId))).toHaveLength(0);
  });
});

describe('regenerateCode', () => {
  it('takes the new join code', async () => {
    const acme = await server.seed();
    setAuthToken(acme.dispatcher.token);
    const store = createAppStore();
    store.kernel.patch({
      companyId: acme.companyId,
      company: { ...header, id: acme.companyId, joinCode: acme.joinCode },
    });
    await store.actions.regenerateCode();
    const [request] = server.faults.requestsTo('PUT', companyPath(acme.companyId));
    expect(request.body).toEqual({ regenerateJoinCode: true });
    const { joinCode } = request.reply?.body as { joinCode: string };
    expect(joinCode).not.toBe(acme.joinCode);
    expect(store.getState().company?.joinCode).toBe(joinCode);
    expect(store.getState().toast).toBe('New join code generated.');
  });

  it('reports a failure', async () => {
    const acme = await server.seed({ drivers: 1 });
    setAuthToken(acme.drivers[0].token);
    const store = createAppStore();
    store.kernel.patch({ companyId: acme.companyId, company: { ...header } });
    await store.actions.regenerateCode();
    const [request] = server.faults.requestsTo('PUT', companyPath(acme.companyId));
    expect(request.reply?.status).toBe(403);
    expect(store.getState().toast).toBe(
      `Failed to regenerate code: ${(request.reply?.body as { error: string }).error}`,
    );
    expect(store.getState().company?.joinCode).toBe('ABC123');
  });

  it('does nothing offline', async () => {
    const store = createAppStore();
    store.kernel.patch({ companyId: COMPANY_ID, apiOnline: false });
    await store.actions.regenerateCode();
    expect(server.faults.requests).toHaveLength(0);
    expect(store.getState().toast).toBeNull();
  });
});

describe('submitDriverForm', () => {
  function joiningStore(joinCode: string) {
    const store = createAppStore();
    store.actions.setJoinCodeInput(joinCode);
    store.actions.setDriverForm((form) => ({ ...form, name: 'Ann Lee ', phone: '555', cdl: 'C1' }));
    return store;
  }

  it('needs a name', async () => {
    const store = createAppStore();
    store.actions.setDriverForm({ name: '  ', phone: '', cdl: '' });
    await store.actions.submitDriverForm('ann@acme.test', 'pass-word');
    expect(store.getState().toast).toBe('Please enter your name.');
    expect(server.faults.requests).toHaveLength(0);
  });

  it('a join that needs verification goes to the code screen', async () => {
    const acme = await server.seed();
    const typed = `${acme.joinCode.toLowerCase()} `;
    const store = joiningStore(typed);
    await store.actions.submitDriverForm('ann-joins@acme.test', 'pass-word');
    expect(server.faults.requestsTo('POST', '/api/driver/join')[0].body).toEqual({
      joinCode: typed,
      name: 'Ann Lee ',
      phone: '555',
      cdl: 'C1',
      email: 'ann-joins@acme.test',
      password: 'pass-word',
    });
    expect(store.getState()).toMatchObject({
      stage: 'verify',
      pendingEmail: 'ann-joins@acme.test',
      companyId: acme.companyId,
      toast: 'Verification code sent to your email!',
    });
    expect(store.getState().company).toMatchObject({ id: acme.companyId, name: 'Acme Freight' });
  });

  it('when both joins fail, the first failure is shown', async () => {
    const acme = await server.seed({ drivers: 1 });
    const typed = `${acme.joinCode.toLowerCase()} `;
    const store = joiningStore(typed);
    await store.actions.submitDriverForm(acme.drivers[0].email, 'pass-word');
    const joins = server.faults.requestsTo('POST', '/api/driver/join');
    expect(joins).toHaveLength(2);
    expect(joins[1].body).toEqual({ joinCode: typed, name: 'Ann Lee ', phone: '555', cdl: 'C1' });
    expect(joins[1].reply?.status).toBe(400);
    const first = joins[0].reply?.body as { error: string };
    expect(store.getState().toast).toBe(`Registration failed: ${first.error}`);
  });
});

describe('answers no company server gives', () => {
  const canned = setUpCannedServer();

  it('a restore refused with valid false clears the token and shows the landing screen', async () => {
    await storeToken('tok-old');
    canned.on('GET', VERIFY, { status: 200, json: { valid: false } });
    await expectRestoreRefused();
  });

  it('a verify answer without company and a failing load: signed in with no record', async () => {
    await storeToken('tok-1');
    canned.on('GET', VERIFY, { json: { valid: true, user: dispatcherUser } });
    canned.on('GET', companyPath(COMPANY_ID), { status: 500, json: { error: 'Database down' } });
    const store = startedStore();
    await until(() => !store.getState().authLoading);
    expect(store.getState()).toMatchObject({
      stage: 'app',
      company: null,
      companyId: COMPANY_ID,
      hasFullRecord: false,
    });
  });

  it('a login reply with neither success nor error changes nothing and raises nothing', async () => {
    canned.on('POST', LOGIN, { json: { success: true } });
    const store = createAppStore();
    const before = store.getState();
    await expect(store.actions.login('a@b.test', 'pw')).resolves.toEqual({ success: true });
    expect(store.getState()).toBe(before);
  });

  it('a verified driver without a token is sent to sign in', async () => {
    canned.on('POST', '/api/driver/verify', { json: { success: true } });
    const store = createAppStore();
    store.actions.setPendingEmail('ann@acme.test');
    store.actions.setCodeInput('123456');
    await store.actions.verifyCode();
    expect(store.getState()).toMatchObject({ stage: 'login', toast: 'Email verified! Please sign in.' });
  });

  it('a join with a token signs the driver in and greets by the typed name', async () => {
    canned.on('POST', '/api/driver/join', {
      json: { token: 'tok-j', companyId: COMPANY_ID, userId: 5, driverId: 'd9' },
    });
    canned.on('GET', companyPath(COMPANY_ID), { json: companyReply() });
    const store = createAppStore();
    store.actions.setJoinCodeInput('abc123 ');
    store.actions.setDriverForm((form) => ({ ...form, name: 'Ann Lee ', phone: '555', cdl: 'C1' }));
    await store.actions.submitDriverForm('ann@acme.test', 'pass-word');
    expect(store.getState()).toMatchObject({
      stage: 'app',
      companyId: COMPANY_ID,
      authUser: { ...driverUser, id: 5, driverId: 'd9' },
      toast: 'Welcome, Ann Lee !',
    });
    expect(getAuthToken()).toBe('tok-j');
  });
});

describe('setters', () => {
  it('take a value or a function of the current value', () => {
    const store = createAppStore();
    store.actions.setCompanyForm((form) => ({ ...form, dot: 'MC-1' }));
    store.actions.setCompanyForm((form) => ({ ...form, adminName: 'Dana' }));
    store.actions.setStage('login');
    expect(store.getState().companyForm).toMatchObject({ dot: 'MC-1', adminName: 'Dana', fleetSize: '1-5' });
    expect(store.getState().stage).toBe('login');
  });
});

describe('a user set by hand (a registration that signs in)', () => {
  it.each([
    ['another user: the last conversations are not compared with', { ...dispatcherUser, id: 99 }, null],
    ['the same user again: the snapshot stays', { ...dispatcherUser }, { d1: [] }],
  ])('%s', (_label, user, snapshot) => {
    const store = createAppStore();
    store.kernel.beginSession(dispatcherUser);
    store.kernel.chatsSnapshot = { d1: [] };
    store.actions.logout();
    store.actions.setAuthUser(user);
    expect(store.kernel.chatsSnapshot).toEqual(snapshot);
  });
});

import { deviceMocks } from '../../../jest/deviceMocks';
import { flushTokenWrites, getAuthToken, setApiUrl, setAuthToken, TOKEN_KEY } from '../../api';
import { createAppStore, type AppStoreCore } from './createAppStore';
import { COMPANY_LOAD_TIMEOUT_MS, UNREACHABLE_TOAST, VERIFY_TIMEOUT_MS } from './session';
import { COMPANY_ID, EVERY_LIST_EMPTY, companyReply, dispatcher, driverUser, header } from './testFixtures';
import { settle, startStoreTestServer, until, type TestServer } from './testServer';

let server: TestServer;
let stores: Array<() => void> = [];

beforeEach(async () => {
  server = await startStoreTestServer();
});

afterEach(async () => {
  for (const stop of stores) stop();
  stores = [];
  jest.useRealTimers();
  jest.restoreAllMocks();
  await server.close();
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

describe('restore of a stored sign-in', () => {
  it('without a stored token ends at once on the landing screen, asking nothing', async () => {
    const store = startedStore();
    await until(() => !store.getState().authLoading);
    expect(store.getState().stage).toBe('landing');
    expect(server.requestsTo('GET', '/api/auth/verify')).toHaveLength(0);
  });

  it('with a valid token signs in with the full record', async () => {
    await storeToken('tok-1');
    server.on('GET', '/api/auth/verify', { body: { valid: true, user: dispatcher, company: header } });
    server.on('GET', `/api/company/${COMPANY_ID}`, { body: companyReply() });
    const store = startedStore();
    await until(() => !store.getState().authLoading);
    const state = store.getState();
    expect(state).toMatchObject({ stage: 'app', authUser: dispatcher, companyId: COMPANY_ID, hasFullRecord: true });
    expect(state.company?.drivers).toHaveLength(2);
    expect(server.requestsTo('GET', '/api/auth/verify')[0].headers.authorization).toBe('Bearer tok-1');
  });

  it.each([
    ['refused with valid false', { status: 200, body: { valid: false } }],
    ['refused with 401', { status: 401, body: { error: 'Invalid token' } }],
    ['refused with 410', { status: 410, body: { error: 'Gone' } }],
  ])('%s: the token is cleared and the landing screen shows', async (_label, answer) => {
    await storeToken('tok-old');
    server.on('GET', '/api/auth/verify', answer);
    const store = startedStore();
    await until(() => !store.getState().authLoading);
    await flushTokenWrites();
    expect(store.getState().stage).toBe('landing');
    expect(getAuthToken()).toBeNull();
    expect(deviceMocks.secureStore.values.has(TOKEN_KEY)).toBe(false);
  });

  it('a server error keeps the token and says the server cannot be reached', async () => {
    await storeToken('tok-keep');
    server.on('GET', '/api/auth/verify', { status: 502, body: { error: 'Bad gateway' } });
    const store = startedStore();
    await until(() => !store.getState().authLoading);
    await flushTokenWrites();
    expect(store.getState()).toMatchObject({ stage: 'landing', toast: UNREACHABLE_TOAST });
    expect(deviceMocks.secureStore.values.get(TOKEN_KEY)).toBe('tok-keep');
  });

  it('an unreachable server keeps the token', async () => {
    await storeToken('tok-keep');
    setApiUrl('http://127.0.0.1:9/ferrolane-api');
    const store = startedStore();
    await until(() => !store.getState().authLoading);
    expect(store.getState().toast).toBe(UNREACHABLE_TOAST);
    expect(deviceMocks.secureStore.values.get(TOKEN_KEY)).toBe('tok-keep');
    expect(console.warn).toHaveBeenCalledWith('Token verify failed:', expect.any(String));
  });

  it('gives up on the verify after 8 s, keeping the token', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'clearImmediate', 'queueMicrotask'] });
    await storeToken('tok-slow');
    server.hold('GET', '/api/auth/verify');
    const store = startedStore();
    await until(() => server.requestsTo('GET', '/api/auth/verify').length === 1);

    await jest.advanceTimersByTimeAsync(VERIFY_TIMEOUT_MS - 1);
    expect(store.getState().authLoading).toBe(true);
    await jest.advanceTimersByTimeAsync(1);
    expect(store.getState()).toMatchObject({ authLoading: false, stage: 'landing', toast: UNREACHABLE_TOAST });
    expect(console.warn).toHaveBeenCalledWith('Token verify failed:', 'verify timeout');
    expect(getAuthToken()).toBe('tok-slow');
  });

  it('after 10 s of company load signs in with the header of the verify answer', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'clearImmediate', 'queueMicrotask'] });
    await storeToken('tok-1');
    server.on('GET', '/api/auth/verify', {
      body: { valid: true, user: dispatcher, company: { ...header, extra: 'x' } },
    });
    server.hold('GET', `/api/company/${COMPANY_ID}`);
    const store = startedStore();
    await until(() => server.requestsTo('GET', `/api/company/${COMPANY_ID}`).length === 1);

    await jest.advanceTimersByTimeAsync(COMPANY_LOAD_TIMEOUT_MS - 1);
    expect(store.getState().authLoading).toBe(true);
    await jest.advanceTimersByTimeAsync(1);
    const state = store.getState();
    expect(state).toMatchObject({ authLoading: false, stage: 'app', hasFullRecord: false });
    // The header fields only, every list empty.
    expect(state.company).toEqual({
      ...header,
      ...EVERY_LIST_EMPTY,
    });
    expect(console.warn).toHaveBeenCalledWith('Full company load failed, using verify data:', 'company load timeout');
  });

  it('a verify answer without company and a failing load: signed in with no record', async () => {
    await storeToken('tok-1');
    server.on('GET', '/api/auth/verify', { body: { valid: true, user: dispatcher } });
    server.on('GET', `/api/company/${COMPANY_ID}`, { status: 500, body: { error: 'Database down' } });
    const store = startedStore();
    await until(() => !store.getState().authLoading);
    expect(store.getState()).toMatchObject({
      stage: 'app',
      company: null,
      companyId: COMPANY_ID,
      hasFullRecord: false,
    });
  });

  it('changes nothing once the store has gone away', async () => {
    await storeToken('tok-1');
    const gate = server.hold('GET', '/api/auth/verify');
    server.on('GET', '/api/auth/verify', { body: { valid: true, user: dispatcher, company: header } });
    const store = createAppStore();
    const stop = store.start();
    await until(() => server.requestsTo('GET', '/api/auth/verify').length === 1);
    stop();
    gate.release();
    await settle(60);
    expect(store.getState()).toMatchObject({ authLoading: true, stage: 'landing', authUser: null });
  });
});

describe('login', () => {
  it('signs in, loads the record and opens the workspace', async () => {
    server.on('POST', '/api/auth/login', { body: { success: true, token: 'tok-new', user: dispatcher } });
    server.on('GET', `/api/company/${COMPANY_ID}`, { body: companyReply() });
    const store = createAppStore();
    store.kernel.patch({ apiOnline: false });
    await store.actions.login('dispatch@acme.test', 'pw 1');
    expect(store.getState()).toMatchObject({
      stage: 'app',
      authUser: dispatcher,
      companyId: COMPANY_ID,
      apiOnline: true,
    });
    expect(store.getState().company?.name).toBe('Acme Freight');
    expect(getAuthToken()).toBe('tok-new');
    expect(server.requestsTo('POST', '/api/auth/login')[0].body).toEqual({
      identifier: 'dispatch@acme.test',
      password: 'pw 1',
    });
  });

  it('uses a placeholder record when the company cannot be loaded', async () => {
    server.on('POST', '/api/auth/login', { body: { success: true, token: 'tok-new', user: dispatcher } });
    server.on('GET', `/api/company/${COMPANY_ID}`, { status: 500, body: { error: 'Database down' } });
    const store = createAppStore();
    await store.actions.login('dispatch@acme.test', 'pw');
    expect(store.getState().company).toEqual({
      id: COMPANY_ID,
      name: 'My Company',
      dot: 'N/A',
      fleetSize: '1-5',
      admin: { name: dispatcher.email, email: dispatcher.email, phone: '' },
      joinCode: '',
      ...EVERY_LIST_EMPTY,
    });
    expect(store.getState()).toMatchObject({ stage: 'app', hasFullRecord: false });
  });

  it('an unverified account fails with needsVerification and the company', async () => {
    server.on('POST', '/api/auth/login', { status: 403, body: { needsVerification: true, companyId: COMPANY_ID } });
    const store = createAppStore();
    await expect(store.actions.login('a@b.test', 'pw')).rejects.toMatchObject({
      message: 'Please verify your email before logging in.',
      needsVerification: true,
      companyId: COMPANY_ID,
    });
    expect(store.getState().stage).toBe('landing');
  });

  it("a refusal reaches the caller with the server's text", async () => {
    server.on('POST', '/api/auth/login', { status: 401, body: { error: 'Invalid email/phone or password' } });
    const store = createAppStore();
    await expect(store.actions.login('a@b.test', 'bad')).rejects.toThrow('Invalid email/phone or password');
  });

  it('a reply with neither success nor error changes nothing and raises nothing', async () => {
    server.on('POST', '/api/auth/login', { body: { success: true } });
    const store = createAppStore();
    const before = store.getState();
    await expect(store.actions.login('a@b.test', 'pw')).resolves.toEqual({ success: true });
    expect(store.getState()).toBe(before);
  });
});

describe('logout', () => {
  it('clears the sign-in and keeps the forms; a message shows for 5 s', async () => {
    jest.useFakeTimers();
    const store = createAppStore();
    store.kernel.patch({
      stage: 'app',
      authUser: dispatcher,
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
    const store = createAppStore();
    store.kernel.beginSession(dispatcher);
    server.on('GET', `/api/company/${COMPANY_ID}`, { body: companyReply() });
    const gate = server.hold('GET', `/api/company/${COMPANY_ID}`);
    const loading = store.actions.loadCompanyFromServer(COMPANY_ID);
    await until(() => server.requestsTo('GET', `/api/company/${COMPANY_ID}`).length === 1);
    store.actions.logout();
    gate.release();
    await loading;
    expect(store.getState()).toMatchObject({ company: null, companyId: null, loading: false });
  });

  it('the server saying the account is gone signs out with its message', async () => {
    server.on('GET', `/api/company/${COMPANY_ID}/poll`, {
      status: 410,
      body: { deleted: true, error: 'Removed by your dispatcher' },
    });
    server.on('GET', `/api/company/${COMPANY_ID}`, { body: companyReply() });
    server.on('POST', '/api/auth/login', { body: { success: true, token: 'tok', user: driverUser } });
    const store = startedStore();
    await until(() => !store.getState().authLoading);
    await store.actions.login('ann@acme.test', 'pw');
    await until(() => store.getState().stage === 'landing');
    expect(store.getState().toast).toBe('🚪 Removed by your dispatcher');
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
    server.on('GET', `/api/company/${COMPANY_ID}`, { body: { company: header, drivers: [] } });
    const store = createAppStore();
    store.kernel.patch({ apiOnline: false });
    await store.actions.loadCompanyFromServer(COMPANY_ID);
    expect(store.getState()).toMatchObject({
      apiOnline: true,
      companyId: COMPANY_ID,
      loading: false,
      hasFullRecord: true,
    });
    expect(store.getState().company).toMatchObject({ attachments: [], invites: [], chats: {} });
  });

  it('never fails: a failure marks the server offline and keeps the record', async () => {
    server.on('GET', `/api/company/${COMPANY_ID}`, { status: 500, body: { error: 'Down' } });
    const store = createAppStore();
    const record = { ...header };
    store.kernel.patch({ company: record });
    await expect(store.actions.loadCompanyFromServer(COMPANY_ID)).resolves.toBeUndefined();
    expect(store.getState()).toMatchObject({ apiOnline: false, loading: false, company: record });
    expect(console.warn).toHaveBeenCalledWith('API unavailable:', 'Down');
  });
});

describe('verifyCode', () => {
  it.each(['12345', '1234567'])('a code of the wrong length (%s) is refused without a request', async (code) => {
    const store = createAppStore();
    store.actions.setCodeInput(code);
    await store.actions.verifyCode();
    expect(store.getState().toast).toBe('Please enter the 6-digit code.');
    expect(server.requests).toHaveLength(0);
  });

  it("a driver's code signs the driver in", async () => {
    server.on('POST', '/api/driver/verify', { body: { success: true, token: 'tok-d', user: driverUser } });
    server.on('GET', `/api/company/${COMPANY_ID}`, { body: companyReply() });
    const store = createAppStore();
    store.actions.setPendingEmail('ann@acme.test');
    store.actions.setCodeInput('123456');
    await store.actions.verifyCode();
    expect(store.getState()).toMatchObject({
      stage: 'app',
      authUser: driverUser,
      toast: 'Email verified — welcome aboard!',
      verifying: false,
    });
    const [request] = server.requestsTo('POST', '/api/driver/verify');
    expect(request.body).toEqual({ email: 'ann@acme.test', code: '123456' });
    expect(request.headers.authorization).toBeUndefined();
    expect(getAuthToken()).toBe('tok-d');
  });

  it('a verified driver without a token is sent to sign in', async () => {
    server.on('POST', '/api/driver/verify', { body: { success: true } });
    const store = createAppStore();
    store.actions.setPendingEmail('ann@acme.test');
    store.actions.setCodeInput('123456');
    await store.actions.verifyCode();
    expect(store.getState()).toMatchObject({ stage: 'login', toast: 'Email verified! Please sign in.' });
  });

  it("a dispatcher's code fails the driver check quietly, then activates the company", async () => {
    server.on('POST', '/api/driver/verify', { status: 400, raw: 'not json' });
    server.on('POST', '/api/company/verify', { body: { success: true } });
    server.on('GET', `/api/company/${COMPANY_ID}`, { body: companyReply() });
    setAuthToken('tok-registration');
    const store = createAppStore();
    store.actions.setPendingEmail('dispatch@acme.test');
    store.actions.setCompanyId(COMPANY_ID);
    store.actions.setCodeInput(' 654321 ');
    await store.actions.verifyCode();
    expect(server.requestsTo('POST', '/api/company/verify')[0].body).toEqual({ companyId: COMPANY_ID, code: '654321' });
    expect(store.getState()).toMatchObject({ stage: 'app', toast: 'Email verified — company account activated!' });
    expect(store.getState().company?.name).toBe('Acme Freight');
  });

  it('the company path takes the record id when no company id is set', async () => {
    server.on('POST', '/api/company/verify', { status: 400, body: { error: 'Invalid code' } });
    const store = createAppStore();
    store.actions.setCompany({ ...header, id: 99 });
    store.actions.setCodeInput('111111');
    await store.actions.verifyCode();
    expect(server.requestsTo('POST', '/api/company/verify')[0].body).toEqual({ companyId: 99, code: '111111' });
    expect(store.getState()).toMatchObject({
      toast: 'Verification failed: Invalid code',
      stage: 'landing',
      verifying: false,
    });
  });

  it('a verified company with nobody signed in goes to the login screen without loading', async () => {
    server.on('POST', '/api/company/verify', { body: { success: true } });
    const store = createAppStore();
    store.actions.setCompanyId(COMPANY_ID);
    store.actions.setCodeInput('222222');
    await store.actions.verifyCode();
    expect(store.getState()).toMatchObject({
      stage: 'login',
      toast: 'Email verified! Please sign in.',
      apiOnline: true,
    });
    expect(server.requestsTo('GET', `/api/company/${COMPANY_ID}`)).toHaveLength(0);
  });
});

describe('regenerateCode', () => {
  it('takes the new join code', async () => {
    server.on('PUT', `/api/company/${COMPANY_ID}`, { body: { joinCode: 'NEW999' } });
    const store = createAppStore();
    store.kernel.patch({ companyId: COMPANY_ID, company: { ...header } });
    await store.actions.regenerateCode();
    expect(server.requestsTo('PUT', `/api/company/${COMPANY_ID}`)[0].body).toEqual({ regenerateJoinCode: true });
    expect(store.getState().company?.joinCode).toBe('NEW999');
    expect(store.getState().toast).toBe('New join code generated.');
  });

  it('reports a failure', async () => {
    server.on('PUT', `/api/company/${COMPANY_ID}`, { status: 403, body: { error: 'Dispatchers only' } });
    const store = createAppStore();
    store.kernel.patch({ companyId: COMPANY_ID, company: { ...header } });
    await store.actions.regenerateCode();
    expect(store.getState().toast).toBe('Failed to regenerate code: Dispatchers only');
    expect(store.getState().company?.joinCode).toBe('ABC123');
  });

  it('does nothing offline', async () => {
    const store = createAppStore();
    store.kernel.patch({ companyId: COMPANY_ID, apiOnline: false });
    await store.actions.regenerateCode();
    expect(server.requests).toHaveLength(0);
    expect(store.getState().toast).toBeNull();
  });
});

describe('submitDriverForm', () => {
  function joiningStore() {
    const store = createAppStore();
    store.actions.setJoinCodeInput('abc123 ');
    store.actions.setDriverForm((form) => ({ ...form, name: 'Ann Lee ', phone: '555', cdl: 'C1' }));
    return store;
  }

  it('needs a name', async () => {
    const store = createAppStore();
    store.actions.setDriverForm({ name: '  ', phone: '', cdl: '' });
    await store.actions.submitDriverForm('ann@acme.test', 'pass');
    expect(store.getState().toast).toBe('Please enter your name.');
    expect(server.requests).toHaveLength(0);
  });

  it('a join that needs verification goes to the code screen', async () => {
    server.on('POST', '/api/driver/join', {
      body: { needsVerification: true, companyId: COMPANY_ID, company: { name: 'Acme Freight' }, emailSent: true },
    });
    const store = joiningStore();
    await store.actions.submitDriverForm('ann@acme.test', 'pass');
    expect(server.requestsTo('POST', '/api/driver/join')[0].body).toEqual({
      joinCode: 'abc123 ',
      name: 'Ann Lee ',
      phone: '555',
      cdl: 'C1',
      email: 'ann@acme.test',
      password: 'pass',
    });
    expect(store.getState()).toMatchObject({
      stage: 'verify',
      pendingEmail: 'ann@acme.test',
      companyId: COMPANY_ID,
      toast: 'Verification code sent to your email!',
    });
    expect(store.getState().company).toMatchObject({ id: COMPANY_ID, name: 'Acme Freight' });
  });

  it('a join with a token signs the driver in and greets by the typed name', async () => {
    server.on('POST', '/api/driver/join', {
      body: { token: 'tok-j', companyId: COMPANY_ID, userId: 5, driverId: 'd9' },
    });
    server.on('GET', `/api/company/${COMPANY_ID}`, { body: companyReply() });
    const store = joiningStore();
    await store.actions.submitDriverForm('ann@acme.test', 'pass');
    expect(store.getState()).toMatchObject({
      stage: 'app',
      companyId: COMPANY_ID,
      authUser: { id: 5, email: 'ann@acme.test', role: 'driver', companyId: COMPANY_ID, driverId: 'd9' },
      toast: 'Welcome, Ann Lee !',
    });
    expect(getAuthToken()).toBe('tok-j');
  });

  it('when both joins fail, the first failure is shown', async () => {
    let calls = 0;
    server.on('POST', '/api/driver/join', () => {
      calls += 1;
      return calls === 1
        ? { status: 409, body: { error: 'This email already has an account' } }
        : { status: 400, body: { error: 'Email and password are required' } };
    });
    const store = joiningStore();
    await store.actions.submitDriverForm('ann@acme.test', 'pass');
    expect(calls).toBe(2);
    expect(server.requests[1].body).toEqual({ joinCode: 'abc123 ', name: 'Ann Lee ', phone: '555', cdl: 'C1' });
    expect(store.getState().toast).toBe('Registration failed: This email already has an account');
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
    ['another user: the last conversations are not compared with', { ...dispatcher, id: 99 }, null],
    ['the same user again: the snapshot stays', { ...dispatcher }, { d1: [] }],
  ])('%s', (_label, user, snapshot) => {
    const store = createAppStore();
    store.kernel.beginSession(dispatcher);
    store.kernel.chatsSnapshot = { d1: [] };
    store.actions.logout();
    store.actions.setAuthUser(user);
    expect(store.kernel.chatsSnapshot).toEqual(snapshot);
  });
});

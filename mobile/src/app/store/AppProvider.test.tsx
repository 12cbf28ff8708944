import { act, render, renderHook, waitFor } from '@testing-library/react-native';
import * as Notifications from 'expo-notifications';
import type { ReactNode } from 'react';

import { deviceMocks } from '../../../jest/deviceMocks';
import { setApiUrl, TOKEN_KEY } from '../../api';
import { setUpCompanyServer } from '../../../test/companyServer';
import { unreachableApiUrl } from '../../../test/http';
import { silenceConsole } from '../../../test/logs';
import { settle } from '../../../test/wait';
import { AppProvider } from './AppProvider';
import { useApp } from './useApp';

const server = setUpCompanyServer();

beforeEach(() => {
  silenceConsole();
});

afterEach(() => {
  jest.restoreAllMocks();
});

const wrapper = ({ children }: { children: ReactNode }) => <AppProvider>{children}</AppProvider>;

const MEMBERS = [
  'stage',
  'setStage',
  'company',
  'setCompany',
  'pendingEmail',
  'setPendingEmail',
  'toast',
  'setToast',
  'toastKind',
  'loading',
  'setLoading',
  'apiOnline',
  'setApiOnline',
  'companyId',
  'setCompanyId',
  'flash',
  'logout',
  'loadCompanyFromServer',
  'authUser',
  'setAuthUser',
  'authLoading',
  'login',
  'companyForm',
  'setCompanyForm',
  'codeInput',
  'setCodeInput',
  'verifyCode',
  'verifying',
  'regenerateCode',
  'joinCodeInput',
  'setJoinCodeInput',
  'driverForm',
  'setDriverForm',
  'submitDriverForm',
  'updateCompany',
  'sendMessage',
  'requestLocation',
  'shareLocation',
  'submitExpense',
  'deleteExpense',
  'reviewExpense',
  'setChatFocused',
  'setApiUrl',
  'getApiUrl',
  'hasFullRecord',
  'createLoad',
  'assignLoad',
  'unassignLoad',
  'acceptLoad',
  'sendMediaMessage',
  'completeDelivery',
  'resolveLocationRequest',
  'outbox',
];

describe('useApp', () => {
  it('fails loudly outside its provider', () => {
    jest.spyOn(console, 'error').mockImplementation(() => {});
    function Orphan() {
      useApp();
      return null;
    }
    expect(() => render(<Orphan />)).toThrow(/inside <AppProvider>/);
  });

  it('offers the members screens rely on, starting from the initial values', async () => {
    const { result } = renderHook(() => useApp(), { wrapper });
    expect(Object.keys(result.current)).toEqual(expect.arrayContaining(MEMBERS));
    expect(result.current).toMatchObject({
      stage: 'landing',
      company: null,
      toast: null,
      loading: false,
      companyId: null,
      authUser: null,
      authLoading: true,
      pendingEmail: '',
      companyForm: { companyName: '', dot: '', fleetSize: '1-5', adminName: '', adminEmail: '', adminPhone: '' },
      codeInput: '',
      verifying: false,
      joinCodeInput: '',
      driverForm: { name: '', phone: '', cdl: '' },
    });
    await waitFor(() => expect(result.current.authLoading).toBe(false));
    expect(result.current.getApiUrl()).toBe(server.apiUrl);
  });
});

describe('start-up', () => {
  it('restores a stored sign-in straight into the workspace', async () => {
    const { dispatcher, companyId } = await server.seed();
    deviceMocks.secureStore.values.set(TOKEN_KEY, dispatcher.token);
    const stages: string[] = [];
    const { result, unmount } = renderHook(
      () => {
        const store = useApp();
        stages.push(store.authLoading ? 'splash' : store.stage);
        return store;
      },
      { wrapper },
    );
    await waitFor(() => expect(result.current.authLoading).toBe(false));
    expect(result.current).toMatchObject({ stage: 'app', hasFullRecord: true, companyId });
    expect(stages).not.toContain('landing');
    await waitFor(() => expect(server.faults.requestsTo('GET', `/api/company/${companyId}/poll`)).toHaveLength(1));
    unmount();
  });

  it('sets up foreground alerts and the Android channel, and asks for notification permission', async () => {
    deviceMocks.notifications.setPermission('undetermined');
    deviceMocks.notifications.setPermissionAnswer('denied');
    const { result } = renderHook(() => useApp(), { wrapper });
    await waitFor(() => expect(result.current.authLoading).toBe(false));
    expect(Notifications.setNotificationHandler).toHaveBeenCalledTimes(1);
    expect(Notifications.setNotificationChannelAsync).toHaveBeenCalledWith(
      'default',
      expect.objectContaining({
        name: 'Ferrolane Alerts',
        description: 'Driver chat messages, location requests, and dispatch updates',
        vibrationPattern: [0, 250, 250, 250],
        lightColor: '#FFC145',
      }),
    );
    await waitFor(() =>
      expect(console.log).toHaveBeenCalledWith(
        'Push notification permission not granted. Background messages will not appear.',
      ),
    );
    expect(Notifications.getDevicePushTokenAsync).not.toHaveBeenCalled();
  });

  it('a failing channel is a warning, nothing more', async () => {
    deviceMocks.notifications.setChannelError(new Error('No channels here'));
    const { result } = renderHook(() => useApp(), { wrapper });
    await waitFor(() => expect(console.warn).toHaveBeenCalledWith('Notification channel setup:', 'No channels here'));
    expect(result.current.stage).toBe('landing');
  });

  it.each([
    ['a success status marks the server online', 200, true],
    ['a failure status leaves it as it was', 503, false],
  ])('health check: %s', async (_label, status, online) => {
    if (status !== 200) server.faults.refuseNext('GET', '/api/health', { status, error: 'Service unavailable' });
    const release = server.faults.hold('GET', '/api/health');
    const { result } = renderHook(() => useApp(), { wrapper });
    await waitFor(() => expect(server.faults.requestsTo('GET', '/api/health')).toHaveLength(1));
    act(() => result.current.setApiOnline(false));
    release();
    await waitFor(() => expect(server.faults.requestsTo('GET', '/api/health')[0].reply?.status).toBe(status));
    await act(() => settle(50));
    expect(result.current.apiOnline).toBe(online);
  });

  it('health check: an unreachable server marks it offline', async () => {
    setApiUrl(await unreachableApiUrl());
    const { result } = renderHook(() => useApp(), { wrapper });
    await waitFor(() => expect(result.current.apiOnline).toBe(false));
  });
});

describe('going away', () => {
  it('leaves no toast timer behind', async () => {
    const { result, unmount } = renderHook(() => useApp(), { wrapper });
    await waitFor(() => expect(result.current.authLoading).toBe(false));
    const setTimeoutSpy = jest.spyOn(global, 'setTimeout');
    const clearTimeoutSpy = jest.spyOn(global, 'clearTimeout');
    act(() => {
      result.current.flash('Saved');
      result.current.logout('Signed out');
    });
    const toastTimers = setTimeoutSpy.mock.results.map((entry) => entry.value);
    expect(toastTimers).toHaveLength(2);
    unmount();
    for (const timer of toastTimers) expect(clearTimeoutSpy).toHaveBeenCalledWith(timer);
  });
});

describe('actions handed to screens under one sign-in', () => {
  const seedBoth = async () => ({
    acme: await server.seed({ drivers: ['Ann Lee'], messages: [{ driver: 0, from: 'driver', text: 'Hello' }] }),
    birch: await server.seed({ company: { name: 'Birch Haulage' } }),
  });

  async function signedInAs(
    result: { current: ReturnType<typeof useApp> },
    account: { email: string; password: string },
    companyName: string,
  ) {
    await act(() => result.current.login(account.email, account.password));
    await waitFor(() => expect(result.current.company?.name).toBe(companyName));
  }

  it('change nothing once that sign-in has ended, even under the next one', async () => {
    const { acme, birch } = await seedBoth();
    const ann = acme.drivers[0].driverId;
    const { result, unmount } = renderHook(() => useApp(), { wrapper });
    await waitFor(() => expect(result.current.authLoading).toBe(false));
    await signedInAs(result, acme.dispatcher, 'Acme Freight');
    // What a screen of the first sign-in still holds while its request is under way.
    const earlier = result.current;

    act(() => result.current.logout());
    await signedInAs(result, birch.dispatcher, 'Birch Haulage');
    const chatsBefore = server.faults.requestsTo('POST', /\/chats\//).length;
    const loadsBefore = server.faults.requestsTo('GET', `/api/company/${acme.companyId}`).length;

    await act(async () => {
      earlier.updateCompany((company) => ({ ...company, name: 'Leaked' }));
      earlier.setCompany(null);
      earlier.flash('Load created');
      await earlier.sendMessage(ann, { id: 1, from: 'admin', type: 'text', content: 'Hi', time: '10:00' });
      await earlier.requestLocation(ann);
      await earlier.loadCompanyFromServer(acme.companyId);
    });

    expect(result.current.company?.name).toBe('Birch Haulage');
    expect(result.current.company?.chats).toEqual({});
    expect(result.current.toast).toBeNull();
    expect(server.faults.requestsTo('POST', /\/chats\//)).toHaveLength(chatsBefore);
    expect(server.faults.requestsTo('POST', /location-requests/)).toHaveLength(0);
    expect(server.faults.requestsTo('GET', `/api/company/${acme.companyId}`)).toHaveLength(loadsBefore);

    // The current sign-in's actions work, and stay the same objects between drawings.
    const current = result.current;
    act(() => current.updateCompany((company) => ({ ...company, name: 'Birch Haulage Co' })));
    expect(result.current.company?.name).toBe('Birch Haulage Co');
    expect(result.current.updateCompany).toBe(current.updateCompany);
    expect(result.current.flash).toBe(current.flash);
    unmount();
  });

  it('before a sign-in are not bound: a login screen can still show its toast afterwards', async () => {
    const { dispatcher } = await server.seed();
    const { result, unmount } = renderHook(() => useApp(), { wrapper });
    await waitFor(() => expect(result.current.authLoading).toBe(false));
    const onLanding = result.current;
    await signedInAs(result, dispatcher, 'Acme Freight');
    act(() => onLanding.flash('Welcome back'));
    expect(result.current.toast).toBe('Welcome back');
    unmount();
  });
});

import { createElement, type ComponentType } from 'react';
import { StyleSheet, Text } from 'react-native';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { deviceMocks } from '../../../jest/deviceMocks';
import { TOKEN_KEY } from '../../api';
import { C } from '../../ui';
import type { AuthUser, ChatMessage, CompanyReply } from '../records';
import { AppProvider, useApp, type AppStore } from '../store';
import { COMPANY_ID, ann, bob, companyReply, dispatcher, header, textMessage } from '../store/testFixtures';
import { startStoreTestServer, type TestServer } from '../store/testServer';
import { App } from './App';
import { AppContent } from './AppContent';
import { DEFAULT_SCREENS, type ScreenName, type ScreenSet } from './screenRegistry';

// The shell runs on the real store against a canned company server on loopback. Screens are
// stand-ins that show their name and keep the props the shell gave them, so the shell's tables
// and callbacks can be checked without the screens themselves.

let server: TestServer;
let reply: CompanyReply;
let store: AppStore;
let lastProps: Partial<Record<ScreenName, Record<string, unknown>>>;

function StoreProbe() {
  store = useApp();
  return null;
}

function stubScreens(overrides: Partial<ScreenSet> = {}): ScreenSet {
  const stubs = {} as Record<ScreenName, ComponentType<Record<string, unknown>>>;
  for (const name of Object.keys(DEFAULT_SCREENS) as ScreenName[]) {
    const Stub = (props: Record<string, unknown>) => {
      lastProps[name] = props;
      return createElement(Text, null, name);
    };
    stubs[name] = Stub;
  }
  return { ...(stubs as unknown as ScreenSet), ...overrides };
}

function renderShell(screens: ScreenSet = stubScreens()) {
  return render(
    <AppProvider>
      <AppContent screens={screens} />
      <StoreProbe />
    </AppProvider>,
  );
}

function props<T = Record<string, unknown>>(name: ScreenName): T {
  const given = lastProps[name];
  if (!given) throw new Error(`${name} was not drawn`);
  return given as T;
}

const driverAnn: AuthUser = { id: 2, email: 'ann@acme.test', role: 'driver', companyId: COMPANY_ID, driverId: 'd1' };

/** A stored token that the server accepts; without the header the verify reply carries no company. */
function answerAsSignedIn(user: AuthUser, { withHeader = true }: { withHeader?: boolean } = {}) {
  deviceMocks.secureStore.values.set(TOKEN_KEY, 'tok-shell');
  server.on('GET', '/api/auth/verify', () => ({
    body: { valid: true, user, company: withHeader ? reply.company : undefined },
  }));
}

async function showWorkspace(): Promise<void> {
  await screen.findByTestId('workspace', {}, { timeout: 3000 });
}

/** The server's conversations change and the record is reloaded (as the sync loop's full reload does). */
async function serverChatsBecome(chats: Record<string, ChatMessage[]>): Promise<void> {
  reply = { ...reply, chats };
  await act(async () => {
    await store.loadCompanyFromServer(COMPANY_ID);
  });
}

function badge(): string | null {
  const shown = screen.queryByTestId('unread-badge');
  return shown ? within(shown).getByText(/^\d+$/).children.join('') : null;
}

beforeEach(async () => {
  lastProps = {};
  reply = companyReply();
  server = await startStoreTestServer();
  server.on('GET', '/api/app/version', { body: { minimum: '2.0.0', latest: '2.1.0' } });
  server.on('GET', `/api/company/${COMPANY_ID}`, () => ({ body: reply }));
  server.on('GET', `/api/company/${COMPANY_ID}/poll`, () => ({
    body: { chats: reply.chats, drivers: reply.drivers, loads: reply.loads, expenses: reply.expenses },
  }));
});

afterEach(async () => {
  jest.restoreAllMocks();
  await server.close();
});

describe('start-up', () => {
  it('a restored sign-in goes from the splash straight to the workspace', async () => {
    answerAsSignedIn(dispatcher);
    renderShell();
    expect(screen.getByText('🚛 Ferrolane')).toBeTruthy();
    expect(screen.getByText('Loading...')).toBeTruthy();

    let sawLanding = false;
    await waitFor(
      () => {
        if (screen.queryByTestId('stage-landing')) sawLanding = true;
        expect(screen.getByTestId('workspace')).toBeTruthy();
      },
      { timeout: 3000, interval: 5 },
    );
    expect(sawLanding).toBe(false);
    expect(screen.getByText('AdminHomeScreen')).toBeTruthy();
    expect(screen.getByTestId('header-title').children.join('')).toBe('Acme Freight');
    expect(screen.getByTestId('header-role').children.join('')).toBe('👤 Admin');
  });

  it('without a stored sign-in shows the landing screen alone', async () => {
    renderShell();
    await screen.findByTestId('stage-landing', {}, { timeout: 3000 });
    expect(screen.getByText('LandingScreen')).toBeTruthy();
    expect(screen.queryByTestId('header-title')).toBeNull();
    expect(screen.queryByRole('tab')).toBeNull();
  });

  it.each([
    ['login', 'LoginScreen'],
    ['forgotPassword', 'ForgotPasswordScreen'],
    ['companyForm', 'CompanyFormScreen'],
    ['verify', 'VerifyScreen'],
    ['driverJoinCode', 'DriverJoinCodeScreen'],
    ['driverForm', 'DriverFormScreen'],
  ] as const)('stage %s shows %s', async (stage, name) => {
    renderShell();
    await screen.findByTestId('stage-landing', {}, { timeout: 3000 });
    act(() => store.setStage(stage));
    expect(screen.getByText(name)).toBeTruthy();
  });
});

describe('safe area', () => {
  it('keeps the workspace clear of the notch and the home indicator, so the tab bar stays tappable', async () => {
    answerAsSignedIn(dispatcher);
    const metrics = {
      frame: { x: 0, y: 0, width: 390, height: 844 },
      insets: { top: 47, bottom: 34, left: 0, right: 0 },
    };
    render(
      <SafeAreaProvider initialMetrics={metrics}>
        <AppProvider>
          <AppContent screens={stubScreens()} />
        </AppProvider>
      </SafeAreaProvider>,
    );
    await showWorkspace();
    const frame = screen.getByTestId('workspace');
    expect(StyleSheet.flatten(frame.props.style)).toMatchObject({ paddingTop: 47, paddingBottom: 34 });
    expect(within(frame).getByTestId('tab-chat')).toBeTruthy();
  });
});

describe('dispatcher workspace', () => {
  it.each([
    ['Home', 'AdminHomeScreen'],
    ['Team', 'AdminTeamScreen'],
    ['Loads', 'AdminLoadsScreen'],
    ['Map', 'AdminMapScreen'],
    ['Expenses', 'AdminExpensesScreen'],
    ['Chat', 'ChatListScreen'],
    ['More', 'AdminMoreScreen'],
  ] as const)('the %s tab shows %s with its label highlighted', async (label, name) => {
    answerAsSignedIn(dispatcher);
    renderShell();
    await showWorkspace();
    fireEvent.press(screen.getByRole('tab', { name: label }));
    expect(screen.getByText(name)).toBeTruthy();
    expect(screen.getByText(label)).toHaveStyle({ color: C.yellow, fontWeight: '700' });
    const others = ['Home', 'Team', 'Loads', 'Map', 'Expenses', 'Chat', 'More'].filter((other) => other !== label);
    for (const other of others) expect(screen.getByText(other)).toHaveStyle({ color: C.textDim });
  });

  it('hands the screens the record, its id and the open items, and their back callbacks close them', async () => {
    answerAsSignedIn(dispatcher);
    reply = companyReply({
      loads: [{ id: 'L-9', cargo: 'Coils', pickup: 'A', delivery: 'B', miles: 5, contact: '', status: 'Open' }],
    });
    renderShell();
    await showWorkspace();

    fireEvent.press(screen.getByRole('tab', { name: 'Loads' }));
    const load = reply.loads![0];
    act(() => props<{ onOpenLoad: (l: typeof load) => void }>('AdminLoadsScreen').onOpenLoad(load));
    expect(props('AdminLoadDetailScreen')).toMatchObject({ load, company: { id: COMPANY_ID } });
    act(() => props<{ onBack: () => void }>('AdminLoadDetailScreen').onBack());
    act(() => props<{ onOpenDeliveryReport: () => void }>('AdminLoadsScreen').onOpenDeliveryReport());
    expect(props('DeliveryReportScreen')).toMatchObject({ companyId: COMPANY_ID });
    act(() => props<{ onBack: () => void }>('DeliveryReportScreen').onBack());
    expect(screen.getByText('AdminLoadsScreen')).toBeTruthy();

    fireEvent.press(screen.getByRole('tab', { name: 'Expenses' }));
    act(() => props<{ onOpenFuelReport: () => void }>('AdminExpensesScreen').onOpenFuelReport());
    expect(props('FuelReportScreen')).toMatchObject({ companyId: COMPANY_ID });
    act(() => props<{ onBack: () => void }>('FuelReportScreen').onBack());
    expect(screen.getByText('AdminExpensesScreen')).toBeTruthy();

    fireEvent.press(screen.getByRole('tab', { name: 'More' }));
    act(() => props<{ onOpenPage: (key: string) => void }>('AdminMoreScreen').onOpenPage('about'));
    expect(props('AdminMoreDetailScreen')).toMatchObject({ pageKey: 'about' });
    act(() => props<{ onBack: () => void }>('AdminMoreDetailScreen').onBack());
    expect(screen.getByText('AdminMoreScreen')).toBeTruthy();

    fireEvent.press(screen.getByRole('tab', { name: 'Map' }));
    expect(props('AdminMapScreen')).toMatchObject({ companyId: COMPANY_ID, requestLocation: store.requestLocation });
  });

  it("the home screen's go-to callbacks switch tabs", async () => {
    answerAsSignedIn(dispatcher);
    renderShell();
    await showWorkspace();
    const home = () => props<Record<string, () => void>>('AdminHomeScreen');
    for (const [callback, name] of [
      ['onGoToTeam', 'AdminTeamScreen'],
      ['onGoToMap', 'AdminMapScreen'],
      ['onGoToLoads', 'AdminLoadsScreen'],
      ['onGoToExpenses', 'AdminExpensesScreen'],
    ] as const) {
      fireEvent.press(screen.getByRole('tab', { name: 'Home' }));
      act(() => home()[callback]());
      expect(screen.getByText(name)).toBeTruthy();
    }
  });

  it("pressing the chat tab clears a badge counting two drivers' messages", async () => {
    answerAsSignedIn(dispatcher);
    renderShell();
    await showWorkspace();
    expect(badge()).toBeNull();

    await serverChatsBecome({
      d1: [textMessage(1, 'd1', 'Hello'), textMessage(2, 'd1', 'At the dock')],
      d2: [textMessage(3, 'd2', 'Running late')],
    });
    expect(badge()).toBe('2');
    expect(screen.getByTestId('unread-badge')).toHaveStyle({ backgroundColor: C.red });

    fireEvent.press(screen.getByRole('tab', { name: 'Chat' }));
    expect(badge()).toBeNull();
  });

  it("leaving one conversation clears its count and keeps the other's", async () => {
    answerAsSignedIn(dispatcher);
    renderShell();
    await showWorkspace();
    fireEvent.press(screen.getByRole('tab', { name: 'Chat' }));
    act(() => props<{ onOpenConversation: (id: string) => void }>('ChatListScreen').onOpenConversation('d1'));
    expect(props('ChatThreadScreen')).toMatchObject({ driverId: 'd1', isAdmin: true });

    await serverChatsBecome({
      d1: [textMessage(1, 'd1', 'Hello'), textMessage(2, 'd1', 'Loaded')],
      d2: [textMessage(3, 'd2', 'Flat tyre')],
    });
    // Being on screen does not read a message: only the resets do.
    expect(badge()).toBe('2');

    act(() => props<{ onBack: () => void }>('ChatThreadScreen').onBack());
    expect(screen.getByText('ChatListScreen')).toBeTruthy();
    expect(badge()).toBe('1');
  });

  it('opening a conversation from the team screen goes to chat with everything read', async () => {
    answerAsSignedIn(dispatcher);
    renderShell();
    await showWorkspace();
    await serverChatsBecome({ d1: [textMessage(1, 'd1', 'Hello')], d2: [textMessage(3, 'd2', 'Hi')] });
    expect(badge()).toBe('1');

    fireEvent.press(screen.getByRole('tab', { name: 'Team' }));
    act(() => props<{ onOpenConversation: (id: string) => void }>('AdminTeamScreen').onOpenConversation('d2'));
    expect(props('ChatThreadScreen')).toMatchObject({ driverId: 'd2', isAdmin: true });
    expect(badge()).toBeNull();
    expect(screen.getByText('Chat')).toHaveStyle({ color: C.yellow });
  });

  it('shows "Ferrolane" in the header when the company has no name', async () => {
    reply = companyReply({ company: { ...header, name: '' } });
    answerAsSignedIn(dispatcher);
    renderShell();
    await showWorkspace();
    expect(screen.getByTestId('header-title').children.join('')).toBe('Ferrolane');
  });

  it('shows the offline banner only while the server is unreachable', async () => {
    answerAsSignedIn(dispatcher);
    renderShell();
    await showWorkspace();
    const text = "⚠️ Offline Mode — Data won't be saved to server";
    expect(screen.queryByText(text)).toBeNull();
    act(() => store.setApiOnline(false));
    expect(screen.getByText(text)).toHaveStyle({ color: C.orange });
    expect(screen.getByTestId('offline-banner')).toHaveStyle({ backgroundColor: C.orange + '30' });
  });

  it("the header's Logout signs out to the landing screen without a toast", async () => {
    answerAsSignedIn(dispatcher);
    renderShell();
    await showWorkspace();
    fireEvent.press(screen.getByText('Logout'));
    expect(screen.getByTestId('stage-landing')).toBeTruthy();
    expect(store.authUser).toBeNull();
    expect(screen.queryByTestId('toast')).toBeNull();
  });

  it('after a logout the next sign-in keeps the tab but nothing that was open', async () => {
    answerAsSignedIn(dispatcher);
    server.on('POST', '/api/auth/login', { body: { success: true, token: 'tok-2', user: dispatcher } });
    reply = companyReply({
      loads: [{ id: 'L-1', cargo: 'Pipe', pickup: 'A', delivery: 'B', miles: 3, contact: '', status: 'Open' }],
    });
    renderShell();
    await showWorkspace();
    fireEvent.press(screen.getByRole('tab', { name: 'Loads' }));
    act(() => props<{ onOpenLoad: (l: unknown) => void }>('AdminLoadsScreen').onOpenLoad(reply.loads![0]));
    expect(screen.getByText('AdminLoadDetailScreen')).toBeTruthy();

    act(() => store.logout());
    await act(async () => {
      await store.login('dispatch@acme.test', 'pw12');
    });
    await showWorkspace();
    expect(screen.getByText('AdminLoadsScreen')).toBeTruthy();
    expect(screen.queryByText('AdminLoadDetailScreen')).toBeNull();
  });
});

describe('no company record after sign-in', () => {
  it('offers Retry, which loads the company, instead of screens without data', async () => {
    answerAsSignedIn(dispatcher, { withHeader: false });
    server.on('GET', `/api/company/${COMPANY_ID}`, { status: 500, body: { error: 'Database busy' } });
    renderShell();
    await showWorkspace();
    expect(screen.getByText("Couldn't load your company")).toBeTruthy();
    expect(screen.getByTestId('header-title').children.join('')).toBe('Ferrolane');
    expect(screen.queryByRole('tab')).toBeNull();

    server.on('GET', `/api/company/${COMPANY_ID}`, () => ({ body: reply }));
    fireEvent.press(screen.getByText('Retry'));
    await screen.findByText('AdminHomeScreen');
    expect(screen.getByRole('tab', { name: 'Home' })).toBeTruthy();
  });

  it('offers Logout too', async () => {
    answerAsSignedIn(dispatcher, { withHeader: false });
    server.on('GET', `/api/company/${COMPANY_ID}`, { status: 500, body: { error: 'Database busy' } });
    renderShell();
    await showWorkspace();
    fireEvent.press(screen.getAllByText('Logout')[1]);
    expect(screen.getByTestId('stage-landing')).toBeTruthy();
  });
});

describe('driver workspace', () => {
  it.each([
    ['Home', 'DriverHomeScreen'],
    ['Loads', 'DriverLoadsScreen'],
    ['Expenses', 'DriverExpensesScreen'],
    ['Chat', 'ChatThreadScreen'],
    ['Profile', 'DriverProfileScreen'],
  ] as const)('the %s tab shows %s', async (label, name) => {
    answerAsSignedIn(driverAnn);
    renderShell();
    await showWorkspace();
    fireEvent.press(screen.getByRole('tab', { name: label }));
    expect(screen.getByText(name)).toBeTruthy();
    expect(screen.getByText(label)).toHaveStyle({ color: C.yellow });
  });

  it('labels the driver by first name and hands the home screen its pending request and share callback', async () => {
    const pending = { id: 'R-2', driverId: 'd1', status: 'pending' as const };
    reply = companyReply({
      locationRequests: [
        { id: 'R-1', driverId: 'd1', status: 'resolved' },
        { id: 'R-0', driverId: 'd2', status: 'pending' },
        pending,
      ],
    });
    answerAsSignedIn(driverAnn);
    renderShell();
    await showWorkspace();
    expect(screen.getByTestId('header-role').children.join('')).toBe('🚛 Ann');
    expect(props('DriverHomeScreen')).toMatchObject({ me: ann, pendingRequest: pending });

    await act(async () => {
      await props<{ onShareLocation: (lat: number, lng: number, label: string) => Promise<void> }>(
        'DriverHomeScreen',
      ).onShareLocation(41.5, -87.6, 'Joliet, IL');
    });
    expect(store.company?.drivers?.find((driver) => driver.id === 'd1')?.location).toMatchObject({
      lat: 41.5,
      lng: -87.6,
    });
    expect(store.company?.drivers?.find((driver) => driver.id === bob.id)?.location).toBeUndefined();
  });

  it('a driver without an entry in the record sees "🚛 Driver" and empty bodies', async () => {
    answerAsSignedIn({ ...driverAnn, driverId: 'd404' });
    renderShell();
    await showWorkspace();
    expect(screen.getByTestId('header-role').children.join('')).toBe('🚛 Driver');
    for (const label of ['Home', 'Loads', 'Expenses', 'Chat', 'Profile']) {
      fireEvent.press(screen.getByRole('tab', { name: label }));
      expect(Object.keys(lastProps)).toEqual([]);
    }
  });

  it("the chat screen's back arrow reads everything and stays on the conversation", async () => {
    answerAsSignedIn(driverAnn);
    renderShell();
    await showWorkspace();
    fireEvent.press(screen.getByRole('tab', { name: 'Chat' }));
    expect(props('ChatThreadScreen')).toMatchObject({ driverId: 'd1', isAdmin: false, pendingRequest: null });

    await serverChatsBecome({
      d1: [textMessage(1, 'd1', 'Hello'), textMessage(2, 'admin', 'Go to dock 4'), textMessage(3, 'admin', 'Thanks')],
    });
    expect(badge()).toBe('2');
    act(() => props<{ onBack: () => void }>('ChatThreadScreen').onBack());
    expect(badge()).toBeNull();
    expect(screen.getByText('ChatThreadScreen')).toBeTruthy();
  });
});

describe('crash guard', () => {
  it('shows the crash view for a drawing failure, and "Try Again" starts afresh from the splash', async () => {
    let isBroken = true;
    function BrokenHome() {
      if (isBroken) throw new Error('Cannot read the load list');
      return <Text>Home is back</Text>;
    }
    answerAsSignedIn(dispatcher);
    render(<App screens={stubScreens({ AdminHomeScreen: BrokenHome })} />);

    await screen.findByText('Something went wrong', {}, { timeout: 3000 });
    expect(screen.getByText('⚠️')).toBeTruthy();
    expect(screen.getByText('Cannot read the load list')).toBeTruthy();
    expect(console.error).toHaveBeenCalledWith('Ferrolane crashed:', expect.any(Error), expect.any(String));
    const verifiesBefore = server.requestsTo('GET', '/api/auth/verify').length;

    isBroken = false;
    fireEvent.press(screen.getByText('Try Again'));
    expect(screen.getByText('Loading...')).toBeTruthy();
    await screen.findByText('Home is back', {}, { timeout: 3000 });
    // A new store: the stored sign-in was restored again.
    expect(server.requestsTo('GET', '/api/auth/verify').length).toBe(verifiesBefore + 1);
  });

  it('shows a fallback message for an error without one', async () => {
    function BrokenLanding(): never {
      throw new Error('');
    }
    render(<App screens={stubScreens({ LandingScreen: BrokenLanding })} />);
    await screen.findByText('An unexpected error occurred.', {}, { timeout: 3000 });
  });
});

import { createElement, type ComponentType } from 'react';
import { StyleSheet, Text } from 'react-native';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { deviceMocks } from '../../../jest/deviceMocks';
import { TOKEN_KEY } from '../../api';
import { C } from '../../ui';
import type { AuthUser, ChatMessage, CompanyReply } from '../records';
import { AppProvider, useApp, type AppStore } from '../store';
import { showDialog } from '../../platform/dialogs';
import { navigationHistory } from '../../platform/history';
import { setUpCannedServer } from '../../../test/cannedServer';
import {
  COMPANY_ID,
  ann,
  bob,
  companyHeader as header,
  companyReply,
  dispatcherUser as dispatcher,
  textMessage,
} from '../../../test/fixtures';
import type { MemoryHistory } from '../../../test/history';
import { quietApiLogs, silenceConsole } from '../../../test/logs';
import { settle, watchFetch } from '../../../test/wait';
import { App } from './App';
import { AppContent, type ScreenOverrides } from './AppContent';
import { ROUTES, type Route, type RouteName } from './routes';
import type { ShellNavigation } from './shellNavigation';
import { STAGE_SCREENS, type OnboardingStage } from './stages';
import { findPendingRequest } from './workspaceSelectors';

jest.mock('../../platform/history', () => {
  const { memoryHistory } = jest.requireActual<typeof import('../../../test/history')>('../../../test/history');
  return { navigationHistory: memoryHistory() };
});
const browser = navigationHistory as MemoryHistory;
const server = setUpCannedServer();
quietApiLogs();

// The shell runs on the real store against a canned company server on loopback. Screens are
// stand-ins that show their route or stage name and keep the props the shell gave them, so the
// shell's tables and navigation can be checked without the screens themselves.

let reply: CompanyReply;
let store: AppStore;
type ScreenName = RouteName | OnboardingStage;
type GivenProps = { route: Route; nav: ShellNavigation; company: { id: unknown }; me?: unknown };
let lastProps: Partial<Record<ScreenName, GivenProps>>;
let drawings: Partial<Record<ScreenName, number>>;

function StoreProbe() {
  store = useApp();
  return null;
}

function stubScreens(overrides: ScreenOverrides = {}): ScreenOverrides {
  const stubs: Record<string, ComponentType<GivenProps>> = {};
  const names = [...Object.keys(ROUTES), ...Object.keys(STAGE_SCREENS)] as ScreenName[];
  for (const name of names) {
    stubs[name] = (props: GivenProps) => {
      lastProps[name] = props;
      drawings[name] = (drawings[name] ?? 0) + 1;
      return createElement(Text, null, name);
    };
  }
  return { ...(stubs as ScreenOverrides), ...overrides };
}

function renderShell(screens: ScreenOverrides = stubScreens()) {
  return render(
    <AppProvider>
      <AppContent screens={screens} />
      <StoreProbe />
    </AppProvider>,
  );
}

function props(name: ScreenName): GivenProps {
  const given = lastProps[name];
  if (!given) throw new Error(`${name} was not drawn`);
  return given;
}

/** Navigates the way a screen does, through the navigation the shell gave it. */
function navFrom(name: ScreenName, go: (nav: ShellNavigation) => void): void {
  act(() => go(props(name).nav));
}

const driverAnn: AuthUser = { id: 2, email: 'ann@acme.test', role: 'driver', companyId: COMPANY_ID, driverId: 'd1' };

/** A stored token that the server accepts; without the header the verify reply carries no company. */
function answerAsSignedIn(user: AuthUser, { withHeader = true }: { withHeader?: boolean } = {}) {
  deviceMocks.secureStore.values.set(TOKEN_KEY, 'tok-shell');
  server.on('GET', '/api/auth/verify', () => ({
    json: { valid: true, user, company: withHeader ? reply.company : undefined },
  }));
}

async function showWorkspace(): Promise<void> {
  await screen.findByTestId('workspace', {}, { timeout: 15_000 });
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
  drawings = {};
  browser.openAt(null);
  reply = companyReply();
  server.on('GET', '/api/app/version', { json: { minimum: '2.0.0', latest: '2.1.0' } });
  server.on('GET', `/api/company/${COMPANY_ID}`, () => ({ json: reply }));
  server.on('GET', `/api/company/${COMPANY_ID}/poll`, () => ({
    json: { chats: reply.chats, drivers: reply.drivers, loads: reply.loads, expenses: reply.expenses },
  }));
});

afterEach(() => {
  jest.restoreAllMocks();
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
      { timeout: 15_000, interval: 5 },
    );
    expect(sawLanding).toBe(false);
    expect(screen.getByText('AdminHome')).toBeTruthy();
    expect(screen.getByTestId('header-title').children.join('')).toBe('Acme Freight');
    expect(screen.getByTestId('header-role').children.join('')).toBe('👤 Admin');
  });

  it('without a stored sign-in shows the landing screen alone', async () => {
    renderShell();
    await screen.findByTestId('stage-landing', {}, { timeout: 15_000 });
    expect(screen.getByText('landing')).toBeTruthy();
    expect(screen.queryByTestId('header-title')).toBeNull();
    expect(screen.queryByRole('tab')).toBeNull();
  });

  it.each(['login', 'forgotPassword', 'companyForm', 'verify', 'driverJoinCode', 'driverForm'] as const)(
    'stage %s shows its own screen',
    async (stage) => {
      renderShell();
      await screen.findByTestId('stage-landing', {}, { timeout: 15_000 });
      act(() => store.setStage(stage));
      expect(screen.getByText(stage)).toBeTruthy();
    },
  );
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
    ['Home', 'AdminHome'],
    ['Team', 'AdminTeam'],
    ['Loads', 'AdminLoads'],
    ['Map', 'AdminMap'],
    ['Expenses', 'AdminExpenses'],
    ['Chat', 'ChatList'],
    ['More', 'AdminMore'],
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

  it('hands each screen its route and the record; what a screen opens goes on top and back closes it', async () => {
    answerAsSignedIn(dispatcher);
    reply = companyReply({
      loads: [{ id: 'L-9', cargo: 'Coils', pickup: 'A', delivery: 'B', miles: 5, contact: '', status: 'Open' }],
    });
    renderShell();
    await showWorkspace();

    for (const [tab, root, opened] of [
      ['Loads', 'AdminLoads', { name: 'AdminLoadDetail', loadId: 'L-9' }],
      ['Loads', 'AdminLoads', { name: 'DeliveryReport' }],
      ['Expenses', 'AdminExpenses', { name: 'FuelReport' }],
      ['More', 'AdminMore', { name: 'AdminMoreDetail', pageKey: 'about' }],
    ] as const) {
      fireEvent.press(screen.getByRole('tab', { name: tab }));
      expect(props(root)).toMatchObject({ route: { name: root }, company: { id: COMPANY_ID } });
      navFrom(root, (nav) => nav.open(opened));
      expect(props(opened.name)).toMatchObject({ route: opened, company: { id: COMPANY_ID } });
      expect(screen.queryByText(root)).toBeNull();
      navFrom(opened.name, (nav) => nav.back());
      expect(screen.getByText(root)).toBeTruthy();
    }

    fireEvent.press(screen.getByRole('tab', { name: 'Map' }));
    expect(props('AdminMap')).toMatchObject({ route: { name: 'AdminMap' }, company: { id: COMPANY_ID } });
  });

  it('a detail opened from a detail goes back to the first one, then to the tab', async () => {
    answerAsSignedIn(dispatcher);
    renderShell();
    await showWorkspace();
    fireEvent.press(screen.getByRole('tab', { name: 'Loads' }));
    navFrom('AdminLoads', (nav) => nav.open({ name: 'AdminLoadDetail', loadId: 'L-1' }));
    navFrom('AdminLoadDetail', (nav) => nav.open({ name: 'AdminLoadDetail', loadId: 'L-2' }));
    expect(props('AdminLoadDetail').route).toEqual({ name: 'AdminLoadDetail', loadId: 'L-2' });
    navFrom('AdminLoadDetail', (nav) => nav.back());
    expect(props('AdminLoadDetail').route).toEqual({ name: 'AdminLoadDetail', loadId: 'L-1' });
    navFrom('AdminLoadDetail', (nav) => nav.back());
    expect(screen.getByText('AdminLoads')).toBeTruthy();
  });

  it('a toast does not redraw the screen on view', async () => {
    answerAsSignedIn(dispatcher);
    renderShell();
    await showWorkspace();
    fireEvent.press(screen.getByRole('tab', { name: 'Loads' }));
    const before = drawings.AdminLoads;
    act(() => store.flash('Load created'));
    expect(screen.getByText('Load created')).toBeTruthy();
    expect(drawings.AdminLoads).toBe(before);
  });

  it("the home screen's tab switches reach the other tabs", async () => {
    answerAsSignedIn(dispatcher);
    renderShell();
    await showWorkspace();
    for (const [tab, name] of [
      ['team', 'AdminTeam'],
      ['map', 'AdminMap'],
      ['loads', 'AdminLoads'],
      ['expenses', 'AdminExpenses'],
    ] as const) {
      fireEvent.press(screen.getByRole('tab', { name: 'Home' }));
      navFrom('AdminHome', (nav) => nav.selectTab(tab));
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
    navFrom('ChatList', (nav) => nav.open({ name: 'ChatThread', driverId: 'd1' }));
    expect(props('ChatThread').route).toEqual({ name: 'ChatThread', driverId: 'd1' });

    await serverChatsBecome({
      d1: [textMessage(1, 'd1', 'Hello'), textMessage(2, 'd1', 'Loaded')],
      d2: [textMessage(3, 'd2', 'Flat tyre')],
    });
    // Being on screen does not read a message: only the resets do.
    expect(badge()).toBe('2');

    navFrom('ChatThread', (nav) => nav.back());
    expect(screen.getByText('ChatList')).toBeTruthy();
    expect(badge()).toBe('1');
  });

  it('opening a conversation from the team screen goes to chat with everything read', async () => {
    answerAsSignedIn(dispatcher);
    renderShell();
    await showWorkspace();
    await serverChatsBecome({ d1: [textMessage(1, 'd1', 'Hello')], d2: [textMessage(3, 'd2', 'Hi')] });
    expect(badge()).toBe('1');

    fireEvent.press(screen.getByRole('tab', { name: 'Team' }));
    navFrom('AdminTeam', (nav) => nav.open({ name: 'ChatThread', driverId: 'd2' }));
    expect(props('ChatThread').route).toEqual({ name: 'ChatThread', driverId: 'd2' });
    expect(badge()).toBeNull();
    expect(screen.getByText('Chat')).toHaveStyle({ color: C.yellow });
  });

  it('polls every 3 s while the chat tab is in use and every 8 s again once it is left', async () => {
    answerAsSignedIn(dispatcher);
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'clearImmediate', 'queueMicrotask'] });
    const traffic = watchFetch();
    renderShell();
    await showWorkspace();
    const runFor = async (seconds: number) => {
      for (let second = 0; second < seconds; second += 1) {
        await settle(10);
        await act(async () => {
          await jest.advanceTimersByTimeAsync(1000);
        });
      }
    };
    const syncGaps = () => {
      const syncs = traffic.started.filter((request) =>
        new RegExp(`/company/${COMPANY_ID}(/poll)?([?]|$)`).test(request.url),
      );
      // From the loop's first poll on (the sign-in's own load of the record comes before it).
      const first = syncs.findIndex((request) => request.url.includes('/poll'));
      const at = syncs.slice(first).map((request) => request.at);
      return at.slice(1).map((time, index) => time - at[index]!);
    };
    try {
      fireEvent.press(screen.getByRole('tab', { name: 'Team' }));
      navFrom('AdminTeam', (nav) => nav.open({ name: 'ChatThread', driverId: 'd1' }));
      // The running 8-second timer ticks once more, then the rhythm is 3 seconds.
      await runFor(20);
      expect(syncGaps()).toEqual([8000, 3000, 3000, 3000, 3000]);

      fireEvent.press(screen.getByRole('tab', { name: 'Loads' }));
      const before = syncGaps().length;
      await runFor(20);
      expect(syncGaps().slice(before + 1)).toEqual([8000, 8000]);
    } finally {
      traffic.stop();
      jest.useRealTimers();
    }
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
    server.on('POST', '/api/auth/login', { json: { success: true, token: 'tok-2', user: dispatcher } });
    reply = companyReply({
      loads: [{ id: 'L-1', cargo: 'Pipe', pickup: 'A', delivery: 'B', miles: 3, contact: '', status: 'Open' }],
    });
    renderShell();
    await showWorkspace();
    fireEvent.press(screen.getByRole('tab', { name: 'Loads' }));
    navFrom('AdminLoads', (nav) => nav.open({ name: 'AdminLoadDetail', loadId: 'L-1' }));
    expect(screen.getByText('AdminLoadDetail')).toBeTruthy();

    act(() => store.logout());
    await act(async () => {
      await store.login('dispatch@acme.test', 'pw12');
    });
    await showWorkspace();
    expect(screen.getByText('AdminLoads')).toBeTruthy();
    expect(screen.queryByText('AdminLoadDetail')).toBeNull();
  });
});

describe('the browser mirror', () => {
  it("each opened screen is an entry at its own address; the browser's Back and Forward move between them", async () => {
    answerAsSignedIn(dispatcher);
    renderShell();
    await showWorkspace();
    fireEvent.press(screen.getByRole('tab', { name: 'Loads' }));
    expect(browser.path()).toBe('/loads');
    navFrom('AdminLoads', (nav) => nav.open({ name: 'AdminLoadDetail', loadId: 'LD-ABCD-EFGH-JKMN' }));
    expect(browser.path()).toBe('/loads/LD-ABCD-EFGH-JKMN');
    expect(browser.entries.map((entry) => entry.path)).toEqual(['/', '/loads', '/loads/LD-ABCD-EFGH-JKMN']);

    act(() => browser.back());
    expect(screen.getByText('AdminLoads')).toBeTruthy();
    act(() => browser.back());
    expect(screen.getByText('AdminHome')).toBeTruthy();
    act(() => browser.forward());
    act(() => browser.forward());
    expect(props('AdminLoadDetail').route).toEqual({ name: 'AdminLoadDetail', loadId: 'LD-ABCD-EFGH-JKMN' });

    // The app's own back arrow steps back in the history too, so Back does not return to the detail.
    navFrom('AdminLoadDetail', (nav) => nav.back());
    expect(screen.getByText('AdminLoads')).toBeTruthy();
    expect(browser.index).toBe(1);
  });

  it("a page opened at a load's address shows that load once the workspace is up", async () => {
    browser.openAt('/loads/LD-ABCD-EFGH-JKMN');
    answerAsSignedIn(dispatcher);
    renderShell();
    await showWorkspace();
    expect(props('AdminLoadDetail')).toMatchObject({
      route: { name: 'AdminLoadDetail', loadId: 'LD-ABCD-EFGH-JKMN' },
      company: { id: COMPANY_ID },
    });
    expect(screen.getByText('Loads')).toHaveStyle({ color: C.yellow });
    navFrom('AdminLoadDetail', (nav) => nav.back());
    expect(screen.getByText('AdminLoads')).toBeTruthy();
    expect(browser.path()).toBe('/loads');
  });

  it.each([
    ['a driver at a load address gets the driver’s detail', driverAnn, '/loads/LD-1', 'DriverLoadDetail'],
    ['a driver at the chat address gets the own conversation on the chat tab', driverAnn, '/chat/d1', 'ChatThread'],
    ['a dispatcher at a conversation address gets it', dispatcher, '/chat/d2', 'ChatThread'],
    ['an address of the other role opens the home tab', driverAnn, '/team', 'DriverHome'],
    ['an unknown address opens the home tab', dispatcher, '/nowhere/at/all', 'AdminHome'],
  ] as const)('%s', async (_, user, path, shown) => {
    browser.openAt(path);
    answerAsSignedIn(user);
    renderShell();
    await showWorkspace();
    expect(screen.getByText(shown)).toBeTruthy();
  });

  it('leaving a conversation with the browser’s Back reads it', async () => {
    answerAsSignedIn(dispatcher);
    renderShell();
    await showWorkspace();
    fireEvent.press(screen.getByRole('tab', { name: 'Chat' }));
    navFrom('ChatList', (nav) => nav.open({ name: 'ChatThread', driverId: 'd1' }));
    expect(browser.path()).toBe('/chat/d1');
    await serverChatsBecome({
      d1: [textMessage(1, 'd1', 'Hello'), textMessage(2, 'd1', 'Loaded')],
      d2: [textMessage(3, 'd2', 'Flat tyre')],
    });
    expect(badge()).toBe('2');
    act(() => browser.back());
    expect(screen.getByText('ChatList')).toBeTruthy();
    expect(badge()).toBe('1');
  });

  it("the browser's Back answers a dialog of the screen it leaves as its cancel button, and only the browser's", async () => {
    answerAsSignedIn(dispatcher);
    renderShell();
    await showWorkspace();
    fireEvent.press(screen.getByRole('tab', { name: 'Team' }));
    const answers: string[] = [];
    const ask = (title: string) =>
      act(() =>
        showDialog(title, undefined, [
          { text: 'Cancel', style: 'cancel', onPress: () => answers.push(`${title}: cancel`) },
          { text: 'Remove', style: 'destructive', onPress: () => answers.push(`${title}: remove`) },
        ]),
      );
    ask('Remove Driver');
    act(() => browser.back());
    expect(screen.getByText('AdminHome')).toBeTruthy();
    expect(deviceMocks.dialogs.pending()).toEqual([]);
    expect(answers).toEqual(['Remove Driver: cancel']);

    // A notice without a cancel button just closes.
    act(() => browser.forward());
    act(() => showDialog('Location Shared', 'Your position has been shared with dispatch.'));
    act(() => browser.back());
    expect(deviceMocks.dialogs.pending()).toEqual([]);

    // The app's own back arrow steps the browser back too; a dialog raised meanwhile stays.
    fireEvent.press(screen.getByRole('tab', { name: 'Loads' }));
    navFrom('AdminLoads', (nav) => nav.open({ name: 'AdminLoadDetail', loadId: 'L-1' }));
    navFrom('AdminLoadDetail', (nav) => nav.back());
    ask('Reassign');
    expect(deviceMocks.dialogs.current()?.title).toBe('Reassign');
  });

  it('a logout leaves the address of the workspace', async () => {
    answerAsSignedIn(dispatcher);
    renderShell();
    await showWorkspace();
    fireEvent.press(screen.getByRole('tab', { name: 'Team' }));
    expect(browser.path()).toBe('/team');
    fireEvent.press(screen.getByText('Logout'));
    expect(browser.path()).toBe('/');
  });
});

describe('no company record after sign-in', () => {
  it('offers Retry, which loads the company, instead of screens without data', async () => {
    answerAsSignedIn(dispatcher, { withHeader: false });
    server.on('GET', `/api/company/${COMPANY_ID}`, { status: 500, json: { error: 'Database busy' } });
    renderShell();
    await showWorkspace();
    expect(screen.getByText("Couldn't load your company")).toBeTruthy();
    expect(screen.getByTestId('header-title').children.join('')).toBe('Ferrolane');
    expect(screen.queryByRole('tab')).toBeNull();

    server.on('GET', `/api/company/${COMPANY_ID}`, () => ({ json: reply }));
    fireEvent.press(screen.getByText('Retry'));
    await screen.findByText('AdminHome');
    expect(screen.getByRole('tab', { name: 'Home' })).toBeTruthy();
  });

  it('offers Logout too', async () => {
    answerAsSignedIn(dispatcher, { withHeader: false });
    server.on('GET', `/api/company/${COMPANY_ID}`, { status: 500, json: { error: 'Database busy' } });
    renderShell();
    await showWorkspace();
    fireEvent.press(screen.getAllByText('Logout')[1]);
    expect(screen.getByTestId('stage-landing')).toBeTruthy();
  });
});

describe('driver workspace', () => {
  it.each([
    ['Home', 'DriverHome'],
    ['Loads', 'DriverLoads'],
    ['Expenses', 'DriverExpenses'],
    ['Chat', 'ChatThread'],
    ['Profile', 'DriverProfile'],
  ] as const)('the %s tab shows %s', async (label, name) => {
    answerAsSignedIn(driverAnn);
    renderShell();
    await showWorkspace();
    fireEvent.press(screen.getByRole('tab', { name: label }));
    expect(screen.getByText(name)).toBeTruthy();
    expect(screen.getByText(label)).toHaveStyle({ color: C.yellow });
  });

  it("labels the driver by first name and hands the driver's own screens the driver's entry", async () => {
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
    expect(props('DriverHome')).toMatchObject({ route: { name: 'DriverHome' }, me: ann });
    // The home screen finds the request it answers in the record it is given.
    expect(findPendingRequest(store.company, ann)).toEqual(pending);
    expect(findPendingRequest(store.company, bob)?.id).toBe('R-0');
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
    expect(props('ChatThread').route).toEqual({ name: 'ChatThread', driverId: 'd1' });

    await serverChatsBecome({
      d1: [textMessage(1, 'd1', 'Hello'), textMessage(2, 'admin', 'Go to dock 4'), textMessage(3, 'admin', 'Thanks')],
    });
    expect(badge()).toBe('2');
    navFrom('ChatThread', (nav) => nav.readAllConversations());
    expect(badge()).toBeNull();
    expect(screen.getByText('ChatThread')).toBeTruthy();
  });
});

describe('crash guard', () => {
  it('shows the crash view for a drawing failure, and "Try Again" starts afresh from the splash', async () => {
    let isBroken = true;
    function BrokenHome() {
      if (isBroken) throw new Error('Cannot read the load list');
      return <Text>Home is back</Text>;
    }
    const logged = silenceConsole(['error']);
    answerAsSignedIn(dispatcher);
    render(<App screens={stubScreens({ AdminHome: BrokenHome })} />);

    await screen.findByText('Something went wrong', {}, { timeout: 15_000 });
    expect(screen.getByText('⚠️')).toBeTruthy();
    expect(screen.getByText('Cannot read the load list')).toBeTruthy();
    expect(logged.error).toHaveBeenCalledWith('Ferrolane crashed:', expect.any(Error), expect.any(String));
    const verifiesBefore = server.requestsTo('GET', '/api/auth/verify').length;

    isBroken = false;
    fireEvent.press(screen.getByText('Try Again'));
    expect(screen.getByText('Loading...')).toBeTruthy();
    await screen.findByText('Home is back', {}, { timeout: 15_000 });
    // A new store: the stored sign-in was restored again.
    expect(server.requestsTo('GET', '/api/auth/verify').length).toBe(verifiesBefore + 1);
  });

  it('shows a fallback message for an error without one', async () => {
    function BrokenLanding(): never {
      throw new Error('');
    }
    silenceConsole(['error']);
    render(<App screens={stubScreens({ landing: BrokenLanding })} />);
    await screen.findByText('An unexpected error occurred.', {}, { timeout: 15_000 });
  });
});

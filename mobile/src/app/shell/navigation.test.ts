import { INITIAL_SHELL_STATE, openConversationOf, shellReducer, type ShellAction, type ShellState } from './navigation';
import { ROUTES, sameRoute, tabRoot, type Route } from './routes';

const detail: Route = { name: 'AdminLoadDetail', loadId: 'LD-1' };
const report: Route = { name: 'DeliveryReport' };
const thread: Route = { name: 'ChatThread', driverId: 7 };
const onLoads: ShellState = { tab: 'loads', stack: [detail] };

const run = (state: ShellState, ...actions: ShellAction[]) => actions.reduce(shellReducer, state);

describe('shellReducer', () => {
  it.each(['home', 'team', 'loads', 'chat', 'profile'] as const)(
    'pressing the %s tab closes everything open',
    (tab) => {
      expect(shellReducer(onLoads, { type: 'selectTab', tab })).toEqual({ tab, stack: [] });
    },
  );

  it('a route of the current tab goes on top; back returns to the one under it', () => {
    const opened = run(onLoads, { type: 'open', route: report });
    expect(opened).toEqual({ tab: 'loads', stack: [detail, report] });
    expect(run(opened, { type: 'back' })).toEqual(onLoads);
    expect(run(opened, { type: 'back' }, { type: 'back' }, { type: 'back' })).toEqual({ tab: 'loads', stack: [] });
  });

  it('a route of another tab switches to it with only that route open', () => {
    expect(shellReducer(onLoads, { type: 'open', route: thread })).toEqual({ tab: 'chat', stack: [thread] });
  });

  it('opening what is already on top changes nothing (a double tap opens one screen)', () => {
    const twice = run(onLoads, { type: 'open', route: { name: 'AdminLoadDetail', loadId: 'LD-1' } });
    expect(twice).toBe(onLoads);
  });

  it('after a logout nothing stays open but the tab', () => {
    expect(shellReducer(onLoads, { type: 'closeEverything' })).toEqual({ tab: 'loads', stack: [] });
    expect(shellReducer(INITIAL_SHELL_STATE, { type: 'closeEverything' })).toBe(INITIAL_SHELL_STATE);
  });

  it('the open conversation is the thread on top, if any', () => {
    expect(openConversationOf({ tab: 'chat', stack: [thread] })).toBe(7);
    expect(openConversationOf(onLoads)).toBeNull();
  });
});

describe('the route table', () => {
  it('every tab of each role has its own screen; a tab of the other role has none', () => {
    expect(tabRoot(true, 'chat', null)).toEqual({ name: 'ChatList' });
    expect(tabRoot(true, 'profile', null)).toBeNull();
    expect(tabRoot(false, 'team', 5)).toBeNull();
    // The driver's chat tab is the driver's own conversation; without an entry there is none.
    expect(tabRoot(false, 'chat', 5)).toEqual({ name: 'ChatThread', driverId: 5 });
    expect(tabRoot(false, 'chat', null)).toBeNull();
  });

  it("every tab's own screen sits on that tab", () => {
    for (const isDispatcher of [true, false]) {
      for (const tab of ['home', 'team', 'loads', 'map', 'expenses', 'chat', 'more', 'profile'] as const) {
        const root = tabRoot(isDispatcher, tab, 1);
        if (root) expect(ROUTES[root.name].tab).toBe(tab);
      }
    }
  });

  it('routes are compared by name and ids, an id as text', () => {
    expect(sameRoute(thread, { name: 'ChatThread', driverId: '7' })).toBe(true);
    expect(sameRoute(thread, { name: 'ChatThread', driverId: 8 })).toBe(false);
    expect(sameRoute(detail, report)).toBe(false);
  });
});

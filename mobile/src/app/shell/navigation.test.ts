import type { Load } from '../records';
import { INITIAL_SHELL_STATE, shellReducer, type ShellAction, type ShellState } from './navigation';

const load: Load = { id: 'L-1', cargo: 'Steel', pickup: 'A', delivery: 'B', miles: 10, contact: '', status: 'Open' };

const everythingOpen: ShellState = {
  tab: 'loads',
  openConversation: 7,
  openLoad: load,
  openMorePage: 'about',
  expensesSubScreen: 'fuel',
  loadsSubScreen: 'delivery',
};

describe('shellReducer', () => {
  it.each(['home', 'team', 'chat', 'profile'] as const)('pressing the %s tab closes everything open', (tab) => {
    expect(shellReducer(everythingOpen, { type: 'selectTab', tab })).toEqual({ ...INITIAL_SHELL_STATE, tab });
  });

  it('opening a conversation from Team or Map goes to chat with only that conversation open', () => {
    expect(shellReducer(everythingOpen, { type: 'openConversationFromElsewhere', driverId: 9 })).toEqual({
      ...INITIAL_SHELL_STATE,
      tab: 'chat',
      openConversation: 9,
    });
  });

  it('opening a conversation from the list changes nothing else', () => {
    expect(shellReducer(everythingOpen, { type: 'openConversation', driverId: 9 })).toEqual({
      ...everythingOpen,
      openConversation: 9,
    });
  });

  it.each<[ShellAction, Partial<ShellState>]>([
    [{ type: 'openLoad', load }, { openLoad: load }],
    [{ type: 'openDeliveryReport' }, { loadsSubScreen: 'delivery' }],
    [{ type: 'openFuelReport' }, { expensesSubScreen: 'fuel' }],
    [{ type: 'openMorePage', page: 'privacy' }, { openMorePage: 'privacy' }],
  ])('%p opens one thing', (action, opened) => {
    expect(shellReducer(INITIAL_SHELL_STATE, action)).toEqual({ ...INITIAL_SHELL_STATE, ...opened });
  });

  it.each<[ShellAction['type'], keyof ShellState]>([
    ['closeConversation', 'openConversation'],
    ['closeLoad', 'openLoad'],
    ['closeDeliveryReport', 'loadsSubScreen'],
    ['closeFuelReport', 'expensesSubScreen'],
    ['closeMorePage', 'openMorePage'],
  ])('%s clears %s only', (type, field) => {
    expect(shellReducer(everythingOpen, { type } as ShellAction)).toEqual({ ...everythingOpen, [field]: null });
  });

  it('after a logout nothing stays open but the tab', () => {
    expect(shellReducer(everythingOpen, { type: 'closeEverything' })).toEqual({ ...INITIAL_SHELL_STATE, tab: 'loads' });
  });
});

import { act, renderHook } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { deviceMocks } from '../../../jest/deviceMocks';
import type { ChatMessage, Company } from '../records';
import { createAppStore } from './createAppStore';
import { buildAppStore } from './storeActions';
import {
  clearAllUnread,
  clearUnread,
  initialWatcherState,
  runMessageWatcher,
  unreadTotal,
  useMessageWatcher,
  type WatcherInput,
  type WatcherState,
} from './messageWatcher';
import {
  ann,
  bob,
  companyHeader as header,
  dispatcherUser as dispatcher,
  driverUser,
  textMessage,
} from '../../../test/fixtures';
import { AppContext } from './useApp';

function record(chats: Record<string, ChatMessage[]>): Company {
  return { ...header, drivers: [ann, bob], chats };
}

const asDispatcher = (company: Company | null, more: Partial<WatcherInput> = {}): WatcherInput => ({
  company,
  hasFullRecord: true,
  user: dispatcher,
  appState: 'active',
  ...more,
});

/** Runs the watcher over a series of records, returning the last state and every alert. */
function watch(inputs: WatcherInput[], from: WatcherState = initialWatcherState) {
  let state = from;
  const alerts = [];
  for (const input of inputs) {
    const result = runMessageWatcher(state, input);
    state = result.state;
    alerts.push(...result.alerts);
  }
  return { state, alerts };
}

describe('message watcher', () => {
  it.each([
    ['no record', asDispatcher(null)],
    ['a record without conversations', asDispatcher({ ...header })],
    ['a record that is not whole yet', asDispatcher(record({}), { hasFullRecord: false })],
  ])('takes no baseline from %s', (_label, input) => {
    expect(runMessageWatcher(initialWatcherState, input).state.baseline).toBeNull();
  });

  it('counts nothing on the first look, then new driver messages for a dispatcher, also in the foreground', () => {
    const first = record({ d1: [textMessage(1, 'd1', 'Old')] });
    const second = record({
      d1: [textMessage(1, 'd1', 'Old'), textMessage(2, 'd1', 'New'), textMessage(3, 'admin', 'Mine')],
      d2: [{ id: 4, from_role: 'driver', type: 'text', text: 'Via text field', time: '10:00' }],
    });
    const { state, alerts } = watch([asDispatcher(first), asDispatcher(second)]);
    expect(state.unread).toEqual({ d1: 1, d2: 1 });
    expect(state.baseline).toEqual({ d1: 3, d2: 1 });
    expect(alerts).toEqual([
      { title: '🚛 Ann Lee', body: 'New', data: { driverId: 'd1', chat: true } },
      { title: '🚛 Bob Ray', body: 'Via text field', data: { driverId: 'd2', chat: true } },
    ]);
  });

  it('a driver counts messages from dispatch; told only in the background, once per conversation', () => {
    const asDriver = (company: Company, appState: string): WatcherInput => ({
      company,
      hasFullRecord: true,
      user: driverUser,
      appState,
    });
    const start = record({ d1: [], d2: [textMessage(9, 'admin', 'Not watched')] });
    const two = record({
      d1: [textMessage(1, 'admin', 'One'), textMessage(2, 'd1', 'Mine'), textMessage(3, 'admin', 'Two')],
    });
    const foreground = watch([asDriver(start, 'active'), asDriver(two, 'active')]);
    expect(foreground.state.unread).toEqual({ d1: 2 });
    expect(foreground.alerts).toEqual([]);

    const background = watch([asDriver(start, 'background'), asDriver(two, 'background')]);
    expect(background.alerts).toEqual([{ title: '🚛 Dispatcher', body: 'Two', data: { driverId: 'd1', chat: true } }]);
  });

  it('a shrinking conversation raises nothing and lowers the baseline', () => {
    const three = record({ d1: [1, 2, 3].map((id) => textMessage(id, 'd1', `m${id}`)) });
    const one = record({ d1: [textMessage(1, 'd1', 'm1')] });
    const two = record({ d1: [textMessage(1, 'd1', 'm1'), textMessage(4, 'd1', 'm4')] });
    const { state, alerts } = watch([asDispatcher(three), asDispatcher(one), asDispatcher(two)]);
    expect(state.unread).toEqual({ d1: 1 });
    expect(alerts.map((alert) => alert.body)).toEqual(['m4']);
  });

  it('another user starts afresh; the same user keeps the baseline over a sign-out', () => {
    const old = record({ d1: [textMessage(1, 'd1', 'a')] });
    const grown = record({ d1: [textMessage(1, 'd1', 'a'), textMessage(2, 'd1', 'b')] });
    const { state } = watch([asDispatcher(old), asDispatcher(null, { user: null })]);

    const sameUser = runMessageWatcher(state, asDispatcher(grown));
    expect(sameUser.state.unread).toEqual({ d1: 1 });

    const otherUser = runMessageWatcher(state, asDispatcher(grown, { user: { ...dispatcher, id: 99 } }));
    expect(otherUser.state.unread).toEqual({});
    expect(otherUser.alerts).toEqual([]);
    expect(otherUser.state.baseline).toEqual({ d1: 2, d2: 0 });

    // A placeholder record after another user's login already clears the last user's counts.
    const counted = runMessageWatcher(state, asDispatcher(grown)).state;
    const placeholder = runMessageWatcher(
      counted,
      asDispatcher(record({}), { user: { ...dispatcher, id: 99 }, hasFullRecord: false }),
    );
    expect(placeholder.state).toEqual({ baseline: null, unread: {}, userKey: '99' });
  });

  it('an empty "from" falls back to "from_role"', () => {
    const first = record({ d1: [] });
    const second = record({
      d1: [{ id: 1, from: '', from_role: 'admin', type: 'text', content: 'Ours', time: '10:00' }],
    });
    expect(watch([asDispatcher(first), asDispatcher(second)]).state.unread).toEqual({});
  });

  it('resets: all counts, or one conversation', () => {
    const state: WatcherState = { baseline: {}, unread: { d1: 2, d2: 1 }, userKey: '1' };
    expect(unreadTotal(state.unread)).toBe(3);
    expect(clearUnread(state, 'd1').unread).toEqual({ d1: 0, d2: 1 });
    expect(clearAllUnread(state).unread).toEqual({});
  });
});

describe('useMessageWatcher', () => {
  it('counts from the store record, tells the dispatcher, and clears on request', async () => {
    const core = createAppStore();
    core.kernel.beginSession(dispatcher);
    core.kernel.takeFullRecord(record({ d1: [textMessage(1, 'd1', 'Old')] }));
    const wrapper = ({ children }: { children: ReactNode }) => (
      <AppContext.Provider value={buildAppStore(core.getState(), core.actions)}>{children}</AppContext.Provider>
    );
    const { result, rerender } = renderHook(() => useMessageWatcher({ selectedTab: 'home', openConversation: null }), {
      wrapper,
    });
    expect(result.current.badgeCount).toBe(0);

    core.kernel.updateCompany((company) => ({
      ...company,
      chats: { d1: [textMessage(1, 'd1', 'Old'), textMessage(2, 'd1', 'Fresh')] },
    }));
    rerender({});
    expect(result.current.badgeCount).toBe(1);
    await act(async () => {});
    expect(deviceMocks.notifications.presented).toEqual([
      { title: '🚛 Ann Lee', body: 'Fresh', data: { driverId: 'd1', chat: true } },
    ]);

    act(() => result.current.clearAllUnread());
    expect(result.current.badgeCount).toBe(0);
  });
});

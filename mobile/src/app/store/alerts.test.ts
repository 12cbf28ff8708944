import type { ChatMessage } from '../records';
import { alertBody, backgroundAlerts, ownSenderOf } from './alerts';
import { ann, textMessage } from '../../../test/fixtures';

const message = (type: ChatMessage['type'], content?: string, text?: string): ChatMessage => ({
  id: 1,
  from: 'd1',
  type,
  content,
  text,
  time: '10:00',
});

describe('alert bodies', () => {
  it.each([
    [message('text', 'On my way'), false, 'On my way'],
    [message('text', ''), false, 'New message'],
    [message('text', '', 'Older field'), false, 'New message'],
    [message('text', '', 'Older field'), true, 'Older field'],
    [message('voice', '0:07'), false, '🎤 Voice message'],
    [message('image', 'Photo'), false, '📷 Photo'],
    [message('location', 'Yard\nhttps://maps'), false, '📍 Location shared'],
    [message('system', 'Ann joined'), true, 'New message'],
  ])('%o (text field read: %s) → %s', (input, readTextField, body) => {
    expect(alertBody(input, readTextField)).toBe(body);
  });
});

describe('background alerts', () => {
  const base = { drivers: [ann], appState: 'background', ownSender: 'admin' };

  it('compare by message id, an absent conversation counting as empty', () => {
    const alerts = backgroundAlerts({
      ...base,
      snapshot: { d1: [textMessage(1, 'd1', 'Old')] },
      polled: { d1: [textMessage(1, 'd1', 'Old'), textMessage(2, 'd1', 'New')], d3: [textMessage(3, 'd3', 'Hi')] },
    });
    expect(alerts.map((alert) => [alert.title, alert.body])).toEqual([
      ['🚛 Ann Lee', 'New'],
      ['🚛 Driver', 'Hi'],
    ]);
  });

  it.each([
    ['before the first reply', { snapshot: null }],
    ['in the foreground', { appState: 'active' }],
  ])('none %s', (_label, change) => {
    expect(backgroundAlerts({ ...base, snapshot: {}, polled: { d1: [textMessage(1, 'd1', 'x')] }, ...change })).toEqual(
      [],
    );
  });

  it('the own side is the driver for a driver and "admin" for everyone else', () => {
    expect(ownSenderOf({ role: 'driver', driverId: 'd1' })).toBe('d1');
    expect(ownSenderOf({ role: 'driver', driverId: 7 })).toBe('7');
    expect(ownSenderOf({ role: 'admin' })).toBe('admin');
    expect(ownSenderOf(null)).toBe('admin');
  });
});

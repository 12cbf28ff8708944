import { StyleSheet } from 'react-native';
import { configure, fireEvent, screen, within } from '@testing-library/react-native';

import type { ChatMessage, Driver } from '../../app/records';
import { setUpCannedWorkspace } from '../../../test/cannedWorkspace';
import { companyReply, driverRecord } from '../../../test/fixtures';
import { recordingNav } from '../../../test/navigation';
import { C } from '../../ui';
import { ChatListScreen } from './ChatListScreen';

jest.setTimeout(60_000);
configure({ asyncUtilTimeout: 15_000 });

const workspace = setUpCannedWorkspace();

function message(id: number, fields: Partial<ChatMessage>): ChatMessage {
  return { id, from: 'admin', type: 'text', content: '', time: '09:41', ...fields };
}

async function showList(drivers: Driver[], chats: Record<string, ChatMessage[]>) {
  const nav = recordingNav();
  await workspace.show(companyReply({ drivers, chats }), (company) => (
    <ChatListScreen route={{ name: 'ChatList' }} nav={nav} company={company} />
  ));
  return nav;
}

describe('the conversation list', () => {
  it('previews each conversation by the type of its last message', async () => {
    // Driver name, last message (none: no conversation), the preview the row shows.
    const rows: Array<[string, ChatMessage | null, string]> = [
      ['Ann Text', message(1, { content: 'At the dock now' }), 'At the dock now'],
      ['Bob Voice', message(2, { type: 'voice', content: '0:07', mediaUrl: '/uploads/v.m4a' }), '🎤 Voice message'],
      ['Cruz Photo', message(3, { type: 'image', content: 'Photo', mediaUrl: '/uploads/p.jpg' }), '📷 Photo'],
      [
        'Dee Place',
        message(4, {
          type: 'location',
          content: 'Dallas, TX\nhttps://www.google.com/maps/search/?api=1&query=32.7,-96.8',
        }),
        '📍 Dallas, TX',
      ],
      ['Eve System', message(5, { type: 'system', content: 'Load LD-7 assigned' }), 'Load LD-7 assigned'],
      ['Finn Future', message(6, { type: 'sticker', content: 'thumbs-up' } as unknown as ChatMessage), 'thumbs-up'],
      ['Gus Quiet', null, 'No messages yet'],
    ];
    const drivers = rows.map(([name], index) => driverRecord(`d${index}`, name));
    const chats: Record<string, ChatMessage[]> = {};
    rows.forEach(([, last], index) => {
      if (last) chats[`d${index}`] = [message(100 + index, { content: 'older' }), last];
    });
    await showList(drivers, chats);

    expect(screen.getByText(`${rows.length} conversations`)).toBeTruthy();
    rows.forEach(([name, , preview], index) => {
      const row = screen.getByTestId(`chat-row-d${index}`);
      expect(within(row).getByText(name)).toBeTruthy();
      expect(within(row).getByText(preview)).toBeTruthy();
    });
    // The preview is one line, cut off with an ellipsis.
    expect(screen.getByText('📍 Dallas, TX').props).toMatchObject({ numberOfLines: 1, ellipsizeMode: 'tail' });
  });

  it('keeps the plural for one driver, greens only "online", and opens the pressed conversation', async () => {
    const nav = await showList([driverRecord('d1', 'Ann Lee', { status: 'online' })], {});
    expect(screen.getByText('1 conversations')).toBeTruthy();
    expect(StyleSheet.flatten(screen.getByText('online').props.style).color).toBe(C.green);
    fireEvent.press(screen.getByText('Ann Lee'));
    expect(nav.opened).toEqual([{ name: 'ChatThread', driverId: 'd1' }]);
  });

  it.each([
    ['offline', 'offline'],
    ['Online', 'Online'],
  ])('dims a presence of %s', async (status, shown) => {
    await showList([driverRecord('d1', 'Ann Lee', { status })], {});
    expect(StyleSheet.flatten(screen.getByText(shown).props.style).color).toBe(C.textDim);
  });

  it('says how to get drivers when there are none', async () => {
    await showList([], {});
    expect(screen.getByText('0 conversations')).toBeTruthy();
    expect(screen.getByText('No drivers joined yet — invite from the Team tab.')).toBeTruthy();
    expect(screen.queryByTestId(/^chat-row-/)).toBeNull();
  });
});

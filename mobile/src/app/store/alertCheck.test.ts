import { deviceMocks } from '../../../jest/deviceMocks';
import { TOKEN_KEY } from '../../api';
import { setUpCompanyServer } from '../../../test/companyServer';
import { chatsOf, type PollReply } from '../records';
import { rememberAlertBaseline, runAlertCheck } from './alertCheck';

const server = setUpCompanyServer();

describe('the background check without pushes', () => {
  it('raises one alert per message of the other side that arrived since the app went behind others', async () => {
    const acme = await server.seed({
      drivers: ['Ann Lee'],
      messages: [{ driver: 0, from: 'dispatcher', text: 'Old news' }],
    });
    const ann = acme.drivers[0];
    deviceMocks.secureStore.values.set(TOKEN_KEY, ann.token);
    const chat = `/api/company/${acme.companyId}/chats/${ann.driverId}`;
    const poll = await server.as(ann).get<PollReply>(`/api/company/${acme.companyId}/poll`);
    await rememberAlertBaseline(ann.user, chatsOf(poll));

    await server.as(acme.dispatcher).post(chat, { type: 'text', content: 'Call me when you can' });
    await server.as(ann).post(chat, { type: 'text', content: 'My own words' });
    const before = deviceMocks.notifications.presented.length;
    await expect(runAlertCheck()).resolves.toBe(1);
    expect(deviceMocks.notifications.presented.slice(before)).toEqual([
      expect.objectContaining({ title: '🚛 Dispatcher', body: 'Call me when you can' }),
    ]);
    // The next check has seen them.
    await expect(runAlertCheck()).resolves.toBe(0);
  });

  it('does nothing for a phone nobody is signed in on', async () => {
    deviceMocks.secureStore.values.delete(TOKEN_KEY);
    await expect(runAlertCheck()).resolves.toBe(0);
  });
});

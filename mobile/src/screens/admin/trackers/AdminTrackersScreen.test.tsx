import { act, configure, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { deviceMocks } from '../../../../jest/deviceMocks';
import type { Tracker } from '../../../api';
import type { Company, Vehicle } from '../../../app/records';
import { setUpCompanyServer } from '../../../../test/companyServer';
import { quietApiLogs } from '../../../../test/logs';
import { recordingNav } from '../../../../test/navigation';
import { renderSignedIn } from '../../../../test/render';
import { personClient } from '../../../../test/seed';
import { AdminTrackersScreen } from './AdminTrackersScreen';

configure({ asyncUtilTimeout: 15_000 });
quietApiLogs();

const server = setUpCompanyServer();

test('the dispatcher adds a tracker to a truck, sees its settings once, then disables and removes it', async () => {
  const acme = await server.seed({ drivers: ['Marco Diaz'] });
  const dispatcher = personClient(server.apiUrl, acme.dispatcher);
  await dispatcher.post<Vehicle>(`/api/company/${acme.companyId}/vehicles`, { unit: 'Truck 12', kind: 'truck' });
  const held = () => dispatcher.get<Tracker[]>(`/api/company/${acme.companyId}/trackers`);
  const view = await renderSignedIn(acme.dispatcher, (company: Company) => (
    <AdminTrackersScreen route={{ name: 'AdminTrackers' }} nav={recordingNav()} company={company} />
  ));
  await screen.findByText('No trackers yet.');

  fireEvent.press(screen.getByText('+ Add'));
  fireEvent.changeText(screen.getByLabelText('Tracker name'), 'Cab unit');
  fireEvent.press(await screen.findByText('🚛 Truck 12'));
  fireEvent.press(screen.getByText('✓ Add'));
  const settings = await screen.findByTestId('tracker-settings');
  const deviceLabel = within(settings).getByLabelText(/^Device id: /).props.accessibilityLabel as string;
  const deviceId = deviceLabel.replace('Device id: ', '');
  expect(deviceId).toMatch(/^[0-9a-f]{32}$/);
  const serverUrl = within(settings).getByLabelText(/^Server address: /).props.accessibilityLabel as string;
  expect(serverUrl).toMatch(/\/api\/positions\/osmand$/);

  // The address shown is the one a tracker reports to.
  const report = await fetch(`${server.apiUrl}/api/positions/osmand?id=${deviceId}&lat=41.8&lon=-87.6`);
  expect(report.status).toBe(200);
  fireEvent.press(within(settings).getByText('Done'));
  expect(screen.queryByTestId('tracker-settings')).toBeNull();
  expect(screen.queryByText(deviceId)).toBeNull();

  const [tracker] = await held();
  expect(tracker).toMatchObject({ name: 'Cab unit', driverId: null, disabled: false });
  const row = await screen.findByTestId(`tracker-${tracker.id}`);
  expect(within(row).getByText('Truck: Truck 12 (counts for whoever drives it today)')).toBeTruthy();

  fireEvent.press(screen.getByLabelText('Disable Cab unit'));
  await waitFor(() => expect(view.store().toast).toBe('Cab unit disabled'));
  expect((await held())[0].disabled).toBe(true);
  expect(await screen.findByText('Cab unit (disabled)')).toBeTruthy();

  fireEvent.press(screen.getByLabelText('Remove Cab unit'));
  await act(async () => deviceMocks.dialogs.press('Remove'));
  await waitFor(() => expect(view.store().toast).toBe('Cab unit removed'));
  expect(await held()).toEqual([]);
  await screen.findByText('No trackers yet.');
});

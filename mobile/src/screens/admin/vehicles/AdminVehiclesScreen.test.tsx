import { act, configure, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { deviceMocks } from '../../../../jest/deviceMocks';
import { findById, type Company, type Driver, type Vehicle } from '../../../app/records';
import { setUpCompanyServer } from '../../../../test/companyServer';
import { quietApiLogs } from '../../../../test/logs';
import { recordingNav } from '../../../../test/navigation';
import { renderSignedIn } from '../../../../test/render';
import { personClient } from '../../../../test/seed';
import { TodaysVehicles } from '../../driver/profile/TodaysVehicles';
import { AdminVehiclesScreen } from './AdminVehiclesScreen';

configure({ asyncUtilTimeout: 15_000 });
quietApiLogs();

const server = setUpCompanyServer();

test('the dispatcher adds, changes and deletes trucks and trailers; a taken unit number is refused in words', async () => {
  const acme = await server.seed({ drivers: [] });
  const view = await renderSignedIn(acme.dispatcher, (company: Company) => (
    <AdminVehiclesScreen route={{ name: 'AdminVehicles' }} nav={recordingNav()} company={company} />
  ));
  await screen.findByText('Trucks & Trailers');
  const held = async () =>
    personClient(server.apiUrl, acme.dispatcher).get<Vehicle[]>(`/api/company/${acme.companyId}/vehicles`);

  const add = async (kind: string, unit: string, plate = '') => {
    fireEvent.press(screen.getByText('+ Add'));
    fireEvent.press(screen.getByText(kind));
    fireEvent.changeText(screen.getByLabelText('Unit number'), unit);
    if (plate) fireEvent.changeText(screen.getByLabelText('Plate'), plate);
    fireEvent.press(screen.getByText('✓ Save'));
  };
  await add('🚛 Truck', 'Truck 12', 'TX 4471');
  await waitFor(() => expect(view.store().toast).toBe('Truck 12 added'));
  await add('🚚 Trailer', 'Reefer 53-04');
  await waitFor(() => expect(view.store().toast).toBe('Reefer 53-04 added'));
  expect(screen.getByText('Trucks (1)')).toBeTruthy();
  expect(screen.getByText('Trailers (1)')).toBeTruthy();
  expect(screen.getByText('Plate TX 4471')).toBeTruthy();
  expect((await held()).map((vehicle) => `${vehicle.kind} ${vehicle.unit}`).sort()).toEqual([
    'trailer Reefer 53-04',
    'truck Truck 12',
  ]);

  // The same unit number again is the server's to refuse.
  await add('🚛 Truck', 'Truck 12');
  await waitFor(() => expect(view.store().toast).toMatch(/^Failed: /));
  expect(screen.getByTestId('vehicle-sheet')).toBeTruthy();
  fireEvent.press(screen.getByText('Cancel'));

  const truck = (await held()).find((vehicle) => vehicle.kind === 'truck') as Vehicle;
  fireEvent.press(screen.getByLabelText('Edit Truck 12'));
  fireEvent.changeText(screen.getByLabelText('Odometer'), '412,300');
  fireEvent.press(screen.getByText('✓ Save'));
  await waitFor(() => expect(view.store().toast).toBe('Truck 12 saved'));
  expect(findById(await held(), truck.id)?.odometer).toBe(412300);
  expect(within(screen.getByTestId(`vehicle-${truck.id}`)).getByText(/412,300 mi/)).toBeTruthy();

  fireEvent.press(screen.getByLabelText('Delete Truck 12'));
  await act(async () => deviceMocks.dialogs.press('Delete'));
  await waitFor(() => expect(view.store().toast).toBe('Vehicle deleted'));
  expect(findById(await held(), truck.id)).toBeUndefined();
  expect(screen.getByText('Trucks (0)')).toBeTruthy();
});

test('the driver picks today\u2019s truck and trailer; the server keeps them on the driver', async () => {
  const acme = await server.seed({ drivers: ['Marco Diaz'] });
  const dispatcher = personClient(server.apiUrl, acme.dispatcher);
  const vehiclesPath = `/api/company/${acme.companyId}/vehicles`;
  const truck = await dispatcher.post<Vehicle>(vehiclesPath, { unit: 'Truck 12', kind: 'truck' });
  await dispatcher.post<Vehicle>(vehiclesPath, { unit: 'Reefer 53-04', kind: 'trailer' });
  const driver = acme.drivers[0];
  const view = await renderSignedIn(driver, (company: Company) => {
    const me = findById(company.drivers, driver.driverId) as Driver;
    return <TodaysVehicles me={me} company={company} />;
  });
  await screen.findByText('Truck 12');
  fireEvent.press(screen.getByText('Truck 12'));
  await waitFor(() => expect(view.store().toast).toBe('Today\u2019s truck and trailer saved'));
  const { drivers } = await dispatcher.get<{ drivers: Driver[] }>(`/api/company/${acme.companyId}`);
  expect(findById(drivers, driver.driverId)).toMatchObject({ truckId: truck.id, trailerId: null });
  expect(screen.getByLabelText('Truck 12, selected')).toBeTruthy();
});

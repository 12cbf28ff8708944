import { act, configure, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { deviceMocks } from '../../../../jest/deviceMocks';
import { findById } from '../../../app/records';
import { setUpCompanyServer } from '../../../../test/companyServer';
import { quietApiLogs } from '../../../../test/logs';
import { recordingNav } from '../../../../test/navigation';
import { renderSignedIn } from '../../../../test/render';
import type { SeededCompany } from '../../../../test/seed';
import { settle } from '../../../../test/wait';
import { keepFixes, MAX_QUEUED_FIXES } from '../../../location/fixes/fixQueue';
import { DriverProfileScreen } from './DriverProfileScreen';
import { settingsEntries } from './settingsEntries';

jest.setTimeout(120_000);
configure({ asyncUtilTimeout: 15_000 });

const server = setUpCompanyServer();
quietApiLogs();

async function openProfile(acme: SeededCompany, withCompany = (company: object) => company) {
  const driver = acme.drivers[0];
  const view = await renderSignedIn(driver, (company) => {
    const me = findById(company.drivers, driver.driverId);
    return me ? (
      <DriverProfileScreen
        route={{ name: 'DriverProfile' }}
        nav={recordingNav()}
        company={withCompany(company) as typeof company}
        me={me}
      />
    ) : (
      <></>
    );
  });
  await screen.findByText('🚪 Log Out');
  return view;
}

describe('the driver profile', () => {
  it('shows the driver, the company, the settings that lead somewhere, and the build’s version', async () => {
    const acme = await server.seed({ drivers: [{ name: 'Ann Lee', cdl: 'CDL-TX-4471' }] });
    const view = await openProfile(acme);
    expect(screen.getByText('Ann Lee')).toBeTruthy();
    expect(screen.getByText('CDL-TX-4471')).toBeTruthy();
    expect(screen.getByText(acme.name)).toBeTruthy();
    expect(screen.getByText('DOT DOT-123')).toBeTruthy();
    expect(screen.getByText('Sign back in with your e-mail or phone and password.')).toBeTruthy();
    expect(screen.getByText('Ferrolane v2.1.0')).toBeTruthy();
    expect(screen.queryByText('Language')).toBeNull();
    expect(screen.queryByText('Biometric login')).toBeNull();

    fireEvent.press(screen.getByText('Notification preferences'));
    await waitFor(() => expect(deviceMocks.links.settingsOpened()).toBe(1));
    fireEvent.press(screen.getByText('Privacy & consent'));
    await waitFor(() => expect(deviceMocks.links.opened).toEqual(['https://ferrolane.app/privacy']));

    deviceMocks.links.setFailing(true);
    fireEvent.press(screen.getByText('Privacy & consent'));
    await waitFor(() => expect(view.store().toast).toBe('Could not open Privacy & consent'));
    expect(view.store().toastKind).toBe('error');
  });

  it('says "📡 Sharing location in background" while a load of the driver is in transit', async () => {
    const acme = await server.seed({ drivers: 1, loads: [{ cargo: 'Lumber', driver: 0, status: 'In Transit' }] });
    await openProfile(acme);
    expect(await screen.findByText('📡 Sharing location in background')).toBeTruthy();
  });

  it('says nothing of it without a load in transit', async () => {
    const acme = await server.seed({ drivers: 1, loads: [{ cargo: 'Lumber', driver: 0 }] });
    const view = await openProfile(acme);
    await waitFor(() => expect(view.store().hasFullRecord).toBe(true));
    await act(() => settle(300));
    expect(deviceMocks.backgroundLocation.startLocationUpdatesAsync).not.toHaveBeenCalled();
    expect(screen.queryByText('📡 Sharing location in background')).toBeNull();
  });

  it('shows the positions waiting on the phone and how many of the oldest were dropped', async () => {
    const acme = await server.seed({ drivers: 1 });
    const driverId = String(acme.drivers[0].driverId);
    const start = Date.now() - 3 * 86_400_000;
    // Three days without signal at one fix a minute: more than the phone keeps.
    const fixes = Array.from({ length: MAX_QUEUED_FIXES + 1320 }, (_, i) => ({
      lat: 36 + i / 10_000,
      lng: -95.9,
      at: new Date(start + i * 60_000).toISOString(),
      accuracy: 10,
      speed: null,
      heading: null,
    }));
    server.faults.drop('POST', `/api/drivers/${driverId}/locations`);
    await keepFixes(driverId, fixes);
    await openProfile(acme);
    expect(await screen.findByText('3,000 waiting for signal')).toBeTruthy();
    expect(screen.getByText('1,320 oldest dropped (the phone keeps at most 3,000)')).toBeTruthy();
  });

  it('shows "DOT " alone for a company without a DOT number', async () => {
    const acme = await server.seed({ drivers: 1 });
    await openProfile(acme, (company) => ({ ...company, dot: '' }));
    expect(screen.getByText('DOT ', { normalizer: (text) => text })).toBeTruthy();
  });

  it('asks before logging out; Cancel keeps the driver signed in', async () => {
    const acme = await server.seed({ drivers: 1 });
    const view = await openProfile(acme);
    fireEvent.press(screen.getByText('🚪 Log Out'));
    const dialog = deviceMocks.dialogs.current();
    expect(dialog).toMatchObject({ title: 'Log Out', message: 'Are you sure you want to log out of Ferrolane?' });
    expect(dialog?.buttons).toEqual([
      expect.objectContaining({ text: 'Cancel', style: 'cancel' }),
      expect.objectContaining({ text: 'Log Out', style: 'destructive' }),
    ]);
    act(() => deviceMocks.dialogs.press('Cancel'));
    expect(view.store().authUser).not.toBeNull();

    fireEvent.press(screen.getByText('🚪 Log Out'));
    act(() => deviceMocks.dialogs.press('Log Out'));
    await waitFor(() => expect(view.store().authUser).toBeNull());
    expect(view.store().stage).toBe('landing');
  });
});

describe('the settings entries', () => {
  it.each([
    [
      { hasAppSettings: true, privacyPolicyUrl: 'https://example.test/privacy' },
      ['Notification preferences', 'Privacy & consent'],
    ],
    [{ hasAppSettings: false, privacyPolicyUrl: 'https://example.test/privacy' }, ['Privacy & consent']],
    [{ hasAppSettings: false, privacyPolicyUrl: '  ' }, []],
  ])('with %j: %j', (options, labels) => {
    expect(settingsEntries(options).map((entry) => entry.label)).toEqual(labels);
  });
});

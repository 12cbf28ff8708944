import { act, fireEvent, screen } from '@testing-library/react-native';

import { setApiUrl } from '../../../api';
import type { Company } from '../../../app/records';
import { setUpCannedServer } from '../../../../test/cannedServer';
import { setUpCompanyServer } from '../../../../test/companyServer';
import type { Refusal } from '../../../../test/faults';
import { companyHeader } from '../../../../test/fixtures';
import { unreachableApiUrl } from '../../../../test/http';
import { quietApiLogs } from '../../../../test/logs';
import { expectStage, expectToast, renderOnboarding, typeInto } from '../../../../test/render';

const server = setUpCompanyServer();
quietApiLogs();
const LOOKUP = /^\/api\/company\/by-code\//;

const PLACEHOLDER = 'Enter join code (e.g. K7QX2M)';
const joinOnly = { stage: 'driverJoinCode' as const, screens: ['driverJoinCode' as const] };

function typeCode(code: string) {
  typeInto(PLACEHOLDER, code);
}

function pressVerify() {
  fireEvent.press(screen.getByText('🔑 Verify Code'));
}

const heldRecord: Company = {
  ...companyHeader,
  id: 'old',
  name: 'Old Name',
  dot: 'DOT-1',
  fleetSize: '6-20',
  admin: { name: 'Ann', email: 'ann@example.com', phone: '' },
  joinCode: 'OLD111',
  drivers: [{ id: 'd1', name: 'Bo', phone: '', cdl: '' }],
};

function expectStillOnTheCode(errorCard: string) {
  expect(screen.getByText(`⚠ ${errorCard}`)).toBeTruthy();
  expect(screen.getByTestId('stage')).toHaveTextContent('driverJoinCode');
  expect(screen.getByText('🔑 Verify Code')).toBeTruthy();
}

describe('DriverJoinCodeScreen', () => {
  it('capitalises every character typed and keeps the code in the store as typed', async () => {
    const view = await renderOnboarding(joinOnly);
    expect(screen.getByPlaceholderText(PLACEHOLDER).props.autoCapitalize).toBe('characters');
    typeCode(' k7qx2m ');
    expect(view.store().joinCodeInput).toBe(' k7qx2m ');
  });

  it('refuses an empty code without a request', async () => {
    await renderOnboarding(joinOnly);
    typeCode('   ');
    pressVerify();
    await expectToast("Enter your company's join code");
    expect(server.faults.requestsTo('GET', LOOKUP)).toHaveLength(0);
  });

  it('looks the code up trimmed and upper-cased, takes the company and opens the profile form', async () => {
    const acme = await server.seed({ company: { name: 'Acme Haul' } });
    const view = await renderOnboarding({ ...joinOnly, prepare: (store) => store.setCompany(heldRecord) });
    typeCode(` ${acme.joinCode.toLowerCase()} `);
    pressVerify();
    await expectStage('driverForm');
    const [lookup] = server.faults.requestsTo('GET', LOOKUP);
    expect(lookup.path).toBe(`/api/company/by-code/${acme.joinCode}`);
    expect(lookup.headers.authorization).toBeUndefined();
    const store = view.store();
    expect(store.companyId).toBe(acme.companyId);
    // The header goes over the record held; what the answer lacks stays.
    expect(store.company).toEqual({ ...heldRecord, id: acme.companyId, name: 'Acme Haul' });
    expect(store.joinCodeInput).toBe(` ${acme.joinCode.toLowerCase()} `);
  });

  it.each<[string, Refusal | null, string]>([
    ['of an unknown code', null, 'Invalid join code'],
    ['with its own text', { status: 404, error: 'No company uses that code' }, 'No company uses that code'],
    ['without a text', { status: 404 }, 'Invalid join code'],
  ])('a refusal %s', async (_case, refusal, errorCard) => {
    if (refusal) server.faults.refuseNext('GET', LOOKUP, refusal);
    await renderOnboarding(joinOnly);
    typeCode('zzzzzz');
    pressVerify();
    await expectToast('Invalid join code — check with your dispatcher');
    expectStillOnTheCode(errorCard);
  });

  it('no connection counts as an unreachable server', async () => {
    setApiUrl(await unreachableApiUrl());
    await renderOnboarding(joinOnly);
    typeCode('K7QX2M');
    pressVerify();
    await expectToast('Network error — try again');
    expect(screen.getByText('⚠ Cannot reach server — check your connection')).toBeTruthy();
  });

  it('shows the busy label while the lookup runs and clears an old error', async () => {
    await renderOnboarding(joinOnly);
    typeCode('K7QX2M');
    pressVerify();
    await screen.findByText('⚠ Invalid join code');
    const release = server.faults.hold('GET', LOOKUP);
    pressVerify();
    expect(await screen.findByText('Verifying code...')).toBeTruthy();
    expect(screen.queryByText('🔑 Verify Code')).toBeNull();
    expect(screen.queryByText('⚠ Invalid join code')).toBeNull();
    await act(async () => release());
    expect(await screen.findByText('⚠ Invalid join code')).toBeTruthy();
  });

  it('"← Back" returns to the landing screen', async () => {
    await renderOnboarding(joinOnly);
    fireEvent.press(screen.getByText('← Back'));
    await expectStage('landing');
  });
});

describe('DriverJoinCodeScreen, answers no company server gives', () => {
  const canned = setUpCannedServer();

  it('opens the profile form also when the answer names no company', async () => {
    canned.on('GET', '/api/company/by-code/K7QX2M', { json: {} });
    const view = await renderOnboarding({ ...joinOnly, prepare: (store) => store.setCompany(heldRecord) });
    typeCode('K7QX2M');
    pressVerify();
    await expectStage('driverForm');
    expect(view.store().company).toEqual(heldRecord);
  });

  it('a refusal that is not JSON', async () => {
    canned.on('GET', '/api/company/by-code/ZZZZZZ', { status: 502, text: '<html>Bad gateway</html>' });
    await renderOnboarding(joinOnly);
    typeCode('zzzzzz');
    pressVerify();
    await expectToast('Invalid join code — check with your dispatcher');
    expectStillOnTheCode('Invalid join code');
  });

  it('a success answer that is not JSON counts as an unreachable server', async () => {
    canned.on('GET', '/api/company/by-code/K7QX2M', { status: 200, text: 'OK' });
    await renderOnboarding(joinOnly);
    typeCode('K7QX2M');
    pressVerify();
    await expectToast('Network error — try again');
    expect(screen.getByText('⚠ Cannot reach server — check your connection')).toBeTruthy();
  });
});

import { act, fireEvent, screen } from '@testing-library/react-native';

import { setApiUrl } from '../../api';
import { gate, unreachableUrl, setUpFakeServer, type FakeAnswer } from './testSupport/fakeServer';
import { companyHeader, expectStage, expectToast, renderOnboarding, typeInto } from './testSupport/renderOnboarding';

const server = setUpFakeServer();

const PLACEHOLDER = 'Enter join code (e.g. K7QX2M)';
const joinOnly = { stage: 'driverJoinCode' as const, screens: ['driverJoinCode' as const] };

function typeCode(code: string) {
  typeInto(PLACEHOLDER, code);
}

function pressVerify() {
  fireEvent.press(screen.getByText('🔑 Verify Code'));
}

const heldRecord = companyHeader({
  id: 'old',
  name: 'Old Name',
  dot: 'DOT-1',
  fleetSize: '6-20',
  admin: { name: 'Ann', email: 'ann@example.com', phone: '' },
  joinCode: 'OLD111',
  drivers: [{ id: 'd1', name: 'Bo', phone: '', cdl: '' }],
});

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
    expect(server.requests.filter((request) => request.path.startsWith('/api/company/by-code'))).toHaveLength(0);
  });

  it('looks the code up trimmed and upper-cased, takes the company and opens the profile form', async () => {
    server.on('GET /api/company/by-code/K7QX2M', { json: { company: { id: 'c-9', name: 'Acme Haul' } } });
    const view = await renderOnboarding({ ...joinOnly, prepare: (store) => store.setCompany(heldRecord) });
    typeCode(' k7qx2m ');
    pressVerify();
    await expectStage('driverForm');
    const lookup = server.requestsTo('GET /api/company/by-code/K7QX2M')[0];
    expect(lookup.headers.authorization).toBeUndefined();
    const store = view.store();
    expect(store.companyId).toBe('c-9');
    // The header goes over the record held; what the answer lacks stays.
    expect(store.company).toEqual({ ...heldRecord, id: 'c-9', name: 'Acme Haul' });
    expect(store.joinCodeInput).toBe(' k7qx2m ');
  });

  it('opens the profile form also when the answer names no company', async () => {
    server.on('GET /api/company/by-code/K7QX2M', { json: {} });
    const view = await renderOnboarding({ ...joinOnly, prepare: (store) => store.setCompany(heldRecord) });
    typeCode('K7QX2M');
    pressVerify();
    await expectStage('driverForm');
    expect(view.store().company).toEqual(heldRecord);
  });

  it.each<[string, FakeAnswer, string]>([
    ['with its own text', { status: 404, json: { error: 'No company uses that code' } }, 'No company uses that code'],
    ['without a text', { status: 404, json: {} }, 'Invalid join code'],
    ['that is not JSON', { status: 502, text: '<html>Bad gateway</html>' }, 'Invalid join code'],
  ])('a refusal %s', async (_case, answer, errorCard) => {
    server.on('GET /api/company/by-code/ZZZZZZ', answer);
    await renderOnboarding(joinOnly);
    typeCode('zzzzzz');
    pressVerify();
    await expectToast('Invalid join code — check with your dispatcher');
    expect(screen.getByText(`⚠ ${errorCard}`)).toBeTruthy();
    expect(screen.getByTestId('stage')).toHaveTextContent('driverJoinCode');
    expect(screen.getByText('🔑 Verify Code')).toBeTruthy();
  });

  it.each<[string, FakeAnswer | 'unreachable']>([
    ['no connection', 'unreachable'],
    ['a success answer that is not JSON', { status: 200, text: 'OK' }],
  ])('%s counts as an unreachable server', async (_case, answer) => {
    if (answer === 'unreachable') setApiUrl(await unreachableUrl());
    else server.on('GET /api/company/by-code/K7QX2M', answer);
    await renderOnboarding(joinOnly);
    typeCode('K7QX2M');
    pressVerify();
    await expectToast('Network error — try again');
    expect(screen.getByText('⚠ Cannot reach server — check your connection')).toBeTruthy();
  });

  it('shows the busy label while the lookup runs and clears an old error', async () => {
    server.on('GET /api/company/by-code/K7QX2M', { status: 404, json: {} });
    await renderOnboarding(joinOnly);
    typeCode('K7QX2M');
    pressVerify();
    await screen.findByText('⚠ Invalid join code');
    const release = gate();
    server.on('GET /api/company/by-code/K7QX2M', { status: 404, json: { error: 'Still no' }, hold: release.promise });
    pressVerify();
    expect(await screen.findByText('Verifying code...')).toBeTruthy();
    expect(screen.queryByText('🔑 Verify Code')).toBeNull();
    expect(screen.queryByText('⚠ Invalid join code')).toBeNull();
    await act(async () => release.open());
    expect(await screen.findByText('⚠ Still no')).toBeTruthy();
  });

  it('"← Back" returns to the landing screen', async () => {
    await renderOnboarding(joinOnly);
    fireEvent.press(screen.getByText('← Back'));
    await expectStage('landing');
  });
});

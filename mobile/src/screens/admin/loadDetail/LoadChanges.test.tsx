import { act, configure, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { deviceMocks } from '../../../../jest/deviceMocks';
import { findById, type Company, type Id, type Load } from '../../../app/records';
import { useCancellationNotice } from '../../../app/shell/useCancellationNotice';
import { setUpCompanyServer } from '../../../../test/companyServer';
import { quietApiLogs } from '../../../../test/logs';
import { recordingNav } from '../../../../test/navigation';
import { renderSignedIn, type SignedInScreen } from '../../../../test/render';
import { personClient, type LoadSeed, type SeededCompany } from '../../../../test/seed';
import { DriverLoadDetailScreen } from '../../driver/delivery/DriverLoadDetailScreen';
import { AdminLoadDetailScreen } from './AdminLoadDetailScreen';
import { STALE_EDIT_TEXT } from './LoadChangeActions';

// Edits, cancellations and deletions of a load, on the real server, from both sides.

configure({ asyncUtilTimeout: 15_000 });
quietApiLogs();

const server = setUpCompanyServer();

interface Shown {
  view: SignedInScreen;
  acme: SeededCompany;
  load: Load;
  local: () => Load | undefined;
  held: () => Promise<Load | undefined>;
}

async function openDetail(seed: LoadSeed): Promise<Shown> {
  const acme = await server.seed({ drivers: ['Marco Diaz'], loads: [seed] });
  const [load] = acme.loads;
  const nav = recordingNav();
  const view = await renderSignedIn(acme.dispatcher, (company: Company) => (
    <AdminLoadDetailScreen route={{ name: 'AdminLoadDetail', loadId: load.id }} nav={nav} company={company} />
  ));
  await screen.findByRole('header', { name: load.cargo });
  return {
    view,
    acme,
    load,
    local: () => findById(view.company().loads, load.id),
    held: async () =>
      findById(
        await personClient(server.apiUrl, acme.dispatcher).get<Load[]>(`/api/company/${acme.companyId}/loads`),
        load.id,
      ),
  };
}

const putsTo = (loadId: Id) =>
  server.faults
    .requestsTo('PUT', new RegExp(`/loads/${loadId}$`))
    .map((request) => request.body as Record<string, unknown>);

describe('editing', () => {
  test('an open load: every field, sent with the revision the dispatcher saw', async () => {
    const shown = await openDetail({ cargo: 'Steel coils', pickup: 'Dallas, TX', delivery: 'Tulsa, OK' });
    const revision = shown.local()?.revision;
    fireEvent.press(screen.getByText('✏️ Edit'));
    expect(screen.getByText('Edit Load')).toBeTruthy();
    expect(screen.getByLabelText('Stop 1 address').props.value).toBe('Dallas, TX');
    fireEvent.changeText(screen.getByLabelText('🏢 Customer / Broker'), 'Globex');
    fireEvent.changeText(screen.getByLabelText('Stop 2 address'), 'Joplin, MO');
    fireEvent.changeText(screen.getByLabelText('Notes for the driver'), 'Gate code 4471');
    fireEvent.press(screen.getByText('✓ Save Changes'));
    await waitFor(() => expect(shown.view.store().toast).toBe('Load saved'));

    const [body] = putsTo(shown.load.id);
    expect(body).toMatchObject({ revision, customer: 'Globex', delivery: 'Joplin, MO', notes: 'Gate code 4471' });
    expect(screen.queryByText('Edit Load')).toBeNull();
    expect(shown.local()).toEqual(await shown.held());
    expect(shown.local()).toMatchObject({ customer: 'Globex', delivery: 'Joplin, MO' });
    expect(shown.local()?.revision).not.toBe(revision);
    expect(screen.getByText('Gate code 4471')).toBeTruthy();
  });

  test('a stale edit: refused with the latest load, which the sheet and the screen then show', async () => {
    const shown = await openDetail({ cargo: 'Steel coils', delivery: 'Tulsa, OK' });
    fireEvent.press(screen.getByText('✏️ Edit'));
    fireEvent.changeText(screen.getByLabelText('🏢 Customer / Broker'), 'Mine');
    // Another dispatcher changes the load meanwhile.
    await personClient(server.apiUrl, shown.acme.dispatcher).put(
      `/api/company/${shown.acme.companyId}/loads/${shown.load.id}`,
      { customer: 'Theirs', revision: shown.local()?.revision },
    );
    fireEvent.press(screen.getByText('✓ Save Changes'));

    expect(await screen.findByText(`⚠ ${STALE_EDIT_TEXT}`)).toBeTruthy();
    expect(shown.view.store().toast).toBe(STALE_EDIT_TEXT);
    expect(screen.getByLabelText('🏢 Customer / Broker').props.value).toBe('Theirs');
    expect(shown.local()).toEqual(await shown.held());
    expect((await shown.held())?.customer).toBe('Theirs');

    // Saving again from the latest values goes through.
    fireEvent.changeText(screen.getByLabelText('🏢 Customer / Broker'), 'Mine after all');
    fireEvent.press(screen.getByText('✓ Save Changes'));
    await waitFor(() => expect(shown.view.store().toast).toBe('Load saved'));
    expect((await shown.held())?.customer).toBe('Mine after all');
  });

  test('a load on the road: stops and notes only, after a confirmation', async () => {
    const shown = await openDetail({ cargo: 'Lumber', driver: 0, status: 'In Transit', delivery: 'Tulsa, OK' });
    fireEvent.press(screen.getByText('✏️ Edit stops & notes'));
    expect(deviceMocks.dialogs.current()?.title).toBe('Edit a load on the road?');
    await act(async () => deviceMocks.dialogs.press('Edit stops & notes'));
    expect(screen.getByText('This load is on the road: only its stops and notes can change.')).toBeTruthy();
    expect(screen.queryByLabelText('🏢 Customer / Broker')).toBeNull();
    fireEvent.changeText(screen.getByLabelText('Stop 2 address'), 'Joplin, MO');
    fireEvent.press(screen.getByText('✓ Save Changes'));
    await waitFor(() => expect(shown.view.store().toast).toBe('Load saved'));
    const [body] = putsTo(shown.load.id);
    expect(Object.keys(body).sort()).toEqual(['delivery', 'notes', 'pickup', 'revision', 'stops']);
    expect((await shown.held())?.delivery).toBe('Joplin, MO');
  });

  test.each<['Completed' | 'Cancelled', string]>([
    ['Completed', '🔒 A completed load cannot be changed.'],
    ['Cancelled', '🔒 A cancelled load cannot be changed.'],
  ])('a %s load is locked', async (status, text) => {
    const acme = await server.seed({
      drivers: ['Marco Diaz'],
      loads: [{ cargo: 'Glass', driver: 0, status: 'Assigned' }],
    });
    const [load] = acme.loads;
    const dispatcher = personClient(server.apiUrl, acme.dispatcher);
    const loadPath = `/api/company/${acme.companyId}/loads/${load.id}`;
    if (status === 'Cancelled') await dispatcher.post(`${loadPath}/cancel`, { reason: 'Customer called it off' });
    else {
      const driver = personClient(server.apiUrl, acme.drivers[0]);
      await driver.put(loadPath, { status: 'In Transit' });
      await driver.put(loadPath, { status: 'Completed', pod: { photos: [], signed: true } });
    }
    await renderSignedIn(acme.dispatcher, (company: Company) => (
      <AdminLoadDetailScreen
        route={{ name: 'AdminLoadDetail', loadId: load.id }}
        nav={recordingNav()}
        company={company}
      />
    ));
    expect(await screen.findByText(text)).toBeTruthy();
    expect(screen.queryByText(/^✏️ Edit/)).toBeNull();
    expect(screen.queryByText('🚫 Cancel Load')).toBeNull();
    expect(screen.queryByText('🔄 Reassign')).toBeNull();
  });
});

describe('cancelling and deleting', () => {
  test('cancel asks for a reason; the server and the screen then say cancelled with it', async () => {
    const shown = await openDetail({ cargo: 'Steel coils', driver: 0 });
    fireEvent.press(screen.getByText('🚫 Cancel Load'));
    const sheet = within(screen.getByTestId('cancel-load-sheet'));
    expect(sheet.getByTestId('confirm-cancel-load')).toBeDisabled();
    fireEvent.changeText(sheet.getByLabelText('Cancel reason'), 'Customer called it off');
    fireEvent.press(sheet.getByTestId('confirm-cancel-load'));
    await waitFor(() => expect(shown.view.store().toast).toBe('Load cancelled'));
    expect(server.faults.requestsTo('POST', /\/cancel$/).map((request) => request.body)).toEqual([
      { reason: 'Customer called it off', revision: shown.load.revision },
    ]);
    expect(shown.local()).toMatchObject({ status: 'Cancelled', cancelReason: 'Customer called it off' });
    expect(shown.local()).toEqual(await shown.held());
    expect(screen.getByTestId('cancelled-note')).toHaveTextContent(/^🚫 Cancelled .+: Customer called it off$/);
  });

  test('delete, for a load no driver ever had, after a confirmation; "Keep" keeps it', async () => {
    const shown = await openDetail({ cargo: 'Stray load' });
    fireEvent.press(screen.getByText('🗑 Delete'));
    await act(async () => deviceMocks.dialogs.press('Keep'));
    expect(server.faults.requestsTo('DELETE', /\/loads\//)).toEqual([]);
    fireEvent.press(screen.getByText('🗑 Delete'));
    expect(deviceMocks.dialogs.current()?.message).toBe('Delete "Stray load"? This cannot be undone.');
    await act(async () => deviceMocks.dialogs.press('Delete'));
    await waitFor(() => expect(shown.view.store().toast).toBe('Load deleted'));
    expect(shown.local()).toBeUndefined();
    expect(await shown.held()).toBeUndefined();
  });

  test('an assigned load offers no delete, and the server refuses one', async () => {
    const shown = await openDetail({ cargo: 'Steel coils', driver: 0 });
    expect(screen.queryByText('🗑 Delete')).toBeNull();
    await expect(
      personClient(server.apiUrl, shown.acme.dispatcher).delete(
        `/api/company/${shown.acme.companyId}/loads/${shown.load.id}`,
      ),
    ).rejects.toThrow(/: 409 /);
    expect(await shown.held()).toBeDefined();
  });
});

describe('the driver\u2019s side of a cancellation', () => {
  function CancellationNotice({ company, driverId }: { company: Company; driverId: Id }) {
    useCancellationNotice(company, driverId);
    return null;
  }

  test('the open load says it is cancelled and the driver is told at once; accepting a cancelled load is refused with the reason', async () => {
    const acme = await server.seed({
      drivers: ['Marco Diaz'],
      loads: [
        { cargo: 'Steel coils', driver: 0 },
        { cargo: 'Paper rolls', driver: 0 },
      ],
    });
    const [steel, paper] = acme.loads;
    const driver = acme.drivers[0];
    const dispatcher = personClient(server.apiUrl, acme.dispatcher);
    const cancel = (load: Load, reason: string) =>
      dispatcher.post(`/api/company/${acme.companyId}/loads/${load.id}/cancel`, { reason });
    const view = await renderSignedIn(driver, (company: Company) => (
      <>
        <CancellationNotice company={company} driverId={driver.driverId} />
        <DriverLoadDetailScreen
          route={{ name: 'DriverLoadDetail', loadId: steel.id }}
          nav={recordingNav()}
          company={company}
        />
      </>
    ));
    await screen.findByRole('header', { name: 'Steel coils' });
    expect(screen.getAllByText('🧭 Navigate')).toHaveLength(2);

    // The next poll brings the cancellation: the screen shows it and the driver is told.
    await cancel(steel, 'Customer called it off');
    await act(async () => view.store().loadCompanyFromServer(acme.companyId));
    expect(await screen.findByTestId('driver-cancelled-note')).toHaveTextContent(
      '🚫 This load was cancelled: Customer called it off',
    );
    expect(view.store().toast).toBe('This load was cancelled: Customer called it off');
    expect(screen.queryByTestId('accept-load')).toBeNull();
    expect(screen.queryByText('🧭 Navigate')).toBeNull();

    // An acceptance from the phone's older copy is refused with the reason.
    await cancel(paper, 'Storm closed the road');
    await act(async () => {
      await view.store().acceptLoad(paper.id);
    });
    expect(view.store().toast).toBe('This load was cancelled: Storm closed the road');
    expect(findById(view.company().loads, paper.id)?.acceptedAt).toBeUndefined();
  });
});

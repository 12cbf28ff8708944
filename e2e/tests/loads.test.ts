import assert from 'node:assert/strict';
import type { Phone } from '../support/browser.ts';
import { journey } from '../support/journey.ts';
import { registeredPair } from '../support/journeys.ts';
import { MARCO } from '../support/people.ts';
import { saw, see, seeAll, tap, tapTab, type } from '../support/ui.ts';

/** The app polls every 8 s (a full reload every fourth tick): a change on one phone shows on the other within a few polls. */
const POLL_WAIT_MS = 40_000;

const LOAD = {
  cargo: '18 pallets of bottled water',
  pickup: 'Fort Worth, TX',
  delivery: 'Oklahoma City, OK',
  miles: '205',
  contact: 'Dock 4 405-555-0111',
};

journey(
  'the road of one load: created, assigned, seen by the driver after a poll, accepted',
  { artifacts: 'loads' },
  ({ stack, step, setup }) => {
    let dispatcher: Phone;
    let driver: Phone;

    setup(async () => {
      ({ dispatcher, driver } = await registeredPair(stack));
    });

    step('the dispatcher creates a load on the loads board', async () => {
      const page = dispatcher.page;
      await tapTab(page, 'Loads');
      await seeAll(page, ['0 loads', 'No Loads Found', 'No loads match your current filters.', 'Status', 'Period']);
      // The driver who just joined reaches the dispatcher's record with a poll; the board then offers a driver filter.
      await see(page, 'Driver', POLL_WAIT_MS);
      await see(page, MARCO.name);
      await stack.screens.shoot(page, 'loads board empty');

      await tap(page, '+ New');
      await see(page, 'Create New Load');
      await type(page, 'Cargo Description *', LOAD.cargo);
      await type(page, 'Stop 1 address', LOAD.pickup);
      await type(page, 'Stop 2 address', LOAD.delivery);
      await type(page, '🛣️ Estimated Miles', LOAD.miles);
      await type(page, '📞 Contact / Phone', LOAD.contact);
      await stack.screens.shoot(page, 'create load sheet');
      await tap(page, '✓ Create Load');
      await saw(page, 'Load created');
      await seeAll(page, ['1 load', 'Active (1)', LOAD.cargo, 'Unassigned', `🛣️ ${LOAD.miles} mi`]);
      await stack.screens.shoot(page, 'loads board with new load');
    });

    step('the dispatcher assigns the load to the driver', async () => {
      const page = dispatcher.page;
      await tap(page, LOAD.cargo);
      await seeAll(page, [
        '1. Pickup',
        LOAD.pickup,
        '2. Delivery',
        LOAD.delivery,
        `🛣️ Miles: ${LOAD.miles} (est)`,
        'Unassigned',
      ]);
      await tap(page, '📋 Assign Driver');
      await see(page, 'Select Driver');
      await see(page, `${MARCO.phone} · ${MARCO.cdl}`);
      await stack.screens.shoot(page, 'driver picker');
      await tap(page, MARCO.name);
      await saw(page, `${MARCO.name} assigned to ${LOAD.cargo}`);
      await seeAll(page, ['Assigned', '🔄 Reassign', '✕ Unassign']);
      await stack.screens.shoot(page, 'load assigned');
    });

    step("the browser's Back returns to the board, and a reload reopens the same load", async () => {
      const page = dispatcher.page;
      const detailAddress = page.url();
      assert.match(new URL(detailAddress).pathname, /^\/loads\/LD-[0-9A-Z]{4}-[0-9A-Z]{4}-[0-9A-Z]{4}$/);
      await page.goBack();
      await seeAll(page, ['1 load', 'Active (1)', LOAD.cargo, `👤 ${MARCO.name}`]);
      assert.equal(new URL(page.url()).pathname, '/loads');
      await stack.screens.shoot(page, 'browser back on the board');

      await page.goForward();
      await see(page, '✕ Unassign');
      await page.reload();
      // The address names the load; the screen shows it once the record is back from the server.
      await seeAll(page, [LOAD.cargo, LOAD.pickup, 'Assigned', '🔄 Reassign', '✕ Unassign']);
      assert.equal(page.url(), detailAddress);
      await stack.screens.shoot(page, 'load detail after a reload');
    });

    step('the driver sees the load after a poll and accepts it', async () => {
      const page = driver.page;
      await tapTab(page, 'Loads');
      await see(page, 'My Loads');
      await see(page, '⏳ Awaiting Acceptance (1)', POLL_WAIT_MS);
      await seeAll(page, [LOAD.cargo, '1 load', '✓ ACCEPT LOAD']);
      // Nothing can be pulled in a browser, so the list does not offer it.
      assert.equal(await page.getByText('Pull down to refresh', { exact: true }).count(), 0);
      await stack.screens.shoot(page, 'driver load awaiting acceptance');
      await tap(page, '✓ ACCEPT LOAD');
      await seeAll(page, ['Accept Load', 'Cancel', '✓ Accept']);
      const message = await page
        .getByText(/This will start your delivery timer\.$/)
        .last()
        .innerText();
      assert.equal(
        message,
        `Accept "${LOAD.cargo}"?\n\nPickup: ${LOAD.pickup}\nDelivery: ${LOAD.delivery}\n\nThis will start your delivery timer.`,
      );
      await stack.screens.shoot(page, 'accept load dialog');
      await tap(page, '✓ Accept');
      await saw(page, 'Load accepted! Delivery timer started.');
      await seeAll(page, ['🚚 In Transit (1)', 'Tap to complete delivery →', /^🕐 Started /]);
      await stack.screens.shoot(page, 'driver load in transit');
    });

    step('the dispatcher sees the load "In Transit" after a poll', async () => {
      const page = dispatcher.page;
      await see(page, 'In Transit', POLL_WAIT_MS);
      await stack.screens.shoot(page, 'dispatcher load in transit');
      await tap(page, '← Back');
      await seeAll(page, ['1 load', 'Active (1)', LOAD.cargo, `👤 ${MARCO.name}`]);
      assert.equal(new URL(page.url()).pathname, '/loads');
      await stack.screens.shoot(page, 'loads board in transit');
    });
  },
);

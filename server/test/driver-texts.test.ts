import assert from 'node:assert/strict';
import { it } from 'node:test';
import type { ShownDriverRow } from '../src/db/repositories/drivers.ts';
import { driverTextsChangeAt, presentDriver } from '../src/records.ts';

// A drivers list presented once is kept until its texts would read differently: the instant given must
// be exactly when "n min ago" or the online state next changes.

const NOW = Date.parse('2026-12-24T10:00:00.000Z');
const row = (lastUpdate: string | null): ShownDriverRow => ({
  id: 'drv_1',
  name: 'Ann Lee',
  phone: '555-0100',
  phone_digits: '5550100',
  cdl: 'C1',
  email: 'ann@example.test',
  status: 'online',
  lat: 41.6,
  lng: -87.3,
  label: 'Gary, IN',
  last_update: lastUpdate,
  can_delete: 0,
  truck_id: null,
  trailer_id: null,
  tracking_issue: null,
  tracking_waiting: null,
  tracking_at: null,
});

it('names the instant a presented driver first reads differently', () => {
  const ages = [0, 30_000, 59_999, 60_000, 301_000, 599_000, 600_000, 3_599_999, 3_600_000, 86_399_000, 86_400_000];
  for (const age of [...ages, -30_000]) {
    const driver = row(new Date(NOW - age).toISOString());
    const changeAt = driverTextsChangeAt(driver, NOW);
    const shown = presentDriver(driver, NOW);
    if (changeAt === Infinity) {
      assert.deepEqual(presentDriver(driver, NOW + 400 * 86_400_000), shown, `age ${age}: never changes`);
      continue;
    }
    assert.ok(changeAt > NOW, `age ${age}: later than now`);
    assert.deepEqual(presentDriver(driver, changeAt - 1), shown, `age ${age}: the same until then`);
    assert.notDeepEqual(presentDriver(driver, changeAt), shown, `age ${age}: different from then`);
  }
  assert.equal(driverTextsChangeAt(row(null), NOW), Infinity, 'no report, no time in the texts');
});

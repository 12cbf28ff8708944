import assert from 'node:assert/strict';
import { it } from 'node:test';
import { onEveryDatabase } from './world.ts';

onEveryDatabase('expenses', { drivers: ['Fuel Fran', 'Other Otto'] }, (w) => {
  const base = () => `${w().base}/expenses`;

  it('files a fuel expense with a receipt as the calling driver, then dispatch reviews it once', async () => {
    const {
      dispatcher,
      drivers: [driver, other],
    } = w();
    const created = await driver.post(base(), {
      driverId: other.driverId,
      driverName: 'Somebody Else',
      category: 'Fuel',
      amount: 182.4,
      notes: 'Loves #231',
      meterReading: 120500,
      fuelGallons: 48.2,
      fuelPricePerGallon: 3.78,
      receiptUrl: 'pending',
      _receiptPending: true,
    });
    assert.equal(created.status, 201);
    const expense = created.body;
    assert.deepEqual(
      [expense.driverId, expense.driverName, expense.status, expense.receiptUrl, expense.amount, expense.meterReading],
      [driver.driverId, 'Fuel Fran', 'Pending', 'pending', 182.4, 120500],
    );
    assert.equal(expense.date, new Date().toISOString().slice(0, 10));
    assert.match(expense.id, /^exp_/);

    const receipt = await driver.upload(`${base()}/${expense.id}/receipt`, {
      filename: 'r.jpg',
      contentType: 'image/jpeg',
    });
    assert.equal(receipt.status, 200);
    assert.match(receipt.body.fileUrl, /^\/uploads\/.+\.jpg$/);
    const stolen = await other.upload(`${base()}/${expense.id}/receipt`);
    assert.equal(stolen.status, 404);

    assert.equal((await driver.put(`${base()}/${expense.id}`, { status: 'Approved' })).status, 403);
    const approved = await dispatcher.put(`${base()}/${expense.id}`, { status: 'Approved' });
    assert.equal(approved.body.status, 'Approved');
    assert.equal(approved.body.receiptUrl, receipt.body.fileUrl);
    const flipped = await dispatcher.put(`${base()}/${expense.id}`, { status: 'Rejected' });
    assert.equal(flipped.status, 409, 'there is no way back from a review');
    assert.equal((await driver.delete(`${base()}/${expense.id}`)).status, 409);
    const swapped = await driver.upload(`${base()}/${expense.id}/receipt`);
    assert.equal(swapped.status, 409, 'the receipt dispatch approved stays the receipt on file');

    const otherList = await other.get(base());
    assert.deepEqual(otherList.body, []);
  });

  it('checks categories, amounts and fuel readings, and drops fuel fields elsewhere', async () => {
    const {
      drivers: [driver],
    } = w();
    for (const body of [
      { category: 'Fuel', amount: 10 },
      { category: 'Snacks', amount: 10 },
      { category: 'Food', amount: 0 },
      { category: 'Food', amount: '12' },
      { category: 'Food', amount: 5, receiptUrl: 'https://elsewhere.example/r.jpg' },
    ]) {
      const reply = await driver.post(base(), body);
      assert.equal(reply.status, 400, JSON.stringify(body));
    }
    const tolls = await driver.post(base(), {
      category: 'Tolls',
      amount: 7.5,
      meterReading: 9,
      fuelGallons: 3,
      fuelPricePerGallon: 2,
    });
    assert.deepEqual(
      [tolls.body.meterReading, tolls.body.fuelGallons, tolls.body.fuelPricePerGallon],
      [null, null, null],
    );
    const deleted = await driver.delete(`${base()}/${tolls.body.id}`);
    assert.equal(deleted.status, 200);
  });
});

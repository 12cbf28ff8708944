import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import {
  call,
  createTestApp,
  joinVerifiedDriver,
  registerVerifiedCompany,
  testDatabases,
  upload,
  type TestApp,
  type TestCompany,
  type TestDriver,
} from './helpers.ts';

for (const database of testDatabases()) {
  describe(`expenses (${database.name})`, () => {
    let t: TestApp;
    let company: TestCompany;
    let driver: TestDriver;
    let other: TestDriver;
    before(async () => {
      t = await createTestApp({ database });
      company = await registerVerifiedCompany(t.app, t.mail);
      driver = await joinVerifiedDriver(t.app, t.mail, company, { name: 'Fuel Fran' });
      other = await joinVerifiedDriver(t.app, t.mail, company, { name: 'Other Otto' });
    });
    after(async () => {
      await t.close();
    });

    const base = () => `/api/company/${company.companyId}/expenses`;

    it('files a fuel expense with a receipt as the calling driver, then dispatch reviews it once', async () => {
      const created = await call(t.app, 'POST', base(), {
        token: driver.token,
        body: {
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
        },
      });
      assert.equal(created.status, 201);
      const expense = created.body;
      assert.deepEqual(
        [
          expense.driverId,
          expense.driverName,
          expense.status,
          expense.receiptUrl,
          expense.amount,
          expense.meterReading,
        ],
        [driver.driverId, 'Fuel Fran', 'Pending', 'pending', 182.4, 120500],
      );
      assert.equal(expense.date, new Date().toISOString().slice(0, 10));
      assert.match(expense.id, /^exp_/);

      const receipt = await upload(t.app, `${base()}/${expense.id}/receipt`, {
        token: driver.token,
        filename: 'r.jpg',
        contentType: 'image/jpeg',
      });
      assert.equal(receipt.status, 200);
      assert.match(receipt.body.fileUrl, /^\/uploads\/.+\.jpg$/);
      const stolen = await upload(t.app, `${base()}/${expense.id}/receipt`, { token: other.token });
      assert.equal(stolen.status, 404);

      assert.equal(
        (await call(t.app, 'PUT', `${base()}/${expense.id}`, { token: driver.token, body: { status: 'Approved' } }))
          .status,
        403,
      );
      const approved = await call(t.app, 'PUT', `${base()}/${expense.id}`, {
        token: company.token,
        body: { status: 'Approved' },
      });
      assert.equal(approved.body.status, 'Approved');
      assert.equal(approved.body.receiptUrl, receipt.body.fileUrl);
      const flipped = await call(t.app, 'PUT', `${base()}/${expense.id}`, {
        token: company.token,
        body: { status: 'Rejected' },
      });
      assert.equal(flipped.status, 409, 'there is no way back from a review');
      assert.equal((await call(t.app, 'DELETE', `${base()}/${expense.id}`, { token: driver.token })).status, 409);
      const swapped = await upload(t.app, `${base()}/${expense.id}/receipt`, { token: driver.token });
      assert.equal(swapped.status, 409, 'the receipt dispatch approved stays the receipt on file');

      const otherList = await call(t.app, 'GET', base(), { token: other.token });
      assert.deepEqual(otherList.body, []);
    });

    it('checks categories, amounts and fuel readings, and drops fuel fields elsewhere', async () => {
      for (const body of [
        { category: 'Fuel', amount: 10 },
        { category: 'Snacks', amount: 10 },
        { category: 'Food', amount: 0 },
        { category: 'Food', amount: '12' },
        { category: 'Food', amount: 5, receiptUrl: 'https://elsewhere.example/r.jpg' },
      ]) {
        const reply = await call(t.app, 'POST', base(), { token: driver.token, body });
        assert.equal(reply.status, 400, JSON.stringify(body));
      }
      const tolls = await call(t.app, 'POST', base(), {
        token: driver.token,
        body: { category: 'Tolls', amount: 7.5, meterReading: 9, fuelGallons: 3, fuelPricePerGallon: 2 },
      });
      assert.deepEqual(
        [tolls.body.meterReading, tolls.body.fuelGallons, tolls.body.fuelPricePerGallon],
        [null, null, null],
      );
      const deleted = await call(t.app, 'DELETE', `${base()}/${tolls.body.id}`, { token: driver.token });
      assert.equal(deleted.status, 200);
    });
  });
}

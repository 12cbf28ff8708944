import assert from 'node:assert/strict';
import { DISPATCH_OFFICE, TRUCK_POSITION } from '../support/browser.ts';
import { journey } from '../support/journey.ts';

journey('test harness', { artifacts: 'harness' }, ({ stack, step }) => {
  step('the server answers its health check and serves the web build at /', async () => {
    const health = await fetch(`${stack.server.apiBase}/api/health`);
    assert.equal(health.status, 200);
    const page = await fetch(`${stack.server.origin}/`);
    assert.equal(page.status, 200);
    assert.match(await page.text(), /<div id="root">/);
  });

  step('two phones render the app side by side with their own positions', async () => {
    const dispatcher = await stack.phone('dispatcher', DISPATCH_OFFICE);
    const driver = await stack.phone('driver', TRUCK_POSITION);
    for (const [phone, position, name] of [
      [dispatcher, DISPATCH_OFFICE, 'dispatcher-start'],
      [driver, TRUCK_POSITION, 'driver-start'],
    ] as const) {
      await phone.page.getByText('Ferrolane', { exact: false }).first().waitFor();
      const reading = await phone.page.evaluate(
        () =>
          new Promise<{ latitude: number; longitude: number }>((resolve, reject) =>
            navigator.geolocation.getCurrentPosition(
              (fix) => resolve({ latitude: fix.coords.latitude, longitude: fix.coords.longitude }),
              (failure) => reject(new Error(failure.message)),
              { maximumAge: 0, timeout: 5_000 },
            ),
          ),
      );
      assert.deepEqual(reading, position);
      assert.deepEqual(phone.page.viewportSize(), { width: 390, height: 844 });
      await stack.screens.shoot(phone.page, name);
    }
    const dispatcherToken = await dispatcher.page.evaluate(() => localStorage.getItem('ferrolane_token'));
    assert.equal(dispatcherToken, null);
  });
});

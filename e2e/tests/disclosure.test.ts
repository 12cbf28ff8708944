import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { TRUCK_POSITION, type Phone } from '../support/browser.ts';
import { bundleComponent, COMPONENT_ORIGIN, openComponent } from '../support/componentPage.ts';
import { phoneJourney } from '../support/journey.ts';
import { mobileDir } from '../support/paths.ts';
import { gone, seeAll, tap } from '../support/ui.ts';

/**
 * The dialog as its owner shows it, in the mode the address names ("?mode=background"; none: the
 * component's default). Its answers are kept in `window.__answers`.
 */
const DISCLOSURE_PAGE = `
import { AppRegistry } from 'react-native';
import { appConfig } from './config';
import { LocationDisclosureModal } from './location/LocationDisclosureModal';

const answers: string[] = [];
Object.assign(window, { __answers: answers, __privacyPolicyUrl: appConfig.privacyPolicyUrl });
const asked = new URLSearchParams(location.search).get('mode');
const mode = asked === 'background' || asked === 'foreground' ? asked : undefined;

function Sheet() {
  return (
    <LocationDisclosureModal visible mode={mode} onAccept={() => answers.push('allow')} onDeny={() => answers.push('deny')} />
  );
}
AppRegistry.registerComponent('sheet', () => Sheet);
`;

const FOREGROUND_BODY = [
  'Ferrolane uses your location to show your position on the dispatch map, capture pickup/delivery coordinates, and calculate driven distance for mileage reports.',
  "Your location is only shared with your dispatcher while you're on duty.",
] as const;

const FOREGROUND_TEXTS = [
  '📍',
  'Location Access',
  'How your location is used:',
  '• Shared with dispatch on the live fleet map',
  '• Captured at load acceptance & delivery completion',
  '• Used to calculate actual driven distance & mileage',
  'Privacy Policy →',
  'Deny',
  'Allow Location Access',
  'You can change this later in Settings → Apps → Ferrolane → Permissions',
];

const BACKGROUND_BODY = [
  "Ferrolane needs to access your location in the background so that dispatch can track your position while you're on an active delivery — even when you switch to another app for navigation or calls.",
  'This only happens while you have an active load. You can stop tracking anytime from the app.',
] as const;

const BACKGROUND_TEXTS = [
  'Background Location Access',
  'How your location is used:',
  '• Sent to your dispatcher while on active load',
  '• Continues when app is minimized (e.g. using GPS navigation)',
  '• Stops when you complete or unassign a load',
  'Deny',
  'Allow Background Access',
];

/** The body's two paragraphs, one empty line apart. */
async function seeBody(page: Page, [first, second]: readonly [string, string]): Promise<void> {
  const body = page.getByText(first, { exact: false });
  await body.waitFor();
  assert.equal(await body.innerText(), `${first}\n\n${second}`);
}

function configuredPrivacyPolicyUrl(): string {
  const app = JSON.parse(readFileSync(path.join(mobileDir, 'app.json'), 'utf8')) as {
    expo: { extra: { privacyPolicyUrl: string } };
  };
  return app.expo.extra.privacyPolicyUrl;
}

phoneJourney(
  'the location disclosure dialog in both modes, drawn in the browser from its own source',
  { artifacts: 'disclosure', origin: COMPONENT_ORIGIN },
  ({ stack, step, setup }) => {
    let driver: Phone;
    let script: string;

    const answers = () => driver.page.evaluate(() => (window as unknown as { __answers: string[] }).__answers);

    setup(async () => {
      script = await bundleComponent(DISCLOSURE_PAGE);
      driver = await stack.phone('driver', TRUCK_POSITION);
    });

    step('without a mode it explains the use while the app is open', async () => {
      const page = driver.page;
      await openComponent(page, script);
      await seeAll(page, FOREGROUND_TEXTS);
      await seeBody(page, FOREGROUND_BODY);
      await stack.screens.shoot(page, 'foreground disclosure');
    });

    step('"Privacy Policy →" opens the policy page and leaves the dialog open without an answer', async () => {
      const page = driver.page;
      const policyUrl = configuredPrivacyPolicyUrl();
      assert.equal(
        await page.evaluate(() => (window as unknown as { __privacyPolicyUrl: string }).__privacyPolicyUrl),
        policyUrl,
      );
      await driver.context.route(`${new URL(policyUrl).origin}/**`, (route) =>
        route.fulfill({ contentType: 'text/html', body: '<h1>Privacy policy</h1>' }),
      );
      const opened = driver.context.waitForEvent('page');
      await tap(page, 'Privacy Policy →');
      const policyPage = await opened;
      await policyPage.waitForLoadState();
      assert.equal(policyPage.url(), policyUrl);
      await policyPage.close();
      await seeAll(page, ['Location Access', 'Allow Location Access']);
      assert.deepEqual(await answers(), []);
    });

    step('the allow button answers "allow"', async () => {
      await tap(driver.page, 'Allow Location Access');
      assert.deepEqual(await answers(), ['allow']);
    });

    step('the background mode explains the use while the app is in the background; "Deny" answers "deny"', async () => {
      const page = driver.page;
      await openComponent(page, script, '?mode=background');
      await seeAll(page, BACKGROUND_TEXTS);
      await seeBody(page, BACKGROUND_BODY);
      await gone(page, 'Allow Location Access');
      await stack.screens.shoot(page, 'background disclosure');
      await tap(page, 'Deny');
      assert.deepEqual(await answers(), ['deny']);
    });
  },
);

import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { appendFileSync } from 'node:fs';

/** Flags that keep Chromium from reaching for Google's services on a closed network. */
const QUIET_NETWORK_FLAGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--disable-default-apps',
];

/**
 * Desktop Chromium runs a sandboxed frame (the map page) in a process of its own, and under phone emulation
 * (touch at device scale 2) a touch routed there sometimes arrives at half its coordinates, beside what the
 * finger was on. Phones' browsers keep such frames in the page's process, as this does.
 */
const PHONE_FRAME_FLAGS = ['--disable-features=IsolateSandboxedIframes'];

/** Chromium's stand-in microphone (a steady beep) that answers every request for it without a prompt. */
const FAKE_MICROPHONE_FLAGS = ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'];

export async function launchBrowser(
  executablePath: string,
  options: { fakeMicrophone?: boolean } = {},
): Promise<Browser> {
  const args = [...QUIET_NETWORK_FLAGS, ...PHONE_FRAME_FLAGS, ...(options.fakeMicrophone ? FAKE_MICROPHONE_FLAGS : [])];
  return chromium.launch({ executablePath, headless: true, args });
}

/**
 * Runs in the page before the app: keeps every text that was ever drawn, so a toast that a later toast
 * replaced within a moment can still be asserted (the app shows one toast at a time). Kept as source text:
 * the test's own transpiler would wrap a function's inner helpers in names the page does not know.
 */
const RECORD_SHOWN_TEXTS = `
(() => {
  const seen = new Set();
  window.__shownTexts = seen;
  const record = (node) => {
    const text = node && node.textContent ? node.textContent.trim() : '';
    if (text && text.length <= 500) seen.add(text);
  };
  new MutationObserver((changes) => {
    for (const change of changes) {
      if (change.type === 'characterData') record(change.target.parentElement);
      for (const added of change.addedNodes) {
        if (added instanceof Element) {
          record(added);
          added.querySelectorAll('*').forEach(record);
        } else {
          record(added.parentElement);
        }
      }
    }
  }).observe(document, { subtree: true, childList: true, characterData: true });
})();
`;

export interface PhonePosition {
  latitude: number;
  longitude: number;
}

/** Somewhere on I-35 near Dallas, where a dispatcher's office and a driver's truck might be. */
export const DISPATCH_OFFICE: PhonePosition = { latitude: 32.7767, longitude: -96.797 };
export const TRUCK_POSITION: PhonePosition = { latitude: 32.9, longitude: -97.04 };

export interface Phone {
  context: BrowserContext;
  page: Page;
}

/**
 * One person's phone: its own browser context (own storage, own token), phone-sized, touch-enabled, with
 * the location permission already granted at a fixed position. Console errors and failed pages go to the log.
 */
export async function openPhone(
  browser: Browser,
  options: { origin: string; position: PhonePosition; consoleLog: string; microphone?: boolean },
): Promise<Phone> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'en-US',
    timezoneId: 'America/Chicago',
    permissions: options.microphone ? ['geolocation', 'notifications', 'microphone'] : ['geolocation', 'notifications'],
    geolocation: { ...options.position, accuracy: 10 },
    baseURL: options.origin,
  });
  context.setDefaultTimeout(15_000);
  await context.addInitScript({ content: RECORD_SHOWN_TEXTS });
  const page = await context.newPage();
  page.on('console', (message) => {
    if (message.type() === 'error' || message.type() === 'warning') {
      appendFileSync(options.consoleLog, `[${message.type()}] ${message.text()}\n`);
    }
  });
  page.on('pageerror', (error) => appendFileSync(options.consoleLog, `[pageerror] ${error.message}\n`));
  return { context, page };
}

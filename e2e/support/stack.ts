import type { Browser } from 'playwright-core';
import { launchBrowser, openPhone, type Phone, type PhonePosition } from './browser.ts';
import { startCompanyServer, type RunningServer } from './companyServer.ts';
import { Mailbox } from './mailbox.ts';
import { ScreenLog } from './screenshots.ts';
import { ensureWebBuild } from './webBuild.ts';

export interface Stack {
  server: RunningServer;
  mailbox: Mailbox;
  screens: ScreenLog;
  /** A new phone (browser context) opened at the app's start page. */
  phone(role: string, position: PhonePosition): Promise<Phone>;
  /** A picture of every open phone, named after the step that failed. */
  shootFailure(step: string): Promise<void>;
  stop(): Promise<void>;
}

/**
 * Everything one journey needs, started from nothing: the web export, a captured SMTP server, the company
 * server on a fresh database (`withoutMail`: not told of the SMTP server), and one Chromium (`fakeMicrophone`:
 * with Chromium's stand-in microphone, allowed on every phone; `serverEnv`: further server settings). `stop` tears
 * it all down in reverse order, whatever failed.
 */
export async function startStack(
  journey: string,
  executablePath: string,
  options: { withoutMail?: boolean; fakeMicrophone?: boolean; serverEnv?: Record<string, string> } = {},
): Promise<Stack> {
  const screens = new ScreenLog(journey);
  ensureWebBuild();
  const mailbox = new Mailbox();
  await mailbox.start();
  let server: RunningServer | undefined;
  let browser: Browser | undefined;
  const phones: { role: string; phone: Phone }[] = [];
  const stop = async (): Promise<void> => {
    for (const { phone } of phones) await phone.context.close().catch(() => undefined);
    await browser?.close().catch(() => undefined);
    await server?.stop();
    await mailbox.stop();
  };
  try {
    // Without mail the server keeps every message in its outbox, as it does where no SMTP_URL is set.
    server = await startCompanyServer({
      smtpUrl: options.withoutMail ? undefined : mailbox.url,
      logFile: screens.file('server.log'),
      env: options.serverEnv,
    });
    browser = await launchBrowser(executablePath, { fakeMicrophone: options.fakeMicrophone });
  } catch (error) {
    await stop();
    throw error;
  }
  const running = server;
  const openedBrowser = browser;
  return {
    server: running,
    mailbox,
    screens,
    async phone(role, position) {
      const phone = await openPhone(openedBrowser, {
        origin: running.origin,
        position,
        consoleLog: screens.file(`console-${role}.log`),
        microphone: options.fakeMicrophone,
      });
      phones.push({ role, phone });
      await phone.page.goto('/');
      return phone;
    },
    async shootFailure(step) {
      for (const { role, phone } of phones) await screens.picture(phone.page, `failed ${step} ${role}`);
    },
    stop,
  };
}

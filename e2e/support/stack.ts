import type { Browser } from 'playwright-core';
import { launchBrowser, openPhone, type Phone, type PhonePosition } from './browser.ts';
import { startCompanyServer, type RunningServer } from './companyServer.ts';
import { Mailbox } from './mailbox.ts';
import { ScreenLog } from './screenshots.ts';
import { ensureWebBuild } from './webBuild.ts';

/** One Chromium and the phones opened in it, with the journey's screenshots. */
export interface PhoneStack {
  screens: ScreenLog;
  /** A new phone (browser context); on a stack with a server it is opened at the app's start page. */
  phone(role: string, position: PhonePosition): Promise<Phone>;
  /** A picture of every open phone, named after the step that failed. */
  shootFailure(step: string): Promise<void>;
  stop(): Promise<void>;
}

/** A phone stack in front of a company server of its own, with the server's mail captured. */
export interface Stack extends PhoneStack {
  server: RunningServer;
  mailbox: Mailbox;
}

export interface StackOptions {
  /** The server is not told of the SMTP server and keeps every message in its outbox. */
  withoutMail?: boolean;
  /** Chromium's stand-in microphone, allowed on every phone. */
  fakeMicrophone?: boolean;
  /** Further server settings (limits a journey needs raised). */
  serverEnv?: Record<string, string>;
}

async function startPhones(
  screens: ScreenLog,
  executablePath: string,
  options: { origin: string; startPage?: string; fakeMicrophone?: boolean },
): Promise<PhoneStack> {
  const browser: Browser = await launchBrowser(executablePath, { fakeMicrophone: options.fakeMicrophone });
  const phones: { role: string; phone: Phone }[] = [];
  return {
    screens,
    async phone(role, position) {
      const phone = await openPhone(browser, {
        origin: options.origin,
        position,
        consoleLog: screens.file(`console-${role}.log`),
        microphone: options.fakeMicrophone,
      });
      phones.push({ role, phone });
      if (options.startPage !== undefined) await phone.page.goto(options.startPage);
      return phone;
    },
    async shootFailure(step) {
      for (const { role, phone } of phones) await screens.picture(phone.page, `failed ${step} ${role}`);
    },
    async stop() {
      for (const { phone } of phones) await phone.context.close().catch(() => undefined);
      await browser.close().catch(() => undefined);
    },
  };
}

/**
 * Everything one journey needs, started from nothing: the web export, a captured SMTP server, the company
 * server on a fresh database and one Chromium. `stop` tears it all down in reverse order, whatever failed.
 */
export async function startStack(journey: string, executablePath: string, options: StackOptions = {}): Promise<Stack> {
  const screens = new ScreenLog(journey);
  ensureWebBuild();
  const mailbox = new Mailbox();
  await mailbox.start();
  let server: RunningServer | undefined;
  let phones: PhoneStack | undefined;
  const stop = async (): Promise<void> => {
    await phones?.stop();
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
    phones = await startPhones(screens, executablePath, {
      origin: server.origin,
      startPage: '/',
      fakeMicrophone: options.fakeMicrophone,
    });
  } catch (error) {
    await stop();
    throw error;
  }
  return { ...phones, server, mailbox, stop };
}

/** Phones without a server, for pages a journey serves itself (`origin` is where their pages resolve). */
export async function startPhoneStack(journey: string, executablePath: string, origin: string): Promise<PhoneStack> {
  return startPhones(new ScreenLog(journey), executablePath, { origin });
}

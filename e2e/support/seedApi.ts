import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { sixDigitCode, type Mailbox } from './mailbox.ts';
import type { CompanyOwner, DriverPerson } from './people.ts';

/**
 * Sets up a company and its drivers through the server's API (with the codes from the real mails), so a
 * journey spends its clicks only on the screen it is about.
 */

export interface SeededCompany {
  companyId: string;
  joinCode: string;
  token: string;
}

export interface SeededDriver {
  driverId: string;
  token: string;
}

type Json = Record<string, unknown>;

async function send(apiBase: string, method: string, path: string, body?: unknown, token?: string): Promise<Json> {
  const headers: Record<string, string> = {};
  if (body !== undefined) headers['content-type'] = 'application/json';
  if (token) headers.authorization = `Bearer ${token}`;
  const reply = await fetch(`${apiBase}${path}`, {
    method,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await reply.text();
  if (!reply.ok) throw new Error(`${method} ${path} answered ${reply.status}: ${text}`);
  return text ? (JSON.parse(text) as Json) : {};
}

export const api = {
  get: (apiBase: string, path: string, token: string) => send(apiBase, 'GET', path, undefined, token),
  post: (apiBase: string, path: string, body: unknown, token?: string) => send(apiBase, 'POST', path, body, token),
  put: (apiBase: string, path: string, body: unknown, token?: string) => send(apiBase, 'PUT', path, body, token),
};

const FLEET_SIZE_OF_LABEL: Record<string, string> = {
  '1–5 trucks': '1-5',
  '6–20 trucks': '6-20',
  '21–50 trucks': '21-50',
  '50+ trucks': '50+',
};

export async function seedCompany(apiBase: string, mailbox: Mailbox, owner: CompanyOwner): Promise<SeededCompany> {
  const since = Date.now();
  const registered = await api.post(apiBase, '/api/company/register', {
    companyName: owner.companyName,
    dot: owner.dot,
    fleetSize: FLEET_SIZE_OF_LABEL[owner.fleetLabel] ?? '1-5',
    adminName: owner.adminName,
    adminEmail: owner.email,
    adminPhone: owner.phone,
    password: owner.password,
  });
  const code = sixDigitCode(await mailbox.waitForMail(owner.email, { since }));
  await api.post(apiBase, '/api/company/verify', { companyId: registered.id, code });
  const login = await api.post(apiBase, '/api/auth/login', { identifier: owner.email, password: owner.password });
  return { companyId: String(registered.id), joinCode: String(registered.joinCode), token: String(login.token) };
}

export async function seedDriver(
  apiBase: string,
  mailbox: Mailbox,
  company: SeededCompany,
  person: DriverPerson,
): Promise<SeededDriver> {
  const since = Date.now();
  const joined = await api.post(apiBase, '/api/driver/join', {
    joinCode: company.joinCode,
    name: person.name,
    phone: person.phone,
    cdl: person.cdl,
    email: person.email,
    password: person.password,
  });
  const code = sixDigitCode(await mailbox.waitForMail(person.email, { since }));
  const verified = await api.post(apiBase, '/api/driver/verify', { email: person.email, code });
  return { driverId: String(joined.driverId), token: String(verified.token) };
}

/** The driver's phone reports a position, as the driver home does every 15 s. */
export async function reportPosition(
  apiBase: string,
  driver: SeededDriver,
  position: { lat: number; lng: number; label: string },
): Promise<void> {
  await api.put(apiBase, `/api/drivers/${encodeURIComponent(driver.driverId)}/location`, position, driver.token);
}

/** Opens the app signed in with this token, as after a restart of a phone that signed in before. */
export async function openSignedIn(page: Page, token: string): Promise<void> {
  await page.evaluate((value) => localStorage.setItem('ferrolane_token', value), token);
  await page.reload();
}

/** The sign-in the app on this page holds. */
export async function tokenOf(page: Page): Promise<string> {
  const token = await page.evaluate(() => localStorage.getItem('ferrolane_token'));
  assert.ok(token, 'the phone holds a sign-in');
  return token;
}

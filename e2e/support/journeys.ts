import type { Page } from 'playwright-core';
import { DISPATCH_OFFICE, TRUCK_POSITION, type Phone } from './browser.ts';
import { sixDigitCode, type Mailbox } from './mailbox.ts';
import { firstWord, MARCO, RED_RIVER, type CompanyOwner, type DriverPerson } from './people.ts';
import type { ScreenLog } from './screenshots.ts';
import type { Stack } from './stack.ts';
import { saw, see, seeAll, tap, textOn, type } from './ui.ts';

/** Steps that several journeys walk through, written as a person would click them. */

export const LANDING_TEXTS = [
  'Fleet dispatch, built for the road',
  '🔑 Login',
  '🏢 Register New Company',
  '👤 Join Fleet as Driver',
  "Each company's data is fully isolated — no company can see another's drivers, loads, or records.",
] as const;

export const DISPATCHER_TABS = ['Home', 'Team', 'Loads', 'Map', 'Expenses', 'Chat', 'More'] as const;
export const DRIVER_TABS = ['Home', 'Loads', 'Expenses', 'Chat', 'Profile'] as const;

export async function seeLanding(page: Page): Promise<void> {
  await seeAll(page, LANDING_TEXTS, 30_000);
}

/**
 * On the verification screen: waits until the screen's own code mail went out (the resend countdown starts
 * only after a delivered mail), then types the newest mailed code and presses verify.
 */
export async function verifyWithMailedCode(
  page: Page,
  mailbox: Mailbox,
  email: string,
  screens: ScreenLog,
  who: string,
): Promise<void> {
  await seeAll(page, ['Verify Your Email', `We sent a 6-digit code to ${email}`]);
  await see(page, 'Code sent to your email');
  await see(page, /^↻ Resend in \d+s$/);
  await see(page, 'Check your inbox (and spam folder)');
  await screens.shoot(page, `${who} verify screen`);
  const mail = await mailbox.waitForMail(email);
  await type(page, 'Enter 6-digit code', sixDigitCode(mail));
  await tap(page, '✓ Verify & Activate');
}

/** Registers the company from the landing screen up to the verification screen and returns the join code. */
export async function registerCompany(
  page: Page,
  mailbox: Mailbox,
  screens: ScreenLog,
  owner: CompanyOwner,
): Promise<string> {
  await seeLanding(page);
  await screens.shoot(page, 'landing');
  await tap(page, '🏢 Register New Company');
  await seeAll(page, [
    'Register Your Company',
    "Tell us about your carrier — we'll set up your isolated company workspace",
    'Fleet Size',
    '1–5 trucks',
    '6–20 trucks',
    '21–50 trucks',
    '50+ trucks',
    'Create Your Admin Password',
  ]);
  await type(page, 'Company name', owner.companyName);
  await type(page, 'DOT / MC number', owner.dot);
  await tap(page, owner.fleetLabel);
  await type(page, 'Your full name (Admin)', owner.adminName);
  await type(page, 'Your email', owner.email);
  await type(page, 'Your phone', owner.phone);
  await type(page, 'Password', owner.password);
  await type(page, 'Confirm password', owner.password);
  await screens.shoot(page, 'registration form filled');
  await tap(page, '✉ Create Account & Send Verification');
  await saw(page, 'Company registered — verification code sent to your email.');
  await see(page, 'Your Company Join Code');
  await see(page, 'Share this code with drivers so they can join your company directly');
  const joinCode = (await textOn(page, /^[A-Z0-9]{6}$/).innerText()).trim();
  return joinCode;
}

export async function seeDispatcherWorkspace(page: Page, owner: CompanyOwner): Promise<void> {
  await seeAll(page, ['👤 Admin', 'Logout', ...DISPATCHER_TABS], 30_000);
  await see(page, new RegExp(`^(🚛\\s*)?${owner.companyName}$`, 'i'));
}

/**
 * The dispatcher's Home tab: the overview greets the administrator by first name and names the company.
 * Returns false while the build still draws the placeholder of the home screen.
 */
export async function seeDispatcherHome(page: Page, owner: CompanyOwner): Promise<boolean> {
  const overview = page.getByText('Overview', { exact: true });
  const placeholder = page.getByText('AdminHomeScreen', { exact: true });
  await overview.or(placeholder).first().waitFor({ state: 'visible' });
  if (await placeholder.isVisible()) return false;
  await seeAll(page, [`Welcome back, ${firstWord(owner.adminName)}`, 'Drivers online', 'In transit', 'Quick Actions']);
  await see(page, owner.companyName);
  return true;
}

export async function seeDriverWorkspace(page: Page, driver: DriverPerson): Promise<void> {
  await seeAll(page, [`🚛 ${firstWord(driver.name)}`, 'Logout', ...DRIVER_TABS], 30_000);
}

/**
 * The driver's home in a fresh app run. The browser permission is already granted by the context, so the
 * tracker goes straight on without its own disclosure (as on a phone where access was granted before);
 * where the build does show a disclosure (foreground or background), it is answered with "allow". Then the
 * tracker runs and the home shows the GPS state.
 * Returns false while the build still draws the placeholder of the home screen.
 */
export async function allowLocationOnDriverHome(page: Page): Promise<boolean> {
  const foreground = page.getByText('Allow Location Access', { exact: true });
  const background = page.getByText('Allow Background Access', { exact: true });
  const active = page.getByText('GPS Active', { exact: true });
  const placeholder = page.getByText('DriverHomeScreen', { exact: true });
  await foreground.or(background).or(active).or(placeholder).first().waitFor({ state: 'visible' });
  if (await placeholder.isVisible()) return false;
  if (await foreground.isVisible()) {
    await see(
      page,
      'Ferrolane uses your location to show your position on the dispatch map, capture pickup/delivery coordinates, and calculate driven distance for mileage reports.',
    );
    await tap(page, 'Allow Location Access');
    await background.or(active).first().waitFor({ state: 'visible' });
  }
  if (await background.isVisible()) await tap(page, 'Allow Background Access');
  await active.waitFor({ state: 'visible' });
  return true;
}

/** From the landing screen through join code, profile and mailed verification into the driver workspace. */
export async function joinAsDriver(
  page: Page,
  mailbox: Mailbox,
  screens: ScreenLog,
  options: { joinCodeAsTyped: string; companyName: string; driver: DriverPerson },
): Promise<void> {
  const { driver } = options;
  await seeLanding(page);
  await tap(page, '👤 Join Fleet as Driver');
  await seeAll(page, [
    'Join as a Driver',
    "Ask your dispatcher for your company's join code",
    'Your dispatcher will give you a 6-character join code after registering their company on Ferrolane. This code links you to your company.',
  ]);
  await type(page, /^Enter join code/, options.joinCodeAsTyped);
  await screens.shoot(page, 'driver join code');
  await tap(page, '🔑 Verify Code');
  await seeAll(page, ['Your Driver Profile', `Joining ${options.companyName}`, 'Join Code', options.joinCodeAsTyped]);
  await type(page, 'Full name *', driver.name);
  await type(page, 'Phone number', driver.phone);
  await type(page, 'CDL number', driver.cdl);
  await type(page, 'Email (for login)', driver.email);
  await type(page, 'Password', driver.password);
  await type(page, 'Confirm password', driver.password);
  await see(page, `Your join code (${options.joinCodeAsTyped}) links you to your company.`);
  await screens.shoot(page, 'driver profile filled');
  await tap(page, '✓ Complete Registration');
  await saw(page, 'Verification code sent to your email!');
  await verifyWithMailedCode(page, mailbox, driver.email, screens, 'driver');
  await saw(page, 'Email verified — welcome aboard!');
  await seeDriverWorkspace(page, driver);
}

export async function logOut(page: Page): Promise<void> {
  await tap(page, 'Logout');
  await seeLanding(page);
}

/** From the landing screen: opens the login form and submits it. */
export async function logIn(page: Page, identifier: string, password: string): Promise<void> {
  await tap(page, '🔑 Login');
  await seeAll(page, ['Welcome Back', 'Enter your credentials to access your fleet', 'Email or Phone', 'Password']);
  await type(page, /or phone number$/, identifier);
  await type(page, 'Your password', password);
  await tap(page, '🔑 Log In');
}

/**
 * The start of most journeys: the dispatcher registers and verifies the company on one phone, the driver
 * joins it on the other and allows location on the driver home. Returns the join code.
 */
async function registerCompanyAndJoinDriver(
  phones: { dispatcher: Page; driver: Page },
  mailbox: Mailbox,
  screens: ScreenLog,
  people: { owner: CompanyOwner; driver: DriverPerson },
): Promise<string> {
  const joinCode = await registerCompany(phones.dispatcher, mailbox, screens, people.owner);
  await verifyWithMailedCode(phones.dispatcher, mailbox, people.owner.email, screens, 'dispatcher');
  await seeDispatcherWorkspace(phones.dispatcher, people.owner);
  await joinAsDriver(phones.driver, mailbox, screens, {
    joinCodeAsTyped: joinCode,
    companyName: people.owner.companyName,
    driver: people.driver,
  });
  await allowLocationOnDriverHome(phones.driver);
  return joinCode;
}

/**
 * A journey's start: a dispatcher's phone at the office and a driver's in the truck, Red River Freight
 * registered and Marco joined through the screens.
 */
export async function registeredPair(stack: Stack): Promise<{ dispatcher: Phone; driver: Phone }> {
  const dispatcher = await stack.phone('dispatcher', DISPATCH_OFFICE);
  const driver = await stack.phone('driver', TRUCK_POSITION);
  await registerCompanyAndJoinDriver(
    { dispatcher: dispatcher.page, driver: driver.page },
    stack.mailbox,
    stack.screens,
    { owner: RED_RIVER, driver: MARCO },
  );
  return { dispatcher, driver };
}

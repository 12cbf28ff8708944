import { companyApi, messageOf, TOKEN_KEY } from '../../api';
import { defineBackgroundCheck, startBackgroundChecks, stopBackgroundChecks } from '../../platform/backgroundCheck';
import { presentNotification } from '../../platform/notifications';
import { getItem, getSecretItem, removeItem, setItem } from '../../platform/storage';
import { chatsOf, listOf, type AuthUser, type Chats, type Id } from '../records';
import { backgroundAlerts, ownSenderOf } from './alerts';

// Without pushes from the server, the phone looks for news itself while the app is closed: the
// system runs this check now and then, and each new message of the other side raises a local
// notification. It runs without the store: who is signed in and which messages were seen last are
// kept in the phone's storage when the app goes behind others.

export const ALERT_CHECK_TASK = 'ferrolane-alert-check';
/** The shortest interval the systems allow; they choose the real one. */
export const ALERT_CHECK_MINUTES = 15;

const ACCOUNT_KEY = 'ferrolane_alert_account';
const SEEN_KEY = 'ferrolane_alert_seen';

interface CheckAccount {
  companyId: Id;
  role: AuthUser['role'];
  driverId: Id | null;
}

type SeenIds = Record<string, string[]>;

const seenOf = (chats: Chats): SeenIds =>
  Object.fromEntries(
    Object.entries(chats).map(([driverId, list]) => [driverId, listOf(list).map((m) => String(m.id))]),
  );

/** The messages seen so far, as the alerts compare them (by id alone). */
const asChats = (seen: SeenIds): Chats =>
  Object.fromEntries(
    Object.entries(seen).map(([driverId, ids]) => [driverId, ids.map((id) => ({ id }))]),
  ) as unknown as Chats;

/** Keeps who is signed in and what the record holds, so the next check raises only what is new. */
export async function rememberAlertBaseline(user: AuthUser, chats: Chats): Promise<void> {
  const account: CheckAccount = { companyId: user.companyId, role: user.role, driverId: user.driverId ?? null };
  await setItem(ACCOUNT_KEY, JSON.stringify(account));
  await setItem(SEEN_KEY, JSON.stringify(seenOf(chats)));
}

/** Starts the checks for a sign-in the server sends no pushes to. */
export function startAlertChecks(): Promise<boolean> {
  return startBackgroundChecks(ALERT_CHECK_TASK, ALERT_CHECK_MINUTES);
}

/** At logout, or once pushes arrive: no more checks, nothing kept. */
export async function endAlertChecks(): Promise<void> {
  await stopBackgroundChecks(ALERT_CHECK_TASK);
  await Promise.all([removeItem(ACCOUNT_KEY), removeItem(SEEN_KEY)]).catch(() => undefined);
}

/** One check: the light poll with the stored token, an alert per new message, the seen marks moved on. */
export async function runAlertCheck(): Promise<number> {
  const [accountText, seenText, token] = await Promise.all([
    getItem(ACCOUNT_KEY),
    getItem(SEEN_KEY),
    getSecretItem(TOKEN_KEY).catch(() => null),
  ]);
  if (!accountText || !token) return 0;
  const account = JSON.parse(accountText) as CheckAccount;
  const reply = await companyApi.poll(account.companyId, { token, timeoutMs: 20_000 });
  const chats = chatsOf(reply);
  const alerts = backgroundAlerts({
    polled: chats,
    snapshot: seenText ? asChats(JSON.parse(seenText) as SeenIds) : null,
    drivers: listOf(reply.drivers),
    appState: 'background',
    ownSender: ownSenderOf({ role: account.role, driverId: account.driverId ?? undefined }),
  });
  for (const alert of alerts) {
    await presentNotification(alert).catch((error: unknown) => console.warn('Alert not shown:', messageOf(error)));
  }
  await setItem(SEEN_KEY, JSON.stringify(seenOf(chats)));
  return alerts.length;
}

defineBackgroundCheck(ALERT_CHECK_TASK, async () => {
  await runAlertCheck();
});

import { getAppState, keepsRunningInBackground } from '../../../platform/appState';
import { presentNotification } from '../../../platform/notifications';
import { chatsOf, listOf, type CompanyReply, type Id, type PollReply } from '../../records';
import { backgroundAlerts, ownSenderOf } from '../alerts';
import type { StoreKernel } from '../kernel';
import { mergeFullReload, mergeLightPoll } from '../merge';
import { deepCopy, isKnownId, noop } from '../util';
import { rememberAlertBaseline } from '../alertCheck';
import { sendPushToken } from '../startup';
import { startSyncLoop } from './syncLoop';
import { sendWaitingFixes } from '../../../location/fixes/sendFixes';

// Ties the sync loop to the sign-in: its answers merge into the record, raise the background
// alerts and let the outbox go out again.

export interface SyncLoopFollower {
  /** Starts, restarts or stops the loop to match the current stage, company and sign-in. */
  follow(): void;
  /** Stops the loop. */
  end(): void;
}

export function followSyncLoop(k: StoreKernel): SyncLoopFollower {
  // Sync replies: background alerts are found against the previous reply's conversations before
  // the snapshot moves on to this reply's.
  const takeChats = (reply: PollReply | CompanyReply) => {
    const chats = chatsOf(reply);
    const alerts = backgroundAlerts({
      polled: chats,
      snapshot: k.chatsSnapshot,
      drivers: listOf(reply.drivers),
      appState: k.appState,
      ownSender: ownSenderOf(k.state.authUser),
    });
    for (const alert of alerts) presentNotification(alert).catch(noop);
    k.chatsSnapshot = deepCopy(chats);
  };

  // The server answers again: a driver's fixes kept without signal (or before a restart) go now.
  const sendKeptFixes = () => {
    const user = k.state.authUser;
    if (user?.role === 'driver' && isKnownId(user.driverId)) void sendWaitingFixes(String(user.driverId));
  };

  let stopLoop: (() => void) | null = null;
  let loopCompanyId: Id | null = null;
  let loopSession = -1;
  let pushTokenSession = -1;

  const endLoop = () => {
    stopLoop?.();
    stopLoop = null;
    loopCompanyId = null;
  };

  // The loop runs while the stage is "app" and a company is known; a change of either (or a new
  // sign-in) restarts it.
  const followSession = () => {
    const { stage, companyId } = k.state;
    const wanted = stage === 'app' && isKnownId(companyId) ? companyId : null;
    if (stopLoop && wanted === loopCompanyId && k.session === loopSession) return;
    endLoop();
    if (wanted === null) return;
    const sessionAtStart = k.session;
    k.appState = getAppState() ?? k.appState;
    loopCompanyId = wanted;
    loopSession = sessionAtStart;
    // One push token per sign-in: sent when its loop first starts.
    if (pushTokenSession !== sessionAtStart) {
      pushTokenSession = sessionAtStart;
      k.alertsElsewhere = false;
      void sendPushToken((isElsewhere) => {
        if (k.isCurrent(sessionAtStart)) k.alertsElsewhere = isElsewhere;
      });
    }
    k.sync.follow(wanted);
    stopLoop = startSyncLoop({
      companyId: wanted,
      isChatFocused: () => k.chatFocused,
      // On Android the loop would go on polling behind other apps; with pushes or the system's check
      // telling of new messages, nothing needs it there.
      isIdleInBackground: () => keepsRunningInBackground() && k.alertsElsewhere,
      onAppStateChange: (state) => {
        k.appState = state;
        // What the record holds as the app goes behind others: the background check's baseline.
        const user = k.state.authUser;
        if (state !== 'active' && user && k.state.company) {
          rememberAlertBaseline(user, chatsOf(k.state.company)).catch(noop);
        }
      },
      ask: (route) => k.sync.ask(route),
      // A stale answer changes nothing, but the server did answer.
      onPollAnswer: (ask, answer) => {
        if (!k.isCurrent(sessionAtStart)) return;
        const reply = k.sync.take('poll', ask, answer);
        if (!reply) {
          sendKeptFixes();
          return k.patch({ apiOnline: true });
        }
        takeChats(reply);
        const merged = mergeLightPoll(k.state.company, reply);
        k.patch({ company: merged && k.withWaiting(merged), apiOnline: true });
        k.outbox.replay();
        sendKeptFixes();
      },
      onFullAnswer: (ask, answer) => {
        if (!k.isCurrent(sessionAtStart)) return;
        const reply = k.sync.take('company', ask, answer);
        if (!reply) return k.patch({ apiOnline: true });
        takeChats(reply);
        k.takeFullRecord(mergeFullReload(k.state.company, reply));
        k.patch({ apiOnline: true });
        k.outbox.replay();
      },
      onUnreachable: () => {
        if (k.isCurrent(sessionAtStart)) k.patch({ apiOnline: false });
      },
    });
  };

  return { follow: followSession, end: endLoop };
}

import { companyApi, isUnreachable, type SyncAsk, type TaggedAnswer } from '../../../api';
import { getAppState, onAppStateChange, type AppStateName } from '../../../platform/appState';
import type { CompanyReply, Id, PollReply } from '../../records';
import type { SyncRoute } from './syncCursor';
import { noop } from '../util';

// The polling rhythm while a user is signed in: a light poll at once, then one request per tick,
// every fourth tick a full reload. A change of the wanted period takes effect at the next tick of
// the running timer, so at most one timer is ever armed.

export const SYNC_PERIOD_MS = 8000;
export const FOCUSED_SYNC_PERIOD_MS = 3000;
/** Behind other apps the record only feeds the alerts: a poll a minute is enough, and saves the battery. */
export const BACKGROUND_SYNC_PERIOD_MS = 60_000;
export const FULL_RELOAD_EVERY_TICKS = 4;

export interface SyncLoopHandlers {
  companyId: Id;
  /** Read at every tick: true while a conversation is on view. */
  isChatFocused: () => boolean;
  /** Read at every tick behind other apps: true when nothing needs the polls there (they are skipped). */
  isIdleInBackground: () => boolean;
  onAppStateChange: (state: AppStateName) => void;
  /** What a request of the route names: the revision held and the route's last tag (see syncCursor.ts). */
  ask: (route: SyncRoute) => SyncAsk;
  onPollAnswer: (ask: SyncAsk, answer: TaggedAnswer<PollReply>) => void;
  onFullAnswer: (ask: SyncAsk, answer: TaggedAnswer<CompanyReply>) => void;
  /** A poll or reload got no answer (network failure or timeout): the server is offline. */
  onUnreachable: () => void;
}

/** Starts the loop; the returned function ends it, and replies arriving afterwards are dropped. */
export function startSyncLoop(handlers: SyncLoopHandlers): () => void {
  let isStopped = false;
  let tickCount = 0;
  let armedPeriod = 0;
  let timer: ReturnType<typeof setInterval> | undefined;

  let isInFront = (getAppState() ?? 'active') === 'active';
  const appStateSubscription = onAppStateChange((state) => {
    if (isStopped) return;
    handlers.onAppStateChange(state);
    const wasInFront = isInFront;
    isInFront = state === 'active';
    // Back in front: the record is brought up to date now, not at the end of a minute's wait.
    if (isInFront && !wasInFront) {
      clearInterval(timer);
      lightPoll();
      arm();
    }
  });

  // Polls do not wait for each other; each reply is applied when it arrives. A failure keeps the
  // record as it was and the loop goes on; one that heard nothing from the server tells the store,
  // so the offline banner shows while the server is down (the next reply clears it).
  const onFailure = (error: unknown) => {
    if (!isStopped && isUnreachable(error)) handlers.onUnreachable();
  };
  // Each request asks for what changed after the revision held when it starts.
  const lightPoll = () => {
    const ask = handlers.ask('poll');
    companyApi
      .pollSince(handlers.companyId, ask)
      .then((answer) => {
        if (!isStopped) handlers.onPollAnswer(ask, answer);
      }, onFailure)
      .catch(noop);
  };
  const fullReload = () => {
    const ask = handlers.ask('company');
    companyApi
      .getSince(handlers.companyId, ask)
      .then((answer) => {
        if (!isStopped) handlers.onFullAnswer(ask, answer);
      }, onFailure)
      .catch(noop);
  };

  const wantedPeriod = () => {
    if (!isInFront) return BACKGROUND_SYNC_PERIOD_MS;
    return handlers.isChatFocused() ? FOCUSED_SYNC_PERIOD_MS : SYNC_PERIOD_MS;
  };

  const arm = () => {
    tickCount = 0;
    armedPeriod = wantedPeriod();
    timer = setInterval(tick, armedPeriod);
  };

  function tick() {
    if (!isInFront && handlers.isIdleInBackground()) return;
    tickCount += 1;
    if (tickCount % FULL_RELOAD_EVERY_TICKS === 0) fullReload();
    else lightPoll();
    if (wantedPeriod() !== armedPeriod) {
      clearInterval(timer);
      arm();
    }
  }

  lightPoll();
  arm();

  return () => {
    isStopped = true;
    clearInterval(timer);
    appStateSubscription.remove();
  };
}

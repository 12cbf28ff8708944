/*
 * Connects the server's events to the push services. At start it builds the notifier from the
 * configured services and decorates the app with `pushes`, whose methods each pick an audience,
 * build the message and queue it. At shutdown it drains the queue for a limited time and then
 * closes the services.
 */
import fp from 'fastify-plugin';
import { createApnsService } from './apns.ts';
import { createFcmService } from './fcm.ts';
import {
  chatMessagePush,
  loadAssignedPush,
  loadCancelledPush,
  loadReassignedAwayPush,
  locationRequestPush,
  stopEventPush,
} from './messages.ts';
import { createNotifier, type Notifier } from './notifier.ts';

/**
 * Shorter than the 10 seconds one request may take, so a stop can come before a hanging push has
 * timed out.
 */
const STOP_GRACE_MS = 2000;

/** The events the server tells phones of; each returns at once. */
export interface Pushes {
  readonly notifier: Notifier;
  chatMessage(
    companyId: string,
    message: { driverId: string; fromDispatch: boolean; senderName: string; type: string; content: string },
  ): void;
  loadAssigned(companyId: string, driverId: string, load: { id: string; cargo: string }): void;
  loadReassignedAway(companyId: string, driverId: string, load: { id: string }): void;
  /** For load cancellation: the driver it was assigned to hears of it. */
  loadCancelled(companyId: string, driverId: string, load: { id: string }): void;
  locationRequested(companyId: string, driverId: string, requestId: string): void;
  /** A truck's arrival at or departure from a stop, for the dispatchers. */
  stopEvent(companyId: string, event: { driverName: string; loadId: string; text: string }): void;
}

declare module 'fastify' {
  interface FastifyInstance {
    pushes: Pushes;
  }
}

/**
 * `fp` lifts the plugin out of Fastify's encapsulation, so `app.pushes` is visible to the routes
 * registered beside it. The dependency makes Fastify refuse to start unless the database plugin
 * was registered first, as `app.db` is read here.
 */
export const pushPlugin = fp(
  async (app) => {
    const warn = (message: string) => app.log.warn(message);
    const { fcm, apns } = app.config.push;
    // A service without settings is null, and devices of that platform are skipped. With both
    // null, `notify` returns without queueing anything.
    const notifier = createNotifier(
      app.db,
      { android: fcm ? createFcmService(fcm, warn) : null, ios: apns ? createApnsService(apns, warn) : null },
      app.log,
    );
    const driver = (driverId: string) => ({ kind: 'driver', driverId }) as const;
    app.decorate('pushes', {
      notifier,
      chatMessage(companyId, message) {
        // A chat message goes to the other side: from dispatch to the one driver, from a driver to
        // the company's dispatchers. The data names the driver in both cases, since the driver
        // identifies the conversation.
        notifier.notify(
          companyId,
          message.fromDispatch ? driver(message.driverId) : { kind: 'dispatchers' },
          chatMessagePush(message.senderName, message.driverId, message.type, message.content),
        );
      },
      loadAssigned(companyId, driverId, load) {
        notifier.notify(companyId, driver(driverId), loadAssignedPush(load.id, load.cargo));
      },
      loadReassignedAway(companyId, driverId, load) {
        notifier.notify(companyId, driver(driverId), loadReassignedAwayPush(load.id));
      },
      loadCancelled(companyId, driverId, load) {
        notifier.notify(companyId, driver(driverId), loadCancelledPush(load.id));
      },
      locationRequested(companyId, driverId, requestId) {
        notifier.notify(companyId, driver(driverId), locationRequestPush(requestId));
      },
      stopEvent(companyId, event) {
        notifier.notify(companyId, { kind: 'dispatchers' }, stopEventPush(event.driverName, event.loadId, event.text));
      },
    } satisfies Pushes);
    // At a stop the pushes under way get a moment to go out; a service that hangs does not hold the stop.
    app.addHook('onClose', async () => {
      let timer: NodeJS.Timeout | undefined;
      // `drain` covers the pushes queued up to this call. It does not reject, because the notifier
      // catches the error of each push, so the steps after the race are reached.
      await Promise.race([
        notifier.drain(),
        new Promise((resolve) => {
          timer = setTimeout(resolve, STOP_GRACE_MS);
        }),
      ]);
      // A timer left running after a quick drain would keep the process alive for the rest of the
      // grace time.
      clearTimeout(timer);
      notifier.close();
    });
  },
  { name: 'ferrolane-push', dependencies: ['ferrolane-db'] },
);

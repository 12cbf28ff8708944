import { useEffect, useRef } from 'react';

import type { Id } from '../app/records';
import { useAppActions } from '../app/store';
import type { DevicePosition } from '../platform/locationTypes';
import { fixFromDevice, type QueuedFix } from './fixes/fixQueue';
import { INITIAL_LABEL } from './locationTracker';
import { useIsAppInFront } from './useIsAppInFront';

// The driver's position reports: while a screen runs them and the app is in front, a steady timer
// keeps the newest fix and sends what waits every 15 s. The timer does not restart when the fix
// moves: a phone that reports a new position every few seconds must still be heard from every 15 s.
// In the background the timer stops: the background task alone reports then.

export const REPORT_INTERVAL_MS = 15_000;
/** A tick this soon after the last report sends nothing (ticks delayed by a busy phone bunch up). */
export const MIN_REPORT_GAP_MS = 12_000;

/** The label a report carries: the place name, or "En route" while there is none yet. */
export function reportLabel(label: string): string {
  return label === '' || label === INITIAL_LABEL ? 'En route' : label;
}

/**
 * The label a share carries: a fix still waiting for its place name is shared without one, so the
 * share looks it up; an empty label reads "Location shared" (also looked up).
 */
export function shareLabel(label: string): string {
  if (label === INITIAL_LABEL) return '';
  return label === '' ? 'Location shared' : label;
}

/**
 * The fix a tick keeps. The watch reports every move of 50 m, so a fix older than a tick is where
 * the phone still is: it is kept again at the tick's time (a truck parked at a dock is "online",
 * not silent), with the accuracy it had.
 */
export function fixForTick(fix: DevicePosition, label: string, now: number): QueuedFix {
  const taken = fixFromDevice(fix, reportLabel(label));
  return now - fix.timestamp > REPORT_INTERVAL_MS ? { ...taken, at: new Date(now).toISOString() } : taken;
}

export interface PositionReportInput {
  driverId: Id;
  /** The newest fix; no reports until there is one. */
  fix: DevicePosition | null;
  label: string;
  /** Dispatch is waiting for an answer: a report that got through also answers it. */
  hasPendingRequest: boolean;
}

/** Reports the driver's newest fix every 15 s while the calling screen is shown, in front, and has a fix. */
export function usePositionReports(input: PositionReportInput): void {
  const { reportPosition } = useAppActions();
  const latest = useRef(input);
  latest.current = input;
  // Per showing: the first tick of a showing always sends.
  const lastReportAt = useRef(0);
  const hasFix = input.fix !== null;
  const isInFront = useIsAppInFront();
  const { driverId } = input;

  useEffect(() => {
    if (!hasFix || !isInFront) return undefined;
    const timer = setInterval(() => {
      const now = Date.now();
      const { fix, label, hasPendingRequest } = latest.current;
      if (fix === null || now - lastReportAt.current < MIN_REPORT_GAP_MS) return;
      lastReportAt.current = now;
      void reportPosition(driverId, fixForTick(fix, label, now), hasPendingRequest);
    }, REPORT_INTERVAL_MS);
    return () => clearInterval(timer);
  }, [hasFix, isInFront, driverId, reportPosition]);
}

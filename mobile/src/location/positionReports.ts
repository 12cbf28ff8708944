import { useEffect, useRef } from 'react';

import type { Id } from '../app/records';
import { useAppActions } from '../app/store';
import { INITIAL_LABEL } from './locationTracker';
import type { Position } from './useLocation';

// The driver's position reports: while a screen runs them, a steady timer sends the newest fix to
// the server every 15 s. The timer does not restart when the fix moves: a phone that reports a new
// position every few seconds must still be heard from every 15 s.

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

export interface PositionReportInput {
  driverId: Id;
  /** The newest fix; no reports until there is one. */
  position: Position | null;
  label: string;
  /** Dispatch is waiting for an answer: a report that got through also answers it. */
  hasPendingRequest: boolean;
}

/** Reports the driver's newest position every 15 s while the calling screen is shown and has a fix. */
export function usePositionReports(input: PositionReportInput): void {
  const { reportPosition } = useAppActions();
  const latest = useRef(input);
  latest.current = input;
  // Per showing: the first tick of a showing always sends.
  const lastReportAt = useRef(0);
  const hasFix = input.position !== null;
  const { driverId } = input;

  useEffect(() => {
    if (!hasFix) return undefined;
    const timer = setInterval(() => {
      const now = Date.now();
      const { position, label, hasPendingRequest } = latest.current;
      if (position === null || now - lastReportAt.current < MIN_REPORT_GAP_MS) return;
      lastReportAt.current = now;
      void reportPosition(
        driverId,
        { lat: position.lat, lng: position.lng, label: reportLabel(label) },
        hasPendingRequest,
      );
    }, REPORT_INTERVAL_MS);
    return () => clearInterval(timer);
  }, [hasFix, driverId, reportPosition]);
}

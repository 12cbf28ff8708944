import { useCallback, useEffect, useRef, useState } from 'react';

import * as device from '../../../platform/location';

// One position for an accept or a delivery. Without the permission the disclosure dialog comes
// first, every time (this screen does not use the tracker's once-per-run rule): the system is asked
// only after the driver chose "Allow Location Access".

export type CapturedPosition =
  | { kind: 'fix'; lat: number; lng: number }
  /** The driver denied the dialog, or the system refused the permission. */
  | { kind: 'denied' }
  /** The location service is missing, failed, or gave no fix in time. */
  | { kind: 'unavailable' };

export interface PositionCapture {
  capture(): Promise<CapturedPosition>;
  disclosureVisible: boolean;
  onDisclosureAccept(): void;
  onDisclosureDeny(): void;
}

async function currentFix(): Promise<CapturedPosition> {
  try {
    const position = await device.getCurrentPosition();
    return { kind: 'fix', lat: position.lat, lng: position.lng };
  } catch {
    return { kind: 'unavailable' };
  }
}

export function usePositionCapture(): PositionCapture {
  const [disclosureVisible, setDisclosureVisible] = useState(false);
  // The driver's answer to the dialog, awaited by the capture that showed it.
  const pendingAnswer = useRef<((allowed: boolean) => void) | null>(null);

  const answer = useCallback((allowed: boolean) => {
    setDisclosureVisible(false);
    const resolve = pendingAnswer.current;
    pendingAnswer.current = null;
    resolve?.(allowed);
  }, []);

  // A capture waiting for the dialog when the screen closes ends without a position.
  useEffect(() => () => pendingAnswer.current?.(false), []);

  const capture = useCallback(async (): Promise<CapturedPosition> => {
    try {
      if (!device.isLocationAvailable()) return { kind: 'unavailable' };
      if ((await device.getForegroundPermission()) === 'granted') return await currentFix();
      const allowed = await new Promise<boolean>((resolve) => {
        pendingAnswer.current?.(false);
        pendingAnswer.current = resolve;
        setDisclosureVisible(true);
      });
      if (!allowed) return { kind: 'denied' };
      if ((await device.requestForegroundPermission()) !== 'granted') return { kind: 'denied' };
      return await currentFix();
    } catch {
      return { kind: 'unavailable' };
    }
  }, []);

  return {
    capture,
    disclosureVisible,
    onDisclosureAccept: useCallback(() => answer(true), [answer]),
    onDisclosureDeny: useCallback(() => answer(false), [answer]),
  };
}

import { useEffect, useRef } from 'react';

import { cancelledText } from '../../format/loadTexts';
import { listOf, type Company, type Id } from '../records';
import { useAppActions } from '../store';

/**
 * Tells the driver at once when a load of theirs is cancelled, whichever screen is on view: the poll
 * that brings the cancellation shows "This load was cancelled: {reason}". Loads already cancelled
 * when the driver signed in are not announced again.
 */
export function useCancellationNotice(company: Company | null, driverId: Id | null): void {
  const { flash } = useAppActions();
  // Status of each of the driver's loads at the last drawing; null until the first record is seen.
  const seen = useRef<Map<string, string> | null>(null);

  useEffect(() => {
    if (driverId === null || company === null) {
      seen.current = null;
      return;
    }
    const mine = listOf(company.loads).filter((load) => String(load.driverId) === String(driverId));
    const before = seen.current;
    seen.current = new Map(mine.map((load) => [String(load.id), load.status]));
    if (before === null) return;
    const newlyCancelled = mine.filter(
      (load) =>
        load.status === 'Cancelled' && before.has(String(load.id)) && before.get(String(load.id)) !== 'Cancelled',
    );
    for (const load of newlyCancelled) flash(cancelledText(load.cancelReason), 'error');
  }, [company, driverId, flash]);
}

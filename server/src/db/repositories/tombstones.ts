import type { Db } from '../connection.ts';
import type { TombstoneKind } from '../tables.ts';

/**
 * What left a list after revision `since`: for a driver, what left that driver's list (deleted or
 * given to someone else); for the dispatcher, what was deleted.
 */
export async function listTombstones(
  db: Db,
  companyId: string,
  since: number,
  driverId?: string,
): Promise<{ kind: TombstoneKind; row_id: string }[]> {
  let query = db
    .selectFrom('tombstones')
    .select(['kind', 'row_id'])
    .where('company_id', '=', companyId)
    .where('revision', '>', since);
  query = driverId === undefined ? query.where('reason', '=', 'deleted') : query.where('driver_id', '=', driverId);
  return query.orderBy('revision').execute();
}

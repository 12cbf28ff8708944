import type { Db } from '../connection.ts';
import type { TombstoneKind } from '../tables.ts';

/** Kinds whose rows every member of the company sees, so their deletions reach drivers too. */
const SHARED_KINDS: readonly TombstoneKind[] = ['vehicle'];

/**
 * What left a list after revision `since`: for a driver, what left that driver's list (deleted or
 * given to someone else) and the company's shared rows deleted; for the dispatcher, what was deleted.
 */
/** Whether the load left this driver's list for another driver (or none) after being its. */
export async function wasTakenFromDriver(
  db: Db,
  companyId: string,
  loadId: string,
  driverId: string,
): Promise<boolean> {
  const row = await db
    .selectFrom('tombstones')
    .select('seq')
    .where('company_id', '=', companyId)
    .where('kind', '=', 'load')
    .where('row_id', '=', loadId)
    .where('driver_id', '=', driverId)
    .where('reason', '=', 'reassigned')
    .executeTakeFirst();
  return row !== undefined;
}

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
  query =
    driverId === undefined
      ? query.where('reason', '=', 'deleted')
      : query.where((eb) =>
          eb.or([
            eb('driver_id', '=', driverId),
            eb.and([eb('kind', 'in', SHARED_KINDS), eb('reason', '=', 'deleted')]),
          ]),
        );
  return query.orderBy('revision').execute();
}

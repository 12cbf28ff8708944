import { isPostgres, type Db } from '../db/connection.ts';
import { insertChatMessageWithNextId } from '../db/repositories/chats.ts';
import { writeWithRevision } from '../db/revisions.ts';
import type { LoadRow } from '../db/tables.ts';
import { nowIso } from '../ids.ts';
import { pagesOfDriverFixes } from '../reports/track-distance.ts';
import { storedStops } from './stops.ts';
import {
  detentionMinutes,
  findStopVisits,
  freeMinutesOf,
  parseStopVisits,
  type StopVisits,
  type TrackFix,
} from './stop-visits.ts';

// After a batch of fixes is stored, the stop visits of the driver's loads that the batch's times touch
// are found again on the stored track, and each new arrival or departure is told in the conversation.

export interface StopEvent {
  loadId: string;
  driverName: string;
  text: string;
}

/** The driver's fixes between two times, in their own time order. */
async function readTrack(db: Db, companyId: string, driverId: string, from: string, to: string | null) {
  const track: TrackFix[] = [];
  for await (const page of pagesOfDriverFixes(db, { companyId, driverId, from, to })) {
    for (const row of page) track.push({ lat: row.lat, lng: row.lng, at: row.recorded_at });
  }
  return track;
}

/**
 * The visits settled before `earliest` (their departure made sure by a fix before it), as a prefix of
 * the stops: fixes from `earliest` on cannot change them, so the track is read only from the last one's
 * departure.
 */
function settledPrefix(load: LoadRow, visits: StopVisits, earliest: string) {
  const kept: StopVisits = {};
  let resumeAt = load.created_at;
  const stops = storedStops(load);
  let last = -1;
  stops.forEach((stop, index) => {
    const visit = visits[stop.id];
    if (visit?.settledAt && visit.departedAt && visit.settledAt < earliest) last = index;
  });
  for (const stop of stops.slice(0, last + 1)) {
    const visit = visits[stop.id];
    if (!visit) continue;
    kept[stop.id] = visit;
    if (visit.departedAt) resumeAt = visit.departedAt;
  }
  return { kept, resumeAt };
}

const placeName = (stop: { name: string; address: string; kind: string }) =>
  stop.name || stop.address || (stop.kind === 'pickup' ? 'the pickup' : 'the delivery');

const clock = (minutes: number) => `${Math.floor(minutes / 60)}:${String(minutes % 60).padStart(2, '0')}`;

function eventTexts(load: LoadRow, before: StopVisits, after: StopVisits): Array<{ text: string; at: string }> {
  const events: Array<{ text: string; at: string }> = [];
  for (const stop of storedStops(load)) {
    const was = before[stop.id];
    const now = after[stop.id];
    if (!now) continue;
    const place = placeName(stop);
    // A backlog may move a time already told of; the conversation hears of each event once.
    if (!was) {
      events.push({ text: `📍 Arrived at ${place} (load ${load.id})`, at: now.arrivedAt });
    }
    if (now.departedAt && !was?.departedAt) {
      const detention = detentionMinutes(now, stop.windowStart, freeMinutesOf(load));
      const extra = detention ? ` · ⏱ Detention ${clock(detention)}` : '';
      events.push({ text: `🚚 Departed from ${place} (load ${load.id})${extra}`, at: now.departedAt });
    }
  }
  return events;
}

async function updateLoad(db: Db, load: LoadRow, earliest: string): Promise<Array<{ loadId: string; text: string }>> {
  const driverId = load.driver_id;
  if (driverId === null) return [];
  const stops = storedStops(load);
  if (!stops.some((stop) => typeof stop.lat === 'number' && typeof stop.lng === 'number')) return [];
  const stored = parseStopVisits(load.stop_visits);
  const { kept, resumeAt } = settledPrefix(load, stored, earliest);
  const track = await readTrack(db, load.company_id, driverId, resumeAt, load.completed_at);
  const found = findStopVisits(stops, track, kept);
  if (JSON.stringify(found) === JSON.stringify(stored)) return [];

  return writeWithRevision(db, load.company_id, async (trx, revision) => {
    const current = await trx
      .selectFrom('loads')
      .selectAll()
      .where('company_id', '=', load.company_id)
      .where('id', '=', load.id)
      .$if(isPostgres(trx), (query) => query.forUpdate())
      .executeTakeFirst();
    if (!current || current.driver_id !== driverId) return [];
    const before = parseStopVisits(current.stop_visits);
    if (JSON.stringify(found) === JSON.stringify(before)) return [];
    await trx
      .updateTable('loads')
      .set({ stop_visits: JSON.stringify(found), revision })
      .where('company_id', '=', load.company_id)
      .where('id', '=', load.id)
      .execute();
    const events = eventTexts(current, before, found);
    for (const event of events) {
      await insertChatMessageWithNextId(
        trx,
        {
          company_id: load.company_id,
          driver_id: driverId,
          sender: 'system',
          type: 'system',
          content: event.text,
          media_url: null,
          time: event.at.slice(11, 16),
          lat: null,
          lng: null,
          created_at: nowIso(),
        },
        Date.now(),
      );
    }
    return events.map((event) => ({ loadId: load.id, text: event.text }));
  });
}

/**
 * Finds the stop visits again for the driver's loads on the road, and for delivered ones whose time on
 * the road the fixes' times reach (a backlog that arrives after the delivery). Returns the new events.
 */
export async function updateStopVisits(
  db: Db,
  companyId: string,
  driverId: string,
  earliest: string,
  latest: string,
): Promise<StopEvent[]> {
  const loads = await db
    .selectFrom('loads')
    .selectAll()
    .where('company_id', '=', companyId)
    .where('driver_id', '=', driverId)
    .where('created_at', '<=', latest)
    .where((eb) =>
      eb.or([
        eb('status', 'in', ['Assigned', 'In Transit']),
        eb.and([eb('status', '=', 'Completed'), eb('completed_at', '>=', earliest)]),
      ]),
    )
    .execute();
  const events: Array<{ loadId: string; text: string }> = [];
  for (const load of loads) events.push(...(await updateLoad(db, load, earliest)));
  if (events.length === 0) return [];
  const driver = await db
    .selectFrom('drivers')
    .select('name')
    .where('company_id', '=', companyId)
    .where('id', '=', driverId)
    .executeTakeFirst();
  return events.map((event) => ({ ...event, driverName: driver?.name ?? 'Driver' }));
}

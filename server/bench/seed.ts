import type { Insertable } from 'kysely';
import type { Db } from '../src/db/connection.ts';
import type { ChatMessageTable, Database, DriverTable, ExpenseTable, LoadTable } from '../src/db/tables.ts';

type NewRow<T> = Insertable<T>;
import { hashToken, newJoinCode, newToken } from '../src/auth/secrets.ts';
import { newId } from '../src/ids.ts';

export interface SeedSize {
  drivers: number;
  loads: number;
  expenses: number;
  messagesPerDriver: number;
}

export interface SeededCompany {
  companyId: string;
  /** Bearer token of the company's verified dispatcher. */
  dispatcherToken: string;
  /** Each driver's id and a signed-in token of its account. */
  drivers: Array<{ driverId: string; token: string }>;
}

const CITIES = [
  'Gary, IN',
  'Toledo, OH',
  'Joliet, IL',
  'Fort Wayne, IN',
  'Dayton, OH',
  'Peoria, IL',
  'Lansing, MI',
  'Madison, WI',
];
const CATEGORIES = ['Fuel', 'Tolls', 'Maintenance', 'Food', 'Lodging', 'Supplies', 'Other'] as const;
const STATUSES = ['Open', 'Assigned', 'In Transit', 'Completed'] as const;

/** Rows go in a few hundred at a time: SQLite caps the number of bound values per statement. */
async function insertInChunks<T extends keyof Database>(
  db: Db,
  table: T,
  rows: Insertable<Database[T]>[],
): Promise<void> {
  const chunk = 200;
  for (let i = 0; i < rows.length; i += chunk) {
    await db
      .insertInto(table)
      .values(rows.slice(i, i + chunk))
      .execute();
  }
}

const isoMinutesAgo = (now: number, minutes: number) => new Date(now - minutes * 60_000).toISOString();

/** One busy company written straight into the tables (no HTTP, no password hashing), fast enough to run before each bench. */
export async function seedCompany(db: Db, size: SeedSize): Promise<SeededCompany> {
  const now = Date.now();
  const created = isoMinutesAgo(now, 60 * 24 * 90);
  const companyId = newId('co');
  const dispatcherToken = newToken();
  const driverSessions: SeededCompany['drivers'] = [];

  await db.transaction().execute(async (trx) => {
    await trx
      .insertInto('companies')
      .values({
        id: companyId,
        name: 'Bench Freight LLC',
        dot: 'DOT 1234567',
        fleet_size: '21-50',
        admin_name: 'Dana Dispatch',
        admin_email: `dispatch.${companyId}@bench.example`.toLowerCase(),
        admin_phone: '555-0100',
        join_code: newJoinCode(),
        settings: '{}',
        created_at: created,
      })
      .execute();
    const adminId = newId('usr');
    await trx
      .insertInto('users')
      .values({
        id: adminId,
        company_id: companyId,
        role: 'admin',
        email: `dispatch.${companyId}@bench.example`.toLowerCase(),
        phone_digits: '5550100',
        // Never used to sign in: the bench opens a session directly.
        password_hash: 'scrypt$bench-only$unused',
        email_verified: 1,
        driver_id: null,
        removed_at: null,
        created_at: created,
      })
      .execute();
    await trx
      .insertInto('sessions')
      .values({
        token_hash: hashToken(dispatcherToken),
        user_id: adminId,
        created_at: created,
        expires_at: new Date(now + 86_400_000).toISOString(),
        last_used_at: new Date(now).toISOString(),
      })
      .execute();

    const drivers: NewRow<DriverTable>[] = Array.from({ length: size.drivers }, (_, i) => ({
      id: newId('drv'),
      company_id: companyId,
      name: `Driver ${String(i + 1).padStart(2, '0')} Example`,
      phone: `555-02${String(i).padStart(2, '0')}`,
      phone_digits: `55502${String(i).padStart(2, '0')}`,
      cdl: `CDL${100000 + i}`,
      email: `driver${i + 1}@bench.example`,
      status: i % 3 === 0 ? 'online' : 'offline',
      lat: 41.5 + i * 0.01,
      lng: -87.3 - i * 0.01,
      label: CITIES[i % CITIES.length],
      last_update: isoMinutesAgo(now, i),
      joined_at: isoMinutesAgo(now, 60 * 24 * 60 - i),
      removed_at: null,
      created_at: isoMinutesAgo(now, 60 * 24 * 60 - i),
      can_delete: 0,
    }));
    await insertInChunks(trx, 'drivers', drivers);
    for (const [i, driver] of drivers.entries()) {
      const userId = newId('usr');
      const token = newToken();
      await trx
        .insertInto('users')
        .values({
          id: userId,
          company_id: companyId,
          role: 'driver',
          email: `driver${i + 1}.${companyId}@bench.example`.toLowerCase(),
          phone_digits: null,
          password_hash: 'scrypt$bench-only$unused',
          email_verified: 1,
          driver_id: String(driver.id),
          removed_at: null,
          created_at: created,
        })
        .execute();
      await trx
        .insertInto('sessions')
        .values({
          token_hash: hashToken(token),
          user_id: userId,
          created_at: created,
          expires_at: new Date(now + 86_400_000).toISOString(),
          last_used_at: new Date(now).toISOString(),
        })
        .execute();
      driverSessions.push({ driverId: String(driver.id), token });
    }

    const loads: NewRow<LoadTable>[] = Array.from({ length: size.loads }, (_, i) => {
      const status = STATUSES[i % STATUSES.length];
      const driver = status === 'Open' ? null : drivers[i % drivers.length];
      const createdMinutes = 60 * 24 * 60 - i * 80;
      const accepted =
        status === 'In Transit' || status === 'Completed' ? isoMinutesAgo(now, createdMinutes - 60) : null;
      const completed = status === 'Completed' ? isoMinutesAgo(now, createdMinutes - 400) : null;
      return {
        id: newId('load'),
        company_id: companyId,
        cargo: `Pallets of goods #${i}`,
        pickup: CITIES[i % CITIES.length],
        delivery: CITIES[(i + 3) % CITIES.length],
        miles: 120 + (i % 400),
        contact: 'Receiving dock, 555-0199',
        status,
        driver_id: driver?.id ?? null,
        eta: 'Tomorrow 10:00',
        created_at: isoMinutesAgo(now, createdMinutes),
        accepted_at: accepted,
        accepted_lat: accepted ? 41.6 : null,
        accepted_lng: accepted ? -87.4 : null,
        completed_at: completed,
        pod: completed
          ? JSON.stringify({
              photos: [{ id: `PHOTO-${i}`, url: null, name: 'photo.jpg' }],
              deliveredAt: '3/1/2026, 7:30:00 AM',
              signed: true,
              location: { lat: 41.7, lng: -84.5, label: '41.70000, -84.50000' },
            })
          : null,
        delivered_lat: completed ? 41.7 : null,
        delivered_lng: completed ? -84.5 : null,
      };
    });
    await insertInChunks(trx, 'loads', loads);

    const expenses: NewRow<ExpenseTable>[] = Array.from({ length: size.expenses }, (_, i) => {
      const driver = drivers[i % drivers.length];
      const category = CATEGORIES[i % CATEGORIES.length];
      const createdAt = isoMinutesAgo(now, 60 * 24 * 60 - i * 40);
      const isFuel = category === 'Fuel';
      return {
        id: newId('exp'),
        company_id: companyId,
        driver_id: driver.id,
        driver_name: driver.name,
        category,
        amount: isFuel ? 350 + (i % 50) : 12 + (i % 90),
        notes: i % 5 === 0 ? 'Receipt attached' : '',
        status: (['Pending', 'Approved', 'Rejected'] as const)[i % 3],
        date: createdAt.slice(0, 10),
        created_at: createdAt,
        receipt_url: '',
        meter_reading: isFuel ? 100_000 + i * 30 : null,
        fuel_gallons: isFuel ? 90 + (i % 20) : null,
        fuel_price_per_gallon: isFuel ? 3.899 : null,
        reviewed_at: null,
        client_id: null,
      };
    });
    await insertInChunks(trx, 'expenses', expenses);

    const messages: Insertable<ChatMessageTable>[] = drivers.flatMap((driver, d) =>
      Array.from({ length: size.messagesPerDriver }, (_, m) => {
        const fromDriver = m % 2 === 0;
        const sentAt = now - (size.messagesPerDriver - m) * 120_000 - d;
        return {
          company_id: companyId,
          driver_id: driver.id,
          client_id: JSON.stringify(sentAt),
          sender: fromDriver ? driver.id : 'admin',
          type: 'text',
          content: fromDriver ? `On my way, about ${m % 60} minutes out.` : `Thanks, dock ${m % 12} is ready for you.`,
          media_url: null,
          time: '10:42 AM',
          lat: null,
          lng: null,
          created_at: new Date(sentAt).toISOString(),
        };
      }),
    );
    await insertInChunks(trx, 'chat_messages', messages);
  });

  return { companyId, dispatcherToken, drivers: driverSessions };
}

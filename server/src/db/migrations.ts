import { randomBytes } from 'node:crypto';
import { sql, type Kysely, type Migration, type MigrationProvider } from 'kysely';
import type { DatabaseKind } from './connection.ts';

// Migrations are written against Kysely<any> and never edited once released; add a new dated entry instead.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

function initialSchema(kind: DatabaseKind): Migration {
  // Auto-numbered keys are the one place where the two dialects need different column types.
  const seqType = kind === 'postgres' ? 'serial' : 'integer';
  return {
    async up(db: AnyDb) {
      await db.schema
        .createTable('companies')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('dot', 'text', (c) => c.notNull())
        .addColumn('fleet_size', 'text', (c) => c.notNull())
        .addColumn('admin_name', 'text', (c) => c.notNull())
        .addColumn('admin_email', 'text', (c) => c.notNull())
        .addColumn('admin_phone', 'text', (c) => c.notNull())
        .addColumn('join_code', 'text', (c) => c.notNull().unique())
        .addColumn('settings', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();

      await db.schema
        .createTable('drivers')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('company_id', 'text', (c) => c.notNull().references('companies.id').onDelete('cascade'))
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('phone', 'text', (c) => c.notNull())
        .addColumn('phone_digits', 'text', (c) => c.notNull())
        .addColumn('cdl', 'text', (c) => c.notNull())
        .addColumn('email', 'text', (c) => c.notNull())
        .addColumn('status', 'text', (c) => c.notNull())
        .addColumn('lat', 'double precision')
        .addColumn('lng', 'double precision')
        .addColumn('label', 'text')
        .addColumn('last_update', 'text')
        .addColumn('joined_at', 'text')
        .addColumn('removed_at', 'text')
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('drivers_company').on('drivers').column('company_id').execute();

      await db.schema
        .createTable('users')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('company_id', 'text', (c) => c.notNull().references('companies.id').onDelete('cascade'))
        .addColumn('role', 'text', (c) => c.notNull())
        .addColumn('email', 'text', (c) => c.unique())
        .addColumn('phone_digits', 'text')
        .addColumn('password_hash', 'text', (c) => c.notNull())
        .addColumn('email_verified', 'integer', (c) => c.notNull())
        .addColumn('driver_id', 'text', (c) => c.references('drivers.id').onDelete('set null'))
        .addColumn('removed_at', 'text')
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('users_phone').on('users').column('phone_digits').execute();

      await db.schema
        .createTable('sessions')
        .addColumn('token_hash', 'text', (c) => c.primaryKey())
        .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('expires_at', 'text', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('sessions_user').on('sessions').column('user_id').execute();

      await db.schema
        .createTable('codes')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('purpose', 'text', (c) => c.notNull())
        .addColumn('code_hash', 'text', (c) => c.notNull())
        .addColumn('salt', 'text', (c) => c.notNull())
        .addColumn('tries', 'integer', (c) => c.notNull())
        .addColumn('expires_at', 'text', (c) => c.notNull())
        .addColumn('used_at', 'text')
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('codes_user').on('codes').columns(['user_id', 'purpose']).execute();

      await db.schema
        .createTable('driver_positions')
        .addColumn('seq', seqType, (c) => (kind === 'postgres' ? c.primaryKey() : c.primaryKey().autoIncrement()))
        .addColumn('company_id', 'text', (c) => c.notNull().references('companies.id').onDelete('cascade'))
        .addColumn('driver_id', 'text', (c) => c.notNull().references('drivers.id').onDelete('cascade'))
        .addColumn('lat', 'double precision', (c) => c.notNull())
        .addColumn('lng', 'double precision', (c) => c.notNull())
        .addColumn('label', 'text', (c) => c.notNull())
        .addColumn('recorded_at', 'text', (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('driver_positions_driver_time')
        .on('driver_positions')
        .columns(['company_id', 'driver_id', 'recorded_at'])
        .execute();

      await db.schema
        .createTable('loads')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('company_id', 'text', (c) => c.notNull().references('companies.id').onDelete('cascade'))
        .addColumn('cargo', 'text', (c) => c.notNull())
        .addColumn('pickup', 'text', (c) => c.notNull())
        .addColumn('delivery', 'text', (c) => c.notNull())
        .addColumn('miles', 'integer', (c) => c.notNull())
        .addColumn('contact', 'text', (c) => c.notNull())
        .addColumn('status', 'text', (c) => c.notNull())
        .addColumn('driver_id', 'text', (c) => c.references('drivers.id').onDelete('set null'))
        .addColumn('eta', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('accepted_at', 'text')
        .addColumn('accepted_lat', 'double precision')
        .addColumn('accepted_lng', 'double precision')
        .addColumn('completed_at', 'text')
        .addColumn('pod', 'text')
        .addColumn('delivered_lat', 'double precision')
        .addColumn('delivered_lng', 'double precision')
        .execute();
      await db.schema.createIndex('loads_company_created').on('loads').columns(['company_id', 'created_at']).execute();

      await db.schema
        .createTable('expenses')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('company_id', 'text', (c) => c.notNull().references('companies.id').onDelete('cascade'))
        .addColumn('driver_id', 'text', (c) => c.notNull().references('drivers.id'))
        .addColumn('driver_name', 'text', (c) => c.notNull())
        .addColumn('category', 'text', (c) => c.notNull())
        .addColumn('amount', 'double precision', (c) => c.notNull())
        .addColumn('notes', 'text', (c) => c.notNull())
        .addColumn('status', 'text', (c) => c.notNull())
        .addColumn('date', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('receipt_url', 'text', (c) => c.notNull())
        .addColumn('meter_reading', 'double precision')
        .addColumn('fuel_gallons', 'double precision')
        .addColumn('fuel_price_per_gallon', 'double precision')
        .addColumn('reviewed_at', 'text')
        .execute();
      await db.schema
        .createIndex('expenses_company_created')
        .on('expenses')
        .columns(['company_id', 'created_at'])
        .execute();

      await db.schema
        .createTable('chat_messages')
        .addColumn('seq', seqType, (c) => (kind === 'postgres' ? c.primaryKey() : c.primaryKey().autoIncrement()))
        .addColumn('company_id', 'text', (c) => c.notNull().references('companies.id').onDelete('cascade'))
        .addColumn('driver_id', 'text', (c) => c.notNull().references('drivers.id').onDelete('cascade'))
        .addColumn('client_id', 'text', (c) => c.notNull())
        .addColumn('sender', 'text', (c) => c.notNull())
        .addColumn('type', 'text', (c) => c.notNull())
        .addColumn('content', 'text', (c) => c.notNull())
        .addColumn('media_url', 'text')
        .addColumn('time', 'text', (c) => c.notNull())
        .addColumn('lat', 'double precision')
        .addColumn('lng', 'double precision')
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('chat_messages_company_driver')
        .on('chat_messages')
        .columns(['company_id', 'driver_id', 'seq'])
        .execute();

      await db.schema
        .createTable('attachments')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('company_id', 'text', (c) => c.notNull().references('companies.id').onDelete('cascade'))
        .addColumn('driver_id', 'text', (c) => c.notNull())
        .addColumn('driver_name', 'text', (c) => c.notNull())
        .addColumn('time', 'text', (c) => c.notNull())
        .addColumn('file_url', 'text', (c) => c.notNull())
        .addColumn('filename', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('attachments_company').on('attachments').column('company_id').execute();

      await db.schema
        .createTable('location_requests')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('company_id', 'text', (c) => c.notNull().references('companies.id').onDelete('cascade'))
        .addColumn('driver_id', 'text', (c) => c.notNull().references('drivers.id').onDelete('cascade'))
        .addColumn('status', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('resolved_at', 'text')
        .execute();
      await db.schema
        .createIndex('location_requests_company_driver')
        .on('location_requests')
        .columns(['company_id', 'driver_id'])
        .execute();

      await db.schema
        .createTable('invites')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('company_id', 'text', (c) => c.notNull().references('companies.id').onDelete('cascade'))
        .addColumn('email', 'text', (c) => c.notNull())
        .addColumn('status', 'text', (c) => c.notNull())
        .addColumn('join_code', 'text', (c) => c.notNull())
        .addColumn('sent_at', 'text', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('invites_company').on('invites').column('company_id').execute();

      await db.schema
        .createTable('uploads')
        .addColumn('name', 'text', (c) => c.primaryKey())
        .addColumn('company_id', 'text', (c) => c.notNull().references('companies.id').onDelete('cascade'))
        .addColumn('content_type', 'text', (c) => c.notNull())
        .addColumn('size', 'integer', (c) => c.notNull())
        .addColumn('original_name', 'text', (c) => c.notNull())
        .addColumn('uploaded_by', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
    },
    async down(db: AnyDb) {
      for (const table of [
        'uploads',
        'invites',
        'location_requests',
        'attachments',
        'chat_messages',
        'expenses',
        'loads',
        'driver_positions',
        'codes',
        'sessions',
        'users',
        'drivers',
        'companies',
      ]) {
        await db.schema.dropTable(table).ifExists().execute();
      }
    },
  };
}

// The distance driven is measured once, when the load is completed, so that the poll need not walk tracks.
const loadActualKm: Migration = {
  async up(db: AnyDb) {
    await db.schema.alterTable('loads').addColumn('actual_km', 'double precision').execute();
  },
  async down(db: AnyDb) {
    await db.schema.alterTable('loads').dropColumn('actual_km').execute();
  },
};

// A token that has not been used for a while ends, however long its lifetime.
const sessionLastUsed: Migration = {
  async up(db: AnyDb) {
    await db.schema
      .alterTable('sessions')
      .addColumn('last_used_at', 'text', (c) => c.notNull().defaultTo(''))
      .execute();
    await db
      .updateTable('sessions')
      .set((eb) => ({ last_used_at: eb.ref('created_at') }))
      .execute();
  },
  async down(db: AnyDb) {
    await db.schema.alterTable('sessions').dropColumn('last_used_at').execute();
  },
};

// Wrong code tries are counted per account and purpose, across all of its codes; failed logins per account.
const accountGuards: Migration = {
  async up(db: AnyDb) {
    await db.schema
      .createTable('code_tries')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('purpose', 'text', (c) => c.notNull())
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex('code_tries_user')
      .on('code_tries')
      .columns(['user_id', 'purpose', 'created_at'])
      .execute();
    await db.schema
      .alterTable('users')
      .addColumn('failed_logins', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
    await db.schema.alterTable('users').addColumn('login_blocked_until', 'text').execute();
  },
  async down(db: AnyDb) {
    await db.schema.alterTable('users').dropColumn('login_blocked_until').execute();
    await db.schema.alterTable('users').dropColumn('failed_logins').execute();
    await db.schema.dropTable('code_tries').execute();
  },
};

// What several server processes on one database must share: uploaded files and the rate-limit counts.
function sharedState(kind: DatabaseKind): Migration {
  return {
    async up(db: AnyDb) {
      await db.schema
        .createTable('media_files')
        .addColumn('name', 'text', (c) => c.primaryKey().references('uploads.name').onDelete('cascade'))
        .addColumn('content', kind === 'postgres' ? 'bytea' : 'blob', (c) => c.notNull())
        .execute();
      if (kind === 'postgres') {
        // Stored uncompressed out of line, so that reading a range reads only the pages it needs.
        await sql`alter table media_files alter column content set storage external`.execute(db);
      }
      await db.schema
        .createTable('rate_counters')
        .addColumn('key', 'text', (c) => c.primaryKey())
        .addColumn('hits', 'integer', (c) => c.notNull())
        .addColumn('window_end', kind === 'postgres' ? 'double precision' : 'real', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('rate_counters_window_end').on('rate_counters').column('window_end').execute();
    },
    async down(db: AnyDb) {
      await db.schema.dropTable('rate_counters').execute();
      await db.schema.dropTable('media_files').execute();
    },
  };
}

// A write the phone repeats (its reply was lost, or it replays what it kept while offline) carries the
// id the phone gave the record, and the server answers it as done instead of storing it twice. Messages
// already carry that id; expenses get a column for it. Before the keys turn unique, older duplicate
// message ids in one conversation (two sends in the same millisecond) are told apart by their row number.
const phoneIds: Migration = {
  async up(db: AnyDb) {
    const duplicates = await db
      .selectFrom('chat_messages')
      .select(['company_id', 'driver_id', 'client_id'])
      .groupBy(['company_id', 'driver_id', 'client_id'])
      .having((eb) => eb.fn.countAll(), '>', 1)
      .execute();
    for (const duplicate of duplicates) {
      const rows = await db
        .selectFrom('chat_messages')
        .select(['seq', 'client_id'])
        .where('company_id', '=', duplicate.company_id)
        .where('driver_id', '=', duplicate.driver_id)
        .where('client_id', '=', duplicate.client_id)
        .orderBy('seq')
        .execute();
      for (const row of rows.slice(1)) {
        const original: unknown = JSON.parse(row.client_id);
        await db
          .updateTable('chat_messages')
          .set({ client_id: JSON.stringify(`${String(original)}-${row.seq}`) })
          .where('seq', '=', row.seq)
          .execute();
      }
    }
    await db.schema
      .createIndex('chat_messages_conversation_client')
      .unique()
      .on('chat_messages')
      .columns(['company_id', 'driver_id', 'client_id'])
      .execute();

    await db.schema.alterTable('expenses').addColumn('client_id', 'text').execute();
    await db.schema
      .createIndex('expenses_company_client')
      .unique()
      .on('expenses')
      .columns(['company_id', 'client_id'])
      .execute();
  },
  async down(db: AnyDb) {
    await db.schema.dropIndex('expenses_company_client').execute();
    await db.schema.alterTable('expenses').dropColumn('client_id').execute();
    await db.schema.dropIndex('chat_messages_conversation_client').execute();
  },
};

// The dispatcher's delete lock is kept with the driver, so every phone of the company shows the same.
const driverDeleteLock: Migration = {
  async up(db: AnyDb) {
    await db.schema
      .alterTable('drivers')
      .addColumn('can_delete', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
  },
  async down(db: AnyDb) {
    await db.schema.alterTable('drivers').dropColumn('can_delete').execute();
  },
};

// Incremental replies: every company counts its writes (a revision), each written row keeps the revision
// of its last write, and deletions leave tombstones. The database gets an id of its own, so a phone that
// synced with another database (a replaced one) is told to start afresh.
const STAMPED_TABLES = ['loads', 'expenses', 'chat_messages', 'attachments', 'location_requests', 'invites', 'drivers'];
function revisions(kind: DatabaseKind): Migration {
  const seqType = kind === 'postgres' ? 'serial' : 'integer';
  return {
    async up(db: AnyDb) {
      await db.schema
        .alterTable('companies')
        .addColumn('revision', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
      await db.schema
        .alterTable('companies')
        .addColumn('tombstone_floor', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
      for (const table of STAMPED_TABLES) {
        await db.schema
          .alterTable(table)
          .addColumn('revision', 'integer', (c) => c.notNull().defaultTo(0))
          .execute();
        await db.schema
          .createIndex(`${table}_company_revision`)
          .on(table)
          .columns(['company_id', 'revision'])
          .execute();
      }
      await db.schema
        .createTable('tombstones')
        .addColumn('seq', seqType, (c) => (kind === 'postgres' ? c.primaryKey() : c.primaryKey().autoIncrement()))
        .addColumn('company_id', 'text', (c) => c.notNull().references('companies.id').onDelete('cascade'))
        .addColumn('kind', 'text', (c) => c.notNull())
        .addColumn('row_id', 'text', (c) => c.notNull())
        .addColumn('driver_id', 'text')
        .addColumn('reason', 'text', (c) => c.notNull())
        .addColumn('revision', 'integer', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('tombstones_company_revision')
        .on('tombstones')
        .columns(['company_id', 'revision'])
        .execute();
      await db.schema.createIndex('tombstones_created').on('tombstones').column('created_at').execute();
      await db.schema
        .createTable('database_identity')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .execute();
      await db
        .insertInto('database_identity')
        .values({ id: randomBytes(9).toString('base64url') })
        .execute();
    },
    async down(db: AnyDb) {
      await db.schema.dropTable('database_identity').execute();
      await db.schema.dropTable('tombstones').execute();
      for (const table of STAMPED_TABLES) {
        await db.schema.dropIndex(`${table}_company_revision`).execute();
        await db.schema.alterTable(table).dropColumn('revision').execute();
      }
      await db.schema.alterTable('companies').dropColumn('tombstone_floor').execute();
      await db.schema.alterTable('companies').dropColumn('revision').execute();
    },
  };
}

// A new sign-in address waits here until the code mailed to it is confirmed.
const pendingEmail: Migration = {
  async up(db: AnyDb) {
    await db.schema.alterTable('users').addColumn('pending_email', 'text').execute();
  },
  async down(db: AnyDb) {
    await db.schema.alterTable('users').dropColumn('pending_email').execute();
  },
};

// Every upload weighs the company's files against its storage quota: the index answers that sum from its
// own pages, so the weighing does not read the whole uploads table.
const uploadSizes: Migration = {
  async up(db: AnyDb) {
    await db.schema.createIndex('uploads_company_size').on('uploads').columns(['company_id', 'size']).execute();
  },
  async down(db: AnyDb) {
    await db.schema.dropIndex('uploads_company_size').execute();
  },
};

// Fixes carry the phone's own time, accuracy, speed and heading; a fix sent twice (a batch retried after a
// lost reply) is the same row, so the index refuses the repeat. Repeats stored before it are dropped first.
const positionFixes: Migration = {
  async up(db: AnyDb) {
    await db.schema.alterTable('driver_positions').addColumn('accuracy', 'double precision').execute();
    await db.schema.alterTable('driver_positions').addColumn('speed', 'double precision').execute();
    await db.schema.alterTable('driver_positions').addColumn('heading', 'double precision').execute();
    await sql`delete from driver_positions where seq not in (
      select min(seq) from driver_positions group by company_id, driver_id, recorded_at, lat, lng
    )`.execute(db);
    await db.schema
      .createIndex('driver_positions_unique_fix')
      .on('driver_positions')
      .columns(['company_id', 'driver_id', 'recorded_at', 'lat', 'lng'])
      .unique()
      .execute();
  },
  async down(db: AnyDb) {
    await db.schema.dropIndex('driver_positions_unique_fix').execute();
    for (const column of ['heading', 'speed', 'accuracy']) {
      await db.schema.alterTable('driver_positions').dropColumn(column).execute();
    }
  },
};

// Pictures are served from copies made when they arrive (scaled, upright, without their metadata).
function uploadCopies(kind: DatabaseKind): Migration {
  return {
    async up(db: AnyDb) {
      await db.schema
        .createTable('upload_copies')
        .addColumn('upload_name', 'text', (c) => c.notNull().references('uploads.name').onDelete('cascade'))
        .addColumn('edge', 'integer', (c) => c.notNull())
        .addColumn('content_type', 'text', (c) => c.notNull())
        .addColumn('size', 'integer', (c) => c.notNull())
        .addColumn('content', kind === 'postgres' ? 'bytea' : 'blob')
        .addPrimaryKeyConstraint('upload_copies_pk', ['upload_name', 'edge'])
        .execute();
    },
    async down(db: AnyDb) {
      await db.schema.dropTable('upload_copies').execute();
    },
  };
}

// Failed logins are counted per typed identifier too, for addresses with and without an account alike.
const loginFailures: Migration = {
  async up(db: AnyDb) {
    await db.schema
      .createTable('login_failures')
      .addColumn('identifier_hash', 'text', (c) => c.primaryKey())
      .addColumn('failures', 'integer', (c) => c.notNull())
      .addColumn('blocked_until', 'text')
      .execute();
  },
  async down(db: AnyDb) {
    await db.schema.dropTable('login_failures').execute();
  },
};

// A phone's push token, one per sign-in: it goes with the session (logout, expiry, a password change).
const pushTokens: Migration = {
  async up(db: AnyDb) {
    await db.schema
      .createTable('push_tokens')
      .addColumn('session_hash', 'text', (c) => c.primaryKey().references('sessions.token_hash').onDelete('cascade'))
      .addColumn('token', 'text', (c) => c.notNull().unique())
      .addColumn('platform', 'text', (c) => c.notNull())
      .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('company_id', 'text', (c) => c.notNull().references('companies.id').onDelete('cascade'))
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex('push_tokens_company_user')
      .on('push_tokens')
      .columns(['company_id', 'user_id'])
      .execute();
  },
  async down(db: AnyDb) {
    await db.schema.dropTable('push_tokens').execute();
  },
};

// A load becomes a planned record: ordered stops (JSON text), the money and planning fields, its truck and
// trailer, cancellation, and whether it was ever given to a driver (only a load never given may be
// deleted). Trucks and trailers are the company's own rows, and each driver names the pair it drives.
const loadRecord: Migration = {
  async up(db: AnyDb) {
    const loadColumns: [string, 'text' | 'integer' | 'double precision', boolean][] = [
      ['stops', 'text', false],
      ['customer', 'text', true],
      ['rate_cents', 'integer', false],
      ['weight', 'double precision', false],
      ['equipment', 'text', false],
      ['notes', 'text', true],
      ['truck_id', 'text', false],
      ['trailer_id', 'text', false],
      ['cancelled_at', 'text', false],
      ['cancel_reason', 'text', false],
    ];
    for (const [name, type, filled] of loadColumns) {
      await db.schema
        .alterTable('loads')
        .addColumn(name, type, (c) => (filled ? c.notNull().defaultTo('') : c))
        .execute();
    }
    await db.schema
      .alterTable('loads')
      .addColumn('was_assigned', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
    await db
      .updateTable('loads')
      .set({ was_assigned: 1 })
      .where((eb) => eb.or([eb('driver_id', 'is not', null), eb('status', '!=', 'Open')]))
      .execute();
    await db.schema.alterTable('drivers').addColumn('truck_id', 'text').execute();
    await db.schema.alterTable('drivers').addColumn('trailer_id', 'text').execute();
    await db.schema
      .createTable('vehicles')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('company_id', 'text', (c) => c.notNull().references('companies.id').onDelete('cascade'))
      .addColumn('unit', 'text', (c) => c.notNull())
      .addColumn('unit_key', 'text', (c) => c.notNull())
      .addColumn('kind', 'text', (c) => c.notNull())
      .addColumn('vin', 'text', (c) => c.notNull())
      .addColumn('plate', 'text', (c) => c.notNull())
      .addColumn('odometer', 'double precision')
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addColumn('removed_at', 'text')
      .addColumn('revision', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
    await db.schema
      .createIndex('vehicles_company_revision')
      .on('vehicles')
      .columns(['company_id', 'revision'])
      .execute();
    // One unit number per kind among the vehicles still kept; a removed one frees its number.
    await db.schema
      .createIndex('vehicles_company_unit')
      .on('vehicles')
      .columns(['company_id', 'kind', 'unit_key'])
      .unique()
      .where(sql.ref('removed_at'), 'is', null)
      .execute();
  },
  async down(db: AnyDb) {
    await db.schema.dropTable('vehicles').execute();
    await db.schema.alterTable('drivers').dropColumn('trailer_id').execute();
    await db.schema.alterTable('drivers').dropColumn('truck_id').execute();
    for (const name of [
      'was_assigned',
      'cancel_reason',
      'cancelled_at',
      'trailer_id',
      'truck_id',
      'notes',
      'equipment',
      'weight',
      'rate_cents',
      'customer',
      'stops',
    ]) {
      await db.schema.alterTable('loads').dropColumn(name).execute();
    }
  },
};

// What the phone last said about its tracking, for the dispatcher's warning about a quiet phone.
const trackingStatus: Migration = {
  async up(db: AnyDb) {
    await db.schema.alterTable('drivers').addColumn('tracking_issue', 'text').execute();
    await db.schema.alterTable('drivers').addColumn('tracking_waiting', 'integer').execute();
    await db.schema.alterTable('drivers').addColumn('tracking_at', 'text').execute();
  },
  async down(db: AnyDb) {
    for (const column of ['tracking_at', 'tracking_waiting', 'tracking_issue']) {
      await db.schema.alterTable('drivers').dropColumn(column).execute();
    }
  },
};

// A load's reference or purchase-order number, one of its free-text details: '' for the loads before it.
const loadReference: Migration = {
  async up(db: AnyDb) {
    await db.schema
      .alterTable('loads')
      .addColumn('reference', 'text', (c) => c.notNull().defaultTo(''))
      .execute();
  },
  async down(db: AnyDb) {
    await db.schema.alterTable('loads').dropColumn('reference').execute();
  },
};

// Arrivals and departures the server found on the driver's track, and the load's own detention free time.
const stopVisits: Migration = {
  async up(db: AnyDb) {
    await db.schema.alterTable('loads').addColumn('stop_visits', 'text').execute();
    await db.schema.alterTable('loads').addColumn('detention_free_minutes', 'integer').execute();
  },
  async down(db: AnyDb) {
    await db.schema.alterTable('loads').dropColumn('detention_free_minutes').execute();
    await db.schema.alterTable('loads').dropColumn('stop_visits').execute();
  },
};

// Trackers: hardware units and tracking apps that report positions with a device id the server made. Only
// the id's SHA-256 is kept (the key it is found by); a tracker belongs to one driver or one truck.
const trackers: Migration = {
  async up(db: AnyDb) {
    await db.schema
      .createTable('trackers')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('company_id', 'text', (c) => c.notNull().references('companies.id').onDelete('cascade'))
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('driver_id', 'text', (c) => c.references('drivers.id').onDelete('cascade'))
      .addColumn('vehicle_id', 'text', (c) => c.references('vehicles.id').onDelete('cascade'))
      .addColumn('device_hash', 'text', (c) => c.notNull().unique())
      .addColumn('disabled', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addColumn('last_seen_at', 'text')
      .execute();
    await db.schema.createIndex('trackers_company').on('trackers').column('company_id').execute();
  },
  async down(db: AnyDb) {
    await db.schema.dropTable('trackers').execute();
  },
};

// Vehicle inspections: the checklist per company, the drivers' reports, their defects and the certified
// repairs; each vehicle keeps its open defects beside it, so every list and sync reply carries them.
const inspections: Migration = {
  async up(db: AnyDb) {
    await db.schema
      .alterTable('vehicles')
      .addColumn('open_defects', 'text', (c) => c.notNull().defaultTo('[]'))
      .execute();
    await db.schema
      .createTable('inspection_items')
      .addColumn('company_id', 'text', (c) => c.notNull().references('companies.id').onDelete('cascade'))
      .addColumn('id', 'text', (c) => c.notNull())
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('built_in', 'integer', (c) => c.notNull())
      .addColumn('position', 'integer', (c) => c.notNull())
      .addColumn('removed_at', 'text')
      .addPrimaryKeyConstraint('inspection_items_pk', ['company_id', 'id'])
      .execute();
    await db.schema
      .createTable('inspections')
      .addColumn('company_id', 'text', (c) => c.notNull().references('companies.id').onDelete('cascade'))
      .addColumn('id', 'text', (c) => c.notNull())
      .addColumn('driver_id', 'text', (c) => c.notNull())
      .addColumn('driver_name', 'text', (c) => c.notNull())
      .addColumn('vehicle_id', 'text', (c) => c.notNull())
      .addColumn('trailer_id', 'text')
      .addColumn('kind', 'text', (c) => c.notNull())
      .addColumn('odometer', 'double precision')
      .addColumn('lat', 'double precision')
      .addColumn('lng', 'double precision')
      .addColumn('at', 'text', (c) => c.notNull())
      .addColumn('received_at', 'text', (c) => c.notNull())
      .addColumn('items', 'text', (c) => c.notNull())
      .addColumn('signature_name', 'text', (c) => c.notNull())
      .addColumn('signature_image', 'text', (c) => c.notNull())
      .addColumn('acknowledged_repair_ids', 'text', (c) => c.notNull())
      .addPrimaryKeyConstraint('inspections_pk', ['company_id', 'id'])
      .execute();
    await db.schema
      .createIndex('inspections_vehicle')
      .on('inspections')
      .columns(['company_id', 'vehicle_id'])
      .execute();
    await db.schema.createIndex('inspections_driver').on('inspections').columns(['company_id', 'driver_id']).execute();
    await db.schema
      .createTable('inspection_defects')
      .addColumn('company_id', 'text', (c) => c.notNull().references('companies.id').onDelete('cascade'))
      .addColumn('id', 'text', (c) => c.notNull())
      .addColumn('inspection_id', 'text', (c) => c.notNull())
      .addColumn('vehicle_id', 'text', (c) => c.notNull())
      .addColumn('item_id', 'text', (c) => c.notNull())
      .addColumn('item_name', 'text', (c) => c.notNull())
      .addColumn('note', 'text', (c) => c.notNull())
      .addColumn('photos', 'text', (c) => c.notNull())
      .addColumn('affects_safety', 'integer', (c) => c.notNull())
      .addColumn('reported_at', 'text', (c) => c.notNull())
      .addColumn('repair_id', 'text')
      .addPrimaryKeyConstraint('inspection_defects_pk', ['company_id', 'id'])
      .execute();
    await db.schema
      .createIndex('inspection_defects_inspection')
      .on('inspection_defects')
      .columns(['company_id', 'inspection_id'])
      .execute();
    await db.schema
      .createIndex('inspection_defects_vehicle')
      .on('inspection_defects')
      .columns(['company_id', 'vehicle_id'])
      .execute();
    await db.schema
      .createTable('vehicle_repairs')
      .addColumn('company_id', 'text', (c) => c.notNull().references('companies.id').onDelete('cascade'))
      .addColumn('id', 'text', (c) => c.notNull())
      .addColumn('vehicle_id', 'text', (c) => c.notNull())
      .addColumn('defect_ids', 'text', (c) => c.notNull())
      .addColumn('note', 'text', (c) => c.notNull())
      .addColumn('photos', 'text', (c) => c.notNull())
      .addColumn('certified_by', 'text', (c) => c.notNull())
      .addColumn('certified_at', 'text', (c) => c.notNull())
      .addPrimaryKeyConstraint('vehicle_repairs_pk', ['company_id', 'id'])
      .execute();
  },
  async down(db: AnyDb) {
    for (const table of ['vehicle_repairs', 'inspection_defects', 'inspections', 'inspection_items']) {
      await db.schema.dropTable(table).execute();
    }
    await db.schema.alterTable('vehicles').dropColumn('open_defects').execute();
  },
};

// Inspection reports travel in the sync replies: each carries the revision of its last write.
const inspectionRevisions: Migration = {
  async up(db: AnyDb) {
    await db.schema
      .alterTable('inspections')
      .addColumn('revision', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
    await db.schema
      .createIndex('inspections_company_revision')
      .on('inspections')
      .columns(['company_id', 'revision'])
      .execute();
  },
  async down(db: AnyDb) {
    await db.schema.dropIndex('inspections_company_revision').execute();
    await db.schema.alterTable('inspections').dropColumn('revision').execute();
  },
};

export function migrationProvider(kind: DatabaseKind): MigrationProvider {
  return {
    async getMigrations() {
      return {
        '2026-12-22T19-30_initial': initialSchema(kind),
        '2026-12-22T20-30_load_actual_km': loadActualKm,
        '2026-12-24T05-00_session_last_used': sessionLastUsed,
        '2026-12-24T05-30_account_guards': accountGuards,
        '2026-12-24T06-00_shared_state': sharedState(kind),
        '2026-12-24T06-30_phone_ids': phoneIds,
        '2026-12-24T07-00_driver_delete_lock': driverDeleteLock,
        '2026-12-24T07-10_revisions': revisions(kind),
        '2026-12-24T07-30_pending_email': pendingEmail,
        '2026-12-24T07-40_upload_sizes': uploadSizes,
        '2027-01-04T19-30_upload_copies': uploadCopies(kind),
        '2027-01-04T19-40_position_fixes': positionFixes,
        '2027-01-04T19-50_push_tokens': pushTokens,
        '2027-01-04T20-00_load_record': loadRecord,
        '2027-01-04T20-10_login_failures': loginFailures,
        '2027-01-04T20-15_tracking_status': trackingStatus,
        '2027-01-04T20-20_load_reference': loadReference,
        '2027-01-04T20-40_trackers': trackers,
        '2027-01-04T20-45_stop_visits': stopVisits,
        '2027-01-04T20-50_inspections': inspections,
        '2027-01-04T21-00_inspection_revisions': inspectionRevisions,
      };
    },
  };
}

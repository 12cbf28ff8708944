import type { Config } from '../config.ts';
import type { Db } from '../db/connection.ts';
import { deleteExpiredSessions, insertSession } from '../db/repositories/sessions.ts';
import type { UserRow } from '../db/tables.ts';
import { hashToken, newToken } from '../auth/secrets.ts';

export async function startSession(db: Db, config: Config, userId: string): Promise<string> {
  const token = newToken();
  const now = Date.now();
  await deleteExpiredSessions(db, userId, new Date(now).toISOString());
  await insertSession(
    db,
    hashToken(token),
    userId,
    new Date(now).toISOString(),
    new Date(now + config.limits.tokenLifetimeMs).toISOString(),
  );
  return token;
}

export interface AuthUser {
  id: string;
  email: string;
  role: 'admin' | 'driver';
  companyId: string;
  driverId?: string;
}

export function presentAuthUser(user: Pick<UserRow, 'id' | 'email' | 'role' | 'company_id' | 'driver_id'>): AuthUser {
  const record: AuthUser = { id: user.id, email: user.email ?? '', role: user.role, companyId: user.company_id };
  if (user.role === 'driver' && user.driver_id) record.driverId = user.driver_id;
  return record;
}

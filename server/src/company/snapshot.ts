import { driverScope, isDispatcher } from '../auth/access.ts';
import type { Caller } from '../auth/guard.ts';
import type { Db } from '../db/connection.ts';
import { listAttachments } from '../db/repositories/attachments.ts';
import { listChatMessages } from '../db/repositories/chats.ts';
import { findActiveDriver, listActiveDrivers } from '../db/repositories/drivers.ts';
import { listExpenses } from '../db/repositories/expenses.ts';
import { listInvites } from '../db/repositories/invites.ts';
import { listLoads } from '../db/repositories/loads.ts';
import { listLocationRequests } from '../db/repositories/location-requests.ts';
import type { CompanyRow, DriverRow } from '../db/tables.ts';
import {
  groupChats,
  presentAttachment,
  presentCompanyHeader,
  presentDriver,
  presentExpense,
  presentInvites,
  presentLoad,
  presentLocationRequest,
} from '../records.ts';

async function visibleDrivers(db: Db, caller: Caller): Promise<DriverRow[]> {
  if (isDispatcher(caller)) return listActiveDrivers(db, caller.companyId);
  const own = caller.driverId ? await findActiveDriver(db, caller.companyId, caller.driverId) : undefined;
  return own ? [own] : [];
}

export async function pollSnapshot(db: Db, caller: Caller) {
  const driverId = driverScope(caller);
  const [drivers, loads, expenses, messages, locationRequests] = await Promise.all([
    visibleDrivers(db, caller),
    listLoads(db, caller.companyId, driverId),
    listExpenses(db, caller.companyId, driverId),
    listChatMessages(db, caller.companyId, driverId),
    listLocationRequests(db, caller.companyId, driverId),
  ]);
  const now = Date.now();
  return {
    chats: groupChats(messages),
    drivers: drivers.map((driver) => presentDriver(driver, now)),
    loads: loads.map(presentLoad),
    expenses: expenses.map(presentExpense),
    locationRequests: locationRequests.map(presentLocationRequest),
  };
}

export async function fullSnapshot(db: Db, caller: Caller, company: CompanyRow) {
  const driverId = driverScope(caller);
  const dispatcher = isDispatcher(caller);
  const [poll, attachments, invites, allDrivers] = await Promise.all([
    pollSnapshot(db, caller),
    listAttachments(db, caller.companyId, driverId),
    dispatcher ? listInvites(db, caller.companyId) : Promise.resolve([]),
    dispatcher ? listActiveDrivers(db, caller.companyId) : Promise.resolve([]),
  ]);
  return {
    company: presentCompanyHeader(company, dispatcher),
    drivers: poll.drivers,
    loads: poll.loads,
    expenses: poll.expenses,
    chats: poll.chats,
    attachments: attachments.map(presentAttachment),
    locationRequests: poll.locationRequests,
    invites: presentInvites(invites, allDrivers),
  };
}

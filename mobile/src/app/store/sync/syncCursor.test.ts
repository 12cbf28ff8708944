/*
 * Checks the merge functions and the sync cursor on small handwritten replies, with no server,
 * store or timers. The merge tests compare lists and object identity. The cursor tests hand
 * answers to take or takeWhole in a chosen order, then look at the reply that comes out and at
 * what the next ask would send.
 */
import type { TaggedAnswer } from '../../../api';
import type { ChatMessage, CompanyReply, Load, PollReply } from '../../records';
import { mergeChats, mergeRows } from './syncChanges';
import { createSyncCursor } from './syncCursor';

/**
 * Creation times are short texts such as '03', which compare as text in the same order as the
 * numbers they spell.
 */
const load = (id: string, createdAt: string, cargo = id): Load =>
  ({ id, createdAt, cargo, status: 'Open', driverId: null }) as unknown as Load;
const newestFirst = (a: { id: unknown; createdAt?: string }, b: { id: unknown; createdAt?: string }) =>
  String(b.createdAt).localeCompare(String(a.createdAt)) || String(b.id).localeCompare(String(a.id));

describe('merging the changed rows of a list', () => {
  // Already in newestFirst order, as mergeRows expects: it sorts only when a row is added, and
  // otherwise keeps the order it was given.
  const held = [load('C', '03'), load('B', '02'), load('A', '01')];
  // In the third row D ('04') goes to the front, while AB and A share '01' and are ordered by id
  // downwards, so AB comes before A. In the last row A is first filtered out as removed, then
  // added again from the changed rows.
  it.each([
    ['nothing changed: the same list', [], [], ['C', 'B', 'A'], held],
    ['a changed row replaces its entry where it is', [load('B', '02', 'Steel')], [], ['C', 'B', 'A'], null],
    ['a new row joins in the server order', [load('D', '04'), load('AB', '01')], [], ['D', 'C', 'B', 'AB', 'A'], null],
    ['removed ids leave', [], ['C', 'A'], ['B'], null],
    ['a row removed and back again is the changed one', [load('A', '01', 'Back')], ['A'], ['C', 'B', 'A'], null],
  ])('%s', (_name, changed, removed, order, same) => {
    const merged = mergeRows(held, changed, removed, newestFirst);
    expect(merged.map((row) => row.id)).toEqual(order);
    // With no changes the very same array must come back, so that code comparing by identity sees
    // nothing new.
    if (same) expect(merged).toBe(same);
    for (const row of changed) expect(merged.find((entry) => entry.id === row.id)).toBe(row);
  });

  it('appends new messages in order and replaces a message it holds', () => {
    const text = (id: number, content: string): ChatMessage => ({
      id,
      from: 'admin',
      type: 'text',
      content,
      time: '9:00',
    });
    const chats = { d1: [text(1, 'a'), text(2, 'b')] };
    // Message 2 is replaced at its place, 3 is appended, and d2, which was not held, starts from
    // an empty conversation.
    expect(mergeChats(chats, { d1: [text(2, 'B'), text(3, 'c')], d2: [text(9, 'new')] })).toEqual({
      d1: [text(1, 'a'), text(2, 'B'), text(3, 'c')],
      d2: [text(9, 'new')],
    });
  });
});

describe('the sync cursor', () => {
  // Only a reply of changes carries removed; a whole one has no use for it, since its lists
  // replace what is held.
  const whole = (revision: string, loads: Load[], full = true): PollReply => ({
    revision,
    full,
    drivers: [],
    loads,
    expenses: [],
    locationRequests: [],
    attachments: [],
    chats: {},
    ...(full ? {} : { removed: { loads: [], expenses: [], attachments: [], locationRequests: [] } }),
  });
  const answer = <R>(reply: R, tag: string | null = null): TaggedAnswer<R> => ({ notModified: false, reply, tag });

  it('asks with the revision and tag of the last answer it applied, and nothing before', () => {
    const cursor = createSyncCursor();
    expect(cursor.ask('poll')).toEqual({});
    cursor.take('poll', {}, answer(whole('db.4', [load('A', '01')]), '"p4"'));
    expect(cursor.ask('poll')).toEqual({ since: 'db.4', tag: '"p4"' });
    // The revision is shared by the routes but a tag belongs to one of them, so the company route
    // gets the revision alone.
    expect(cursor.ask('company')).toEqual({ since: 'db.4' });
    // The first company followed is only noted, so what was held before it stays.
    cursor.follow('co_1');
    expect(cursor.ask('poll')).toEqual({ since: 'db.4', tag: '"p4"' });
    // Another company of the same sign-in starts afresh.
    cursor.follow('co_2');
    expect(cursor.ask('poll')).toEqual({});
    cursor.take('poll', {}, answer(whole('db.5', [load('B', '01')]), '"p5"'));
    cursor.reset();
    expect(cursor.ask('poll')).toEqual({});
  });

  it('turns changes, and a 304, into whole replies', () => {
    const cursor = createSyncCursor();
    cursor.takeWhole('company', { ...whole('db.4', [load('A', '01')]), company: { name: 'Acme' } } as CompanyReply);
    const changed = cursor.take('poll', { since: 'db.4' }, answer(whole('db.6', [load('B', '02')], false)));
    expect(changed).toMatchObject({ revision: 'db.6', full: true });
    expect(changed?.loads?.map((row) => row.id)).toEqual(['B', 'A']);
    // A 304 has no reply to fold: the held lists are returned as they are, the same loads array
    // included. The company's own fields are not held, so the result lacks them and a caller must
    // keep its own.
    const same = cursor.take('company', { since: 'db.6', tag: '"c6"' }, { notModified: true, tag: '"c6"' });
    expect(same?.loads).toBe(changed?.loads);
    expect(same).not.toHaveProperty('company');
  });

  // In each case db.6 is held when the reply comes. db.5 asked with db.4 is stale, as 5 < 6 and 4
  // is not above 5. db.2 asked with db.6 is whole and 6 > 2, so it is taken. other.1 has another
  // prefix and is not compared. In the last case reset has emptied the cursor, so changes have
  // nothing to join.
  it.each([
    ['an older reply is dropped', 'db.5', { since: 'db.4' }, true, null],
    ['an older whole reply to a newer since is a database gone back: taken', 'db.2', { since: 'db.6' }, true, ['Z']],
    ['a reply of another database is taken whole', 'other.1', { since: 'db.6' }, true, ['Z']],
    ['changes from before a new sign-in cannot be placed', 'db.7', { since: 'db.6' }, false, null],
  ])('%s', (_name, revision, ask, full, loads) => {
    const cursor = createSyncCursor();
    cursor.takeWhole('poll', whole('db.4', [load('A', '01')]));
    cursor.take('poll', { since: 'db.4' }, answer(whole('db.6', [load('B', '02')], false)));
    if (!full) cursor.reset();
    const reply = cursor.take('poll', ask, answer(whole(revision, [load('Z', '09')], full)));
    if (loads === null) expect(reply).toBeNull();
    else expect(reply?.loads?.map((row) => row.id)).toEqual(loads);
  });

  it('passes the replies of a server without revisions through and asks whole again', () => {
    const cursor = createSyncCursor();
    cursor.takeWhole('poll', whole('db.4', []));
    const plain: PollReply = { drivers: [], loads: [load('A', '01')] };
    // A reply without a revision comes back as the same object and empties the cursor, which is
    // why the next ask is bare.
    expect(cursor.take('poll', { since: 'db.4' }, answer(plain))).toBe(plain);
    expect(cursor.ask('poll')).toEqual({});
  });
});

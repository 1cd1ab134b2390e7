/*
 * Calls the store directly to check behaviour that must hold on both engines, then one failure
 * that needs PostgreSQL. The shared cases pass ids that can match no row and expect an empty
 * answer instead of an error. The PostgreSQL case uses a second connection to block the store
 * inside a transaction, kill its session and watch it recover.
 */
import { randomUUID } from 'node:crypto';
import pg from 'pg';
import { afterAll, describe, expect, inject, it } from 'vitest';
import { StoreUnavailableError } from '../src/storage/store';
import { serverStorage } from './storage';

// The running server's own store, on whichever engine the suite runs.
const { store } = await serverStorage();
afterAll(() => store.close());

describe('the store on either engine', () => {
  it.each([
    ['just past 32 bits', 2 ** 31],
    ['past the safe integers', 2 ** 53 + 2],
    ['negative', -1],
    ['a fraction', 1.5],
    ['not a number', Number.NaN],
  ])('answers an id that is %s as naming no row, and finds the rest', async (_, id) => {
    // The random identity makes a new user for each case, so rows left by other tests cannot
    // interfere. The lines below rely on that user already owning a template.
    const user = await store.userForIdentity(`store-${randomUUID()}`, 'Ada', 'ada@example.com');
    const [starter] = await store.templatesOf(user.id);
    expect(await store.user(id)).toBeUndefined();
    expect(await store.deleteReceipt(user.id, id)).toBe(false);
    expect(await store.templateOf(id, [user.id])).toBeUndefined();
    // An owner out of range among good ones takes nothing from them.
    expect(await store.templateOf(starter.template_id, [id, user.id])).toMatchObject({ user_id: user.id });
    // The template exists, so finding nothing shows that the owner list is what filters it.
    expect(await store.templateOf(starter.template_id, [id])).toBeUndefined();
  });
});

describe.runIf(inject('engine') === 'postgres')('the store on PostgreSQL', () => {
  it('answers 503 when its connection dies mid-transaction, and carries on with a new one', async () => {
    const admin = new pg.Client({ connectionString: inject('storageEnv').DATABASE_URL });
    await admin.connect();
    try {
      // Another session holds the key's lock, so the attempt waits inside its transaction.
      const key = `store-${randomUUID()}`;
      // This lock belongs to the session, not a transaction, so it outlasts the statement. The
      // hashed text must equal the one the store locks, or the attempt would not wait.
      await admin.query('SELECT pg_advisory_lock(hashtextextended($1, 0))', [`office-code:${key}`]);
      const attempt = store.beginAttempt([key], 5, 60_000);
      const waiting = async () =>
        (
          await admin.query(
            `SELECT pid FROM pg_stat_activity
               WHERE query LIKE '%pg_advisory_xact_lock%' AND wait_event_type = 'Lock' AND pid <> pg_backend_pid()`,
          )
        ).rows as Array<{ pid: number }>;
      let pids = await waiting();
      // Polls until the attempt is really blocked; killing sooner would find no session to end.
      // The query leaves out its own pid, because its text contains the searched name too.
      while (!pids.length) pids = await waiting();
      for (const { pid } of pids) await admin.query('SELECT pg_terminate_backend($1)', [pid]);
      await expect(attempt).rejects.toBeInstanceOf(StoreUnavailableError);
      // Frees the key first, or the next attempt would wait on this session's lock.
      await admin.query('SELECT pg_advisory_unlock_all()');
      expect(await store.beginAttempt([key], 5, 60_000)).toHaveProperty('attempt');
    } finally {
      await admin.end();
    }
  });
});

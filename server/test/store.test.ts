import { randomUUID } from 'node:crypto';
import { afterAll, describe, expect, it } from 'vitest';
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
    const user = await store.userForIdentity(`store-${randomUUID()}`, 'Ada', 'ada@example.com');
    const [starter] = await store.templatesOf(user.id);
    expect(await store.user(id)).toBeUndefined();
    expect(await store.deleteReceipt(user.id, id)).toBe(false);
    expect(await store.templateOf(id, [user.id])).toBeUndefined();
    // An owner out of range among good ones takes nothing from them.
    expect(await store.templateOf(starter.template_id, [id, user.id])).toMatchObject({ user_id: user.id });
    expect(await store.templateOf(starter.template_id, [id])).toBeUndefined();
  });
});

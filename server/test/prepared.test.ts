/*
 * Checks preparedRead, which turns a function building a query into a read that is called with a
 * database and arguments. One such read runs with changing arguments and is compared with the same
 * question built afresh, then runs inside a write transaction, and two builders that hide their
 * argument must be refused. The tests share three customers, whose ids in order of registration
 * serve as range bounds, and none of them changes those rows.
 */
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { withWriteTx } from '../src/db/dialect.js';
import type { Role } from '../src/db/accountTables.js';
import { preparedRead } from '../src/db/prepared.js';
import { type TestContext, createTestContext, registerCustomer } from './helpers.js';

let ctx: TestContext;
let ids: number[];
beforeAll(async () => {
  ctx = await createTestContext();
  ids = [];
  for (const name of ['Ayşe Yılmaz', 'Ali Kaya', 'Zeynep Demir']) {
    const c = await registerCustomer(ctx.app, { full_name: name });
    ids.push(c.user.id as number);
  }
});
afterAll(async () => {
  await ctx.close();
});

/**
 * Mixes arguments with fixed values: the role passed in can equal an entry of the fixed list, and
 * still only the argument may change between calls.
 */
const namesBetween = preparedRead((db, role: Role, from: number, to: number) =>
  db
    .selectFrom('users')
    .select(['id', 'full_name'])
    .where('role', '=', role)
    .where('id', '>=', from)
    .where('id', '<=', to)
    .where('deleted_at', 'is', null)
    .where('role', 'in', ['customer', 'barber'])
    .orderBy('id'),
);

describe('reads compiled once', () => {
  it('answers as the built query does, call after call, with new arguments each time', async () => {
    const [a, b, c] = ids as [number, number, number];
    // Three rows, one row, none (the bounds are reversed) and two rows, so a value kept from an
    // earlier call would show.
    for (const [from, to] of [
      [a, c],
      [b, b],
      [c, a],
      [a, b],
    ] as const) {
      // Leaves out the deleted_at and role list conditions, which change nothing here: no customer
      // is deleted.
      const built = await ctx.db
        .selectFrom('users')
        .select(['id', 'full_name'])
        .where('role', '=', 'customer')
        .where('id', '>=', from)
        .where('id', '<=', to)
        .orderBy('id')
        .execute();
      expect(await namesBetween(ctx.db, 'customer', from, to)).toEqual(built);
    }
    // Same bounds as the first call but another role; a role kept from before would return all
    // three customers.
    expect(await namesBetween(ctx.db, 'barber', a, c)).toEqual([]);
  });

  it('runs inside a write transaction, on its connection', async () => {
    const [a, , c] = ids as [number, number, number];
    const rows = await withWriteTx(ctx.db, ctx.deps.dialect, (trx) => namesBetween(trx, 'customer', a, c));
    expect(rows.map((r) => r.full_name)).toEqual(['Ayşe Yılmaz', 'Ali Kaya', 'Zeynep Demir']);
  });

  // With an id of 5 the first builder binds 6, which is not the argument, and the second writes 5
  // into the SQL and binds nothing. Neither leaves a place to put the next call's value.
  it.each([
    [
      'an argument changed on its way',
      preparedRead((db, id: number) =>
        db
          .selectFrom('users')
          .select('id')
          .where('id', '=', id + 1),
      ),
      /changed/,
    ],
    [
      'an argument written into the text',
      preparedRead((db, id: number) =>
        db
          .selectFrom('users')
          .select('id')
          .where(sql<boolean>`id = ${sql.raw(String(id))}`),
      ),
      /text/,
    ],
  ])('refuses %s, which would run with the first call’s value', async (_name, read, why) => {
    await expect(read(ctx.db, ids[0]!)).rejects.toThrow(why);
  });
});

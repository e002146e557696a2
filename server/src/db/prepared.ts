import { CompiledQuery, type Compilable, type Kysely } from 'kysely';
import { keepPrepared } from './index.js';
import type { DB } from './types.js';

/** Where each parameter of the compiled text comes from: an argument, or a fixed value. */
type Slot = { arg: number } | { value: unknown };

interface Compiled {
  sql: string;
  slots: Slot[];
}

const MARK = '\u0000zilvora-arg:';

/**
 * A read that the hottest requests run many times a second. Building and compiling a query
 * with the builder costs more than SQLite takes to run a small one, so the text is compiled
 * once per kind of store and later calls only bind their arguments to it.
 *
 * `build` receives stand-ins for the arguments and must put each one, untouched, where a
 * value goes (`where('id', '=', id)`): an argument used inside an expression of its own, or
 * spliced into the text, is refused at the first call. Fixed values (a status list) stay as
 * compiled. The answer is the same as running the built query.
 */
export function preparedRead<Args extends unknown[], Row>(
  build: (db: Kysely<DB>, ...args: Args) => Compilable<Row>,
): (db: Kysely<DB>, ...args: Args) => Promise<Row[]> {
  // Keyed by the store's adapter class: a transaction's Kysely differs from the outer one but
  // compiles to the same text.
  const byStore = new Map<unknown, Compiled>();
  return async (db, ...args) => {
    const store = db.getExecutor().adapter.constructor;
    let compiled = byStore.get(store);
    if (!compiled) {
      compiled = compileOnce(db, build, args.length);
      byStore.set(store, compiled);
      keepPrepared(compiled.sql);
    }
    const parameters = compiled.slots.map((s) => ('arg' in s ? args[s.arg] : s.value));
    const result = await db.executeQuery<Row>(CompiledQuery.raw(compiled.sql, parameters));
    return result.rows;
  };
}

function compileOnce<Args extends unknown[], Row>(
  db: Kysely<DB>,
  build: (db: Kysely<DB>, ...args: Args) => Compilable<Row>,
  arity: number,
): Compiled {
  const marks = Array.from({ length: arity }, (_, i) => `${MARK}${i}`);
  const query = build(db, ...(marks as Args)).compile();
  if (query.sql.includes(MARK)) throw new Error('preparedRead: an argument was written into the statement text');
  const slots = query.parameters.map((p): Slot => {
    if (typeof p === 'string' && p.includes(MARK)) {
      const arg = marks.indexOf(p);
      if (arg < 0) throw new Error('preparedRead: an argument was changed before it reached the statement');
      return { arg };
    }
    return { value: p };
  });
  return { sql: query.sql, slots };
}

// The service's layers, checked on its source: SQL only in the store's layer, and no module
// importing from a layer above it. Tests themselves may query and import freely.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const SRC = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'src');

/** The service's modules: TypeScript, and the plain JavaScript a worker thread starts from. */
function sourceFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const full = path.join(dir, e.name);
    if (e.isDirectory()) return sourceFiles(full);
    return /\.(ts|mjs)$/.test(e.name) && !e.name.endsWith('.test.ts') ? [full] : [];
  });
}

/** Path below src/ with forward slashes, e.g. "services/auth.ts". */
function rel(file: string): string {
  return path.relative(SRC, file).split(path.sep).join('/');
}

// Building or running a query: Kysely's statement starters, raw SQL, transactions and
// connections, and the executors that end a chain a repository might have handed out.
const QUERY_BUILDER = [
  /\.\s*(selectFrom|insertInto|replaceInto|updateTable|deleteFrom|mergeInto|selectNoFrom|with|withRecursive)\s*\(/,
  /\bsql\s*(`|\.(raw|ref|lit|id|table|join|val)\b)/,
  /\.\s*(transaction|connection)\s*\(\s*\)/,
  /\.\s*(execute|executeTakeFirst|executeTakeFirstOrThrow)\s*\(\s*\)/,
  // A value import from Kysely (types are fine): the query helpers live in the store's layer.
  /^\s*import\s+(?!type\b)[^;]*from\s+['"]kysely['"]/m,
];

/** 1-based line numbers where the text calls the query builder. */
function queryBuilderLines(text: string): number[] {
  const lines = text.split('\n');
  // Chains spread over lines (`trx\n  .selectFrom(…)`) are caught per line; the import rule
  // needs the whole statement, which never spans lines in this code.
  return lines.flatMap((line, i) => (QUERY_BUILDER.some((re) => re.test(line)) ? [i + 1] : []));
}

function importsOf(text: string): string[] {
  const out: string[] = [];
  for (const m of text.matchAll(/(?:^|\n)\s*(?:import|export)\b[^'"]*?from\s+['"]([^'"]+)['"]/g)) out.push(m[1]!);
  for (const m of text.matchAll(/\bimport\s*\(\s*['"]([^'"]+)['"]\s*\)/g)) out.push(m[1]!);
  // A worker thread's entry loads its tasks through tsx's API, by name.
  for (const m of text.matchAll(/\btsImport\s*\(\s*['"]([^'"]+)['"]/g)) out.push(m[1]!);
  return out;
}

/** src/-relative targets of a file's relative imports ("./x.js" names the module x.ts). */
function localImports(file: string, text: string): string[] {
  return importsOf(text)
    .filter((source) => source.startsWith('.'))
    .map((source) => rel(path.resolve(path.dirname(file), source.replace(/\.js$/, '.ts'))));
}

/** The groups of modules that import each other round in a circle (Tarjan's strongly connected components). */
function importCycles(graph: Map<string, string[]>): string[][] {
  let counter = 0;
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const cycles: string[][] = [];
  const visit = (v: string) => {
    index.set(v, counter);
    low.set(v, counter);
    counter += 1;
    stack.push(v);
    onStack.add(v);
    for (const w of graph.get(v) ?? []) {
      if (!graph.has(w)) continue;
      if (!index.has(w)) {
        visit(w);
        low.set(v, Math.min(low.get(v)!, low.get(w)!));
      } else if (onStack.has(w)) {
        low.set(v, Math.min(low.get(v)!, index.get(w)!));
      }
    }
    if (low.get(v) === index.get(v)) {
      const group: string[] = [];
      let w: string;
      do {
        w = stack.pop()!;
        onStack.delete(w);
        group.push(w);
      } while (w !== v);
      if (group.length > 1 || (graph.get(v) ?? []).includes(v)) cycles.push(group.sort());
    }
  };
  for (const v of graph.keys()) if (!index.has(v)) visit(v);
  return cycles;
}

/** The folder (or root module) of src/ a path falls in: "http", "services", "app", "deps" … */
function layerOf(srcRelative: string): string {
  const first = srcRelative.split('/')[0]!;
  return first.replace(/\.ts$/, '');
}

// What each part of the service may not import. Whatever is not listed is allowed.
const FORBIDDEN: Record<string, string[]> = {
  domain: ['app', 'main', 'http', 'services', 'jobs', 'cli', 'db', 'deps'],
  db: ['app', 'main', 'http', 'services', 'jobs', 'cli', 'deps'],
  services: ['app', 'main', 'http', 'jobs', 'cli'],
  jobs: ['app', 'main', 'http', 'cli'],
  // The threads run pure work: rules and writers of domain/, never a service that calls back into them.
  workers: ['app', 'main', 'http', 'services', 'jobs', 'cli', 'db', 'deps'],
  cli: ['app', 'main', 'http'],
  http: ['app', 'main', 'jobs', 'cli'],
  deps: ['app', 'main', 'http', 'services', 'jobs', 'cli'],
  config: ['app', 'main', 'http', 'services', 'jobs', 'cli', 'db', 'deps'],
  clock: ['app', 'main', 'http', 'services', 'jobs', 'cli', 'db', 'deps'],
  errors: ['app', 'main', 'http', 'services', 'jobs', 'cli', 'db', 'deps'],
};

function upwardImports(file: string, text: string): string[] {
  const forbidden = FORBIDDEN[layerOf(rel(file))] ?? [];
  return localImports(file, text).filter((target) => forbidden.includes(layerOf(target)));
}

describe('the service keeps its layers', () => {
  const files = sourceFiles(SRC);

  it('runs SQL only in the store layer (src/db)', () => {
    const offenders = files
      .filter((f) => !rel(f).startsWith('db/'))
      .flatMap((f) => queryBuilderLines(fs.readFileSync(f, 'utf8')).map((line) => `${rel(f)}:${line}`));
    expect(offenders).toEqual([]);
  });

  it('imports nothing from a layer above (http, app.ts) into services, jobs, rules or the store', () => {
    const offenders = files.flatMap((f) => upwardImports(f, fs.readFileSync(f, 'utf8')).map((t) => `${rel(f)} → ${t}`));
    expect(offenders).toEqual([]);
    // The check is only worth something if it sees every folder it guards.
    const seen = new Set(files.map((f) => layerOf(rel(f))));
    for (const layer of ['domain', 'db', 'services', 'jobs', 'workers', 'cli', 'http', 'deps'])
      expect(seen).toContain(layer);
    expect(files.map(rel)).toContain('workers/entry.mjs');
  });

  it('has no modules that import each other round in a circle', () => {
    const graph = new Map(files.map((f) => [rel(f), localImports(f, fs.readFileSync(f, 'utf8'))]));
    expect(importCycles(graph)).toEqual([]);
  });

  it.each([
    [
      'three files round a worker pool',
      {
        'services/qr.ts': ['workers/pool.ts'],
        'workers/pool.ts': ['workers/tasks.ts'],
        'workers/tasks.ts': ['services/qr.ts'],
      },
      [['services/qr.ts', 'workers/pool.ts', 'workers/tasks.ts']],
    ],
    ['a file importing itself', { 'a.ts': ['a.ts'] }, [['a.ts']]],
    ['a chain without a circle', { 'a.ts': ['b.ts'], 'b.ts': ['c.ts'], 'c.ts': [] }, []],
  ])('spots %s', (_name, edges, cycles) => {
    expect(importCycles(new Map(Object.entries(edges)))).toEqual(cycles);
  });

  it.each([
    ['a chain over lines', "const r = await trx\n  .selectFrom('users')\n  .select('id')", [2]],
    ['an insert', "await db.insertInto('media').values(v)", [1]],
    ['an update and a delete', "await db.updateTable('users').set(x);\nawait db.deleteFrom('sessions')", [1, 2]],
    ['raw SQL', 'await sql`select 1`.execute(db);', [1]],
    ['a transaction', 'await db.transaction().execute(async (trx) => f(trx));', [1]],
    ['a chain ended outside the repository', "const rows = await openShops(db).where('a', '=', 1).execute();", [1]],
    ['a value import of the query helpers', "import { sql } from 'kysely';", [1]],
    ['a type import', "import type { Kysely } from 'kysely';", []],
    ['a repository call', 'const user = await findUserWithShop(db, id);', []],
    ['a words-only mention', '// selectFrom is for repositories', []],
  ])('spots the query builder in %s', (_name, text, lines) => {
    expect(queryBuilderLines(text)).toEqual(lines);
  });

  it('spots an upward import, whatever its form', () => {
    const file = path.join(SRC, 'services', 'example.ts');
    const text = [
      "import type { AppDeps } from '../app.js';",
      "import { requireUser } from '../http/guards.js';",
      "export { thing } from '../http/schemas.js';",
      "import { findBarber } from '../db/repos/barbers.js';",
      "import type { AuthUser } from '../domain/users.js';",
    ].join('\n');
    expect(upwardImports(file, text)).toEqual(['app.ts', 'http/guards.ts', 'http/schemas.ts']);
  });
});

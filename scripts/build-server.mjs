#!/usr/bin/env node
// Builds the service into server/dist with esbuild: one file per program (the service, the
// admin tool, the migration tool, the worker threads' tasks), our own code and the location
// catalogue bundled, every package of server/package.json left to node_modules. `build.json`
// beside them holds a digest of the sources the build was made from, so that a start can tell
// a current build from a stale one without compiling anything.
//
//   node scripts/build-server.mjs           # builds when missing or stale
//   node scripts/build-server.mjs --force   # always builds
import crypto from 'node:crypto';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const SERVER = path.join(ROOT, 'server');
export const SERVER_DIST = path.join(SERVER, 'dist');
const STAMP = path.join(SERVER_DIST, 'build.json');

/** The programs of the build, by the name of their file in server/dist. */
export const ENTRIES = {
  main: 'src/main.ts',
  admin: 'src/cli/admin.ts',
  migrate: 'src/cli/migrate.ts',
  'worker-tasks': 'src/workers/tasks.ts',
};

/**
 * Packages left in node_modules: native ones, ones that start threads from files of their own,
 * and the heavy ones that load only when a request first needs them (a separate file keeps
 * them out of the start). Everything else is bundled: one file parses far faster than the
 * hundreds that Node would otherwise find, read and compile one by one.
 */
const UNBUNDLED = [
  'better-sqlite3',
  'sharp',
  'piscina',
  'qrcode',
  'nodemailer',
  'timezones-ical-library',
  'tsx',
  'pg-native',
];

const SOURCE_FILE = /\.(?:ts|mts|mjs|js|json)$/;
const TEST_FILE = /\.test\.[cm]?[jt]sx?$/;

function filesBelow(dir) {
  let out = [];
  let entries;
  try {
    entries = fs.readdirSync(dir, { withFileTypes: true });
  } catch {
    return out;
  }
  for (const e of entries) {
    if (e.name === 'node_modules' || e.name === 'dist' || e.name === 'scripts') continue;
    const p = path.join(dir, e.name);
    if (e.isDirectory()) out = out.concat(filesBelow(p));
    else if (e.isFile() && SOURCE_FILE.test(e.name) && !TEST_FILE.test(e.name)) out.push(p);
  }
  return out;
}

/** Every file whose content goes into the build (or decides how it is made). */
function sourceFiles() {
  return [
    ...filesBelow(path.join(SERVER, 'src')),
    ...filesBelow(path.join(ROOT, 'locations')).filter((f) => !f.endsWith('tsconfig.json')),
    path.join(SERVER, 'package.json'),
    // The bundled packages' versions.
    path.join(ROOT, 'package-lock.json'),
    fileURLToPath(import.meta.url),
  ].sort();
}

/** Whether the sources are here at all: a deployment may ship the build alone. */
export function serverSourcesPresent() {
  return fs.existsSync(path.join(SERVER, 'src', 'main.ts'));
}

/** A digest of the sources' paths and contents (about 10 ms for the whole service). */
export function sourceDigest() {
  const hash = crypto.createHash('sha256');
  for (const file of sourceFiles()) {
    hash.update(path.relative(ROOT, file)).update('\0').update(fs.readFileSync(file)).update('\0');
  }
  return hash.digest('hex');
}

function readStamp() {
  try {
    return JSON.parse(fs.readFileSync(STAMP, 'utf8'));
  } catch {
    return null;
  }
}

/**
 * "current", "stale" (made from other sources) or "missing" (no build, or one cut short). A build
 * whose sources are not shipped beside it counts as current: there is nothing it could lag behind.
 */
export function serverBuildState() {
  const stamp = readStamp();
  if (!stamp || Object.keys(ENTRIES).some((name) => !fs.existsSync(path.join(SERVER_DIST, `${name}.js`)))) {
    return 'missing';
  }
  if (!serverSourcesPresent()) return 'current';
  return stamp.digest === sourceDigest() ? 'current' : 'stale';
}

/** Writes a file so that a process reading it (another start, a test) never sees half of it. */
function writeAtomically(file, contents) {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  const tmp = `${file}.${process.pid}.${crypto.randomBytes(4).toString('hex')}.tmp`;
  fs.writeFileSync(tmp, contents);
  fs.renameSync(tmp, file);
}

/** Builds server/dist; answers how long it took (ms). */
export async function buildServer() {
  const started = Date.now();
  const requireFromServer = createRequire(path.join(SERVER, 'package.json'));
  const esbuild = await import(requireFromServer.resolve('esbuild'));
  const external = UNBUNDLED.flatMap((name) => [name, `${name}/*`]);
  const digest = sourceDigest();
  const result = await esbuild.build({
    absWorkingDir: SERVER,
    entryPoints: Object.fromEntries(Object.entries(ENTRIES).map(([name, file]) => [name, file])),
    outdir: SERVER_DIST,
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    external,
    sourcemap: 'linked',
    sourcesContent: false,
    legalComments: 'none',
    // V8 keeps each script's source for as long as it runs: without comments and indentation it
    // is a third smaller. Names stay, so that stack traces still read (the source maps map them).
    minifyWhitespace: true,
    charset: 'ascii',
    // Bundled CommonJS packages ask for Node's own modules through `require`, which an ES module lacks.
    banner: {
      js: "import { createRequire as __zilvoraRequire } from 'node:module'; const require = __zilvoraRequire(import.meta.url);",
    },
    write: false,
    logLevel: 'warning',
  });
  // One character above U+00FF turns the whole kept source into a two-byte string, twice the memory.
  for (const out of result.outputFiles) {
    if (!out.path.endsWith('.js')) continue;
    const at = out.text.search(/[^\x00-\x7f]/);
    if (at >= 0) {
      throw new Error(
        `${path.relative(ROOT, out.path)} holds a character outside ASCII near "${out.text.slice(Math.max(0, at - 40), at + 10)}": write it as an escape (\\uXXXX).`,
      );
    }
  }
  try {
    for (const out of result.outputFiles) writeAtomically(out.path, out.contents);
    // Written last: a build cut short leaves the previous stamp, which no longer matches.
    writeAtomically(
      STAMP,
      `${JSON.stringify({ digest, built_at: new Date().toISOString(), node: process.version }, null, 2)}\n`,
    );
  } finally {
    await esbuild.stop?.();
  }
  return Date.now() - started;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const force = process.argv.includes('--force');
  const state = serverBuildState();
  if (!force && state === 'current') {
    console.log('Servis derlemesi güncel (server/dist).');
  } else {
    try {
      const ms = await buildServer();
      console.log(`Servis derlendi (server/dist, ${ms} ms).`);
    } catch (err) {
      console.error(`Servis derlenemedi: ${err instanceof Error ? err.message : err}`);
      process.exit(1);
    }
  }
}

#!/usr/bin/env node
// `npm run lint:api` (part of `npm run lint`): the service's OpenAPI document, as GET
// /api/openapi.json answers it, must pass Redocly's recommended rules and Spectral's
// `spectral:oas` with no error and no warning, and our own check of what no linter asks for
// (a description, a body example, the refusals a guard implies). Every finding names the route.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/**
 * The document and nothing else passes through this folder: our own check writes it, then both
 * linters read the same copy.
 */
const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'zilvora-api-lint-'));
const file = path.join(tmp, 'openapi.json');
const bin = (name) => path.join(ROOT, 'node_modules', '.bin', name);

/** "#/paths/~1customer~1appointments/post/…" → "POST /customer/appointments (…)". */
function routeOf(pointer) {
  // Splitting comes before unescaping, so the slashes inside a path key don't cut it apart. `~1`
  // is undone before `~0`: the other way round, an escaped `~01` would become `~1` and then a
  // slash instead of the literal `~1`.
  const parts = pointer
    .replace(/^#\//, '')
    .split('/')
    .map((p) => p.replace(/~1/g, '/').replace(/~0/g, '~'));
  // Findings outside an operation, such as `#/info`, have no method to name and keep their
  // pointer.
  if (parts[0] !== 'paths' || parts.length < 3) return pointer;
  const rest = parts.slice(3).join('.');
  return `${parts[2].toUpperCase()} ${parts[1]}${rest ? ` (${rest})` : ''}`;
}

let failed = false;
try {
  const own = spawnSync(bin('tsx'), ['scripts/openapi.ts', '--check', '--out', file], {
    cwd: path.join(ROOT, 'server'),
    stdio: ['ignore', 'inherit', 'inherit'],
  });
  // A failed check that still left a document doesn't stop the run, so the linters' findings show
  // up in the same pass.
  if (own.status !== 0) {
    failed = true;
    if (!fs.existsSync(file)) throw new Error("the service's OpenAPI document could not be built");
  }

  const redocly = spawnSync(
    bin('redocly'),
    ['lint', file, '--config', path.join(ROOT, 'redocly.yaml'), '--format', 'json'],
    {
      encoding: 'utf8',
      env: { ...process.env, REDOCLY_TELEMETRY: 'off', REDOCLY_SUPPRESS_UPDATE_NOTICE: 'true' },
    },
  );
  let report;
  try {
    report = JSON.parse(redocly.stdout);
  } catch {
    process.stderr.write(redocly.stdout + redocly.stderr);
    throw new Error('Redocly gave no readable report');
  }
  // Any listed problem fails the run, warnings included, whatever Redocly's exit code.
  for (const p of report.problems ?? []) {
    failed = true;
    const where = p.location?.[0]?.pointer ?? '';
    console.error(`Redocly ${p.severity} ${p.ruleId}: ${routeOf(where)}: ${p.message}`);
  }

  const spectral = spawnSync(
    bin('spectral'),
    [
      'lint',
      file,
      '--ruleset',
      path.join(ROOT, '.spectral.yaml'),
      '--format',
      'json',
      '--fail-severity',
      'hint',
      '--quiet',
    ],
    { encoding: 'utf8' },
  );
  let findings;
  try {
    findings = spectral.stdout.trim() === '' ? [] : JSON.parse(spectral.stdout);
  } catch {
    process.stderr.write(spectral.stdout + spectral.stderr);
    throw new Error('Spectral gave no readable report');
  }
  // Spectral reports severity as a number, 0 for an error up to 3 for a hint, which indexes this
  // list.
  const SEVERITY = ['error', 'warning', 'info', 'hint'];
  for (const f of findings) {
    failed = true;
    // Spectral gives the path as an array, so it is turned into the pointer `routeOf` reads:
    // `["paths", "/a", "get"]` becomes `#/paths/~1a/get`, then `GET /a`. `~` is escaped first, or
    // the `~` of each new `~1` would be escaped again.
    const pointer = `#/${(f.path ?? []).map((p) => String(p).replace(/~/g, '~0').replace(/\//g, '~1')).join('/')}`;
    console.error(`Spectral ${SEVERITY[f.severity] ?? f.severity} ${f.code}: ${routeOf(pointer)}: ${f.message}`);
  }
  // A non-zero exit without findings means that Spectral itself failed, so its own error output is
  // shown.
  if (spectral.status !== 0 && findings.length === 0) {
    failed = true;
    process.stderr.write(spectral.stderr);
  }
} finally {
  fs.rmSync(tmp, { recursive: true, force: true });
}

// Exiting waits until here because `process.exit` inside the `try` would skip the folder's
// removal.
if (failed) {
  console.error('The OpenAPI document has findings (above).');
  process.exit(1);
}
console.log('The OpenAPI document passes Redocly (recommended), Spectral (spectral:oas) and our own check.');

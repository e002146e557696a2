// `npm ci` on a fresh clone runs the install scripts of three packages (better-sqlite3 compiles
// from source here, esbuild and sharp fetch their binaries) and must name them in the root
// package.json's allowScripts, or npm warns about every script it was not told to run (and a
// later npm stops running them). The API document's linter brings @scarf/scarf, whose script
// only reports the install to its maker: it is named too, and not run.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

describe('install scripts', () => {
  it('are all reviewed: npm names none left, only the three that build are allowed, the reporting one denied', () => {
    const pkg = JSON.parse(fs.readFileSync(path.join(ROOT, 'package.json'), 'utf8')) as {
      allowScripts?: Record<string, boolean>;
    };
    expect(pkg.allowScripts).toEqual({ 'better-sqlite3': true, esbuild: true, sharp: true, '@scarf/scarf': false });
    const out = execFileSync('npm', ['install-scripts', 'ls'], {
      cwd: ROOT,
      encoding: 'utf8',
      env: { ...process.env, npm_config_update_notifier: 'false' },
    });
    expect(out).toContain('No packages with unreviewed install scripts.');
  });
});

// The client's floors, checked on its source: app/ on top composes the features; the features
// (account, booking, salon, social, notifications) stand side by side and never import each
// other; below them ui/, then core/ and platform/. Nothing imports a floor above its own, and
// platform/ takes nothing of the app but the settings. Tests and their helpers (`testing/`)
// may reach across to set a screen up, so they are not read; nor is the generated contract.
import fs from 'node:fs';
import path from 'node:path';

const ROOT = __dirname;
const SKIP_DIRS = new Set(['node_modules', 'dist', '.expo', 'android', 'ios', 'testing']);
const FEATURES = ['account', 'booking', 'salon', 'social', 'notifications'] as const;
const FLOORS = ['app', ...FEATURES, 'ui', 'core', 'platform'] as const;
type Floor = (typeof FLOORS)[number];

// What each floor may import besides itself. Assets (pictures) may be used from any floor.
const BELOW_FEATURES = ['ui', 'core', 'platform', 'assets'];
const MAY_IMPORT: Record<Floor, readonly string[]> = {
  app: [...FEATURES, ...BELOW_FEATURES],
  account: BELOW_FEATURES,
  booking: BELOW_FEATURES,
  salon: BELOW_FEATURES,
  social: BELOW_FEATURES,
  notifications: BELOW_FEATURES,
  ui: ['core', 'platform', 'assets'],
  core: ['platform'],
  platform: [],
};

/** The settings are the one part of core/ that platform/ may read (config.ts and its twins). */
function isSettings(target: string): boolean {
  return /^core\/config(\.[a-z]+)?$/.test(target);
}

function sourceFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const full = path.join(dir, e.name);
    if (e.isDirectory()) return SKIP_DIRS.has(e.name) ? [] : sourceFiles(full);
    if (!/\.tsx?$/.test(e.name) || /\.test\.tsx?$/.test(e.name) || e.name.endsWith('.gen.ts')) return [];
    // Files at the workspace's root configure the tools (jest's setup), not the app.
    return path.dirname(full) === ROOT ? [] : [full];
  });
}

/** Path below mobile/ with forward slashes, e.g. "booking/BookingScreen.tsx". */
function rel(file: string): string {
  return path.relative(ROOT, file).split(path.sep).join('/');
}

/** Every module a text imports or re-exports, statically or dynamically, or requires. */
export function importsOf(text: string): string[] {
  const found: string[] = [];
  const patterns = [
    /(?:^|[\n;])\s*(?:import|export)\b[^'"`;]*?\bfrom\s*['"]([^'"]+)['"]/g,
    /(?:^|[\n;])\s*import\s*['"]([^'"]+)['"]/g,
    /\bimport\s*\(\s*['"]([^'"]+)['"]\s*\)/g,
    /\brequire\s*\(\s*['"]([^'"]+)['"]\s*\)/g,
  ];
  for (const re of patterns) for (const m of text.matchAll(re)) found.push(m[1]!);
  return found;
}

function floorOf(srcRelative: string): string {
  return srcRelative.split('/')[0]!;
}

export interface Breach {
  file: string;
  target: string;
  rule: string;
}

/** The imports of one file (path below mobile/) that break the floors, each with the rule it breaks. */
export function breachesOf(file: string, text: string): Breach[] {
  const from = floorOf(file);
  if (!(FLOORS as readonly string[]).includes(from)) {
    return [
      { file, target: '', rule: `${from}/ is on no floor: place it in app/, a feature, ui/, core/ or platform/` },
    ];
  }
  const allowed = MAY_IMPORT[from as Floor];
  return importsOf(text)
    .filter((source) => source.startsWith('.'))
    .map((source) => path.posix.normalize(path.posix.join(path.posix.dirname(file), source)))
    .flatMap((target): Breach[] => {
      const to = floorOf(target);
      if (to === from || allowed.includes(to)) return [];
      if (from === 'platform' && isSettings(target)) return [];
      return [{ file, target, rule: ruleFor(from, to) }];
    });
}

function ruleFor(from: string, to: string): string {
  const isFeature = (floor: string) => (FEATURES as readonly string[]).includes(floor);
  if (isFeature(from) && isFeature(to))
    return `features never import each other (${from} → ${to}): move what both use down to ui/ or core/, or compose them in app/`;
  if (to === 'app') return `only expo-router reaches app/; ${from}/ must not import it`;
  if (from === 'platform') return 'platform/ imports nothing of the app but the settings in core/config';
  if (isFeature(to)) return `${from}/ stands below the features and must not import ${to}/`;
  return `${from}/ must not import ${to}/, a floor above it`;
}

describe('the client keeps its floors', () => {
  const files = sourceFiles(ROOT);

  it('has no import upward or sideways between features', () => {
    const breaches = files.flatMap((f) => breachesOf(rel(f), fs.readFileSync(f, 'utf8')));
    const lines = breaches.map((b) => `${b.file} → ${b.target}: ${b.rule}`);
    console.log(
      `floors: ${files.length} files read; ${lines.length} import(s) against the floors${lines.length ? `:\n${lines.join('\n')}` : ''}`,
    );
    expect(lines).toEqual([]);
    // The check is only worth something if it sees every floor it guards.
    const seen = new Set(files.map((f) => floorOf(rel(f))));
    for (const floor of FLOORS) expect(seen).toContain(floor);
  });

  it.each([
    ['a feature importing another', 'account/X.tsx', "import { A } from '../booking/A';", ['booking/A']],
    ['a re-export from another feature', 'social/X.ts', "export { B } from '../salon/B';", ['salon/B']],
    ['a lazy import of another feature', 'salon/X.ts', "const m = await import('../social/M');", ['social/M']],
    ['a require of another feature', 'booking/X.tsx', "const S = require('../account/S');", ['account/S']],
    ['a feature importing app/', 'booking/X.tsx', "import { T } from '../app/tabs';", ['app/tabs']],
    ['ui/ importing a feature', 'ui/fields/X.tsx', "import { P } from '../../booking/P';", ['booking/P']],
    ['core/ importing ui/', 'core/X.ts', "import { useTheme } from '../ui/theme';", ['ui/theme']],
    [
      'platform/ importing ui/',
      'platform/alerts/X.tsx',
      "import { b } from '../../ui/components/b';",
      ['ui/components/b'],
    ],
    [
      'platform/ importing the session',
      'platform/x/index.ts',
      "import { s } from '../../core/session';",
      ['core/session'],
    ],
    ['platform/ reading the settings', 'platform/push/index.ts', "import { C } from '../../core/config';", []],
    [
      'app/ composing features',
      'app/Tab.tsx',
      "import { A } from '../account/A';\nimport { S } from '../salon/S';",
      [],
    ],
    [
      'a feature on the floors below',
      'social/X.tsx',
      "import { U } from '../ui/components';\nimport { C } from '../core/api';",
      [],
    ],
    [
      'a type-only import of another feature',
      'booking/X.ts',
      "import type { T } from '../account/types';",
      ['account/types'],
    ],
    ['a package', 'booking/X.ts', "import { router } from 'expo-router';", []],
  ])('judges %s', (_name, file, text, targets) => {
    expect(breachesOf(file, text).map((b) => b.target)).toEqual(targets);
  });

  it('names the file and the rule it breaks', () => {
    expect(breachesOf('account/SettingsCards.tsx', "import { P } from '../booking/Picker';")).toEqual([
      {
        file: 'account/SettingsCards.tsx',
        target: 'booking/Picker',
        rule: 'features never import each other (account → booking): move what both use down to ui/ or core/, or compose them in app/',
      },
    ]);
    expect(breachesOf('widgets/W.tsx', '')[0]?.rule).toMatch(/on no floor/);
  });
});

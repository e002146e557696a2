// Compares the screenshots of two journey runs, e.g. before and after a change that must not
// alter what the screens show:
//
//   ZILVORA_E2E_CLOCK=2026-03-14T09:30:00+03:00 npx playwright test && cp -r test-results /tmp/before
//   … the change …
//   ZILVORA_E2E_CLOCK=2026-03-14T09:30:00+03:00 npx playwright test && cp -r test-results /tmp/after
//   node compare-screenshots.mjs /tmp/before /tmp/after [--ignore REGEX]…
//
// Screenshots are matched by their journey's folder and their name: the number in front of a
// name only counts the shots, and a journey photographs first whichever palette the page shows,
// which may differ between runs. Playwright's copies under attachments/ (named by their content)
// are left out. Prints every screenshot that differs or is missing on one side, then a count;
// exits non-zero when any does. `--ignore` leaves out the names a pattern matches, for screens
// known to change from run to run, so that they are named rather than silently dropped.
import fs from 'node:fs';
import path from 'node:path';
import { PNG } from 'pngjs';

function usage() {
  console.error('usage: node compare-screenshots.mjs BEFORE_DIR AFTER_DIR [--ignore REGEX]…');
  process.exit(2);
}

const args = process.argv.slice(2);
const dirs = [];
const ignores = [];
for (let i = 0; i < args.length; i += 1) {
  if (args[i] === '--ignore') {
    if (!args[i + 1]) usage();
    ignores.push(new RegExp(args[i + 1]));
    i += 1;
  } else {
    dirs.push(args[i]);
  }
}
if (dirs.length !== 2) usage();

function pngsBelow(root) {
  const found = new Map();
  const stack = [root];
  while (stack.length > 0) {
    const dir = stack.pop();
    for (const entry of fs.readdirSync(dir, { withFileTypes: true }).sort((a, b) => (a.name < b.name ? -1 : 1))) {
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) {
        if (entry.name !== 'attachments') stack.push(full);
      } else if (entry.name.endsWith('.png')) {
        const name = path
          .relative(root, full)
          .split(path.sep)
          .join('/')
          .replace(/\/\d+-([^/]+)$/, '/$1');
        // A journey that photographs one screen twice under one name keeps both, in order.
        let key = name;
        for (let n = 2; found.has(key); n += 1) key = `${name}#${n}`;
        found.set(key, full);
      }
    }
  }
  return found;
}

/** How the two pictures differ, for the line that names them. */
function describeDifference(a, b) {
  try {
    const pa = PNG.sync.read(fs.readFileSync(a));
    const pb = PNG.sync.read(fs.readFileSync(b));
    if (pa.width !== pb.width || pa.height !== pb.height) {
      return `size ${pa.width}×${pa.height} → ${pb.width}×${pb.height}`;
    }
    let pixels = 0;
    for (let i = 0; i < pa.data.length; i += 4) {
      if (pa.data.readUInt32BE(i) !== pb.data.readUInt32BE(i)) pixels += 1;
    }
    return pixels === 0 ? 'same pixels, different encoding' : `${pixels} pixels differ`;
  } catch (err) {
    return `unreadable: ${err.message}`;
  }
}

const [before, after] = dirs.map(pngsBelow);
const names = [...new Set([...before.keys(), ...after.keys()])].sort();
let compared = 0;
let identical = 0;
let ignored = 0;
const problems = [];
for (const name of names) {
  if (ignores.some((re) => re.test(name))) {
    ignored += 1;
    continue;
  }
  const a = before.get(name);
  const b = after.get(name);
  if (!a || !b) {
    problems.push(`${a ? 'only before' : 'only after'}: ${name}`);
    continue;
  }
  compared += 1;
  if (fs.readFileSync(a).equals(fs.readFileSync(b))) identical += 1;
  else problems.push(`differs (${describeDifference(a, b)}): ${name}`);
}

for (const line of problems) console.log(line);
console.log(
  `${compared} screenshots compared, ${identical} identical, ${compared - identical} different, ` +
    `${problems.length - (compared - identical)} on one side only, ${ignored} ignored`,
);
process.exit(problems.length === 0 && compared > 0 ? 0 : 1);

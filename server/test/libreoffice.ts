// LibreOffice Calc (Debian's libreoffice-calc-nogui) as a Turkish user has it: the tr_TR locale
// and a profile set to tr-TR, run headless to open a file the way such a user would and save
// what it made of it as a workbook the test reads back. The profile also recalculates every
// formula of a workbook it opens, rather than trusting the results stored in the file.
import { execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

export function findSoffice(): string | null {
  for (const dir of (process.env.PATH ?? '')
    .split(path.delimiter)
    .concat(['/usr/bin', '/usr/lib/libreoffice/program'])) {
    const candidate = path.join(dir, 'soffice');
    if (fs.existsSync(candidate)) return candidate;
  }
  return null;
}

/** Whether `localedef` can build tr_TR here (Debian's `locales` package carries its source). */
export function turkishLocaleSource(): boolean {
  return fs.existsSync('/usr/share/i18n/locales/tr_TR');
}

const PROFILE = `<?xml version="1.0" encoding="UTF-8"?>
<oor:items xmlns:oor="http://openoffice.org/2001/registry" xmlns:xs="http://www.w3.org/2001/XMLSchema" xmlns:xsi="http://www.w3.org/2001/XMLSchema-instance">
<item oor:path="/org.openoffice.Setup/L10N"><prop oor:name="ooSetupSystemLocale" oor:op="fuse"><value>tr-TR</value></prop></item>
<item oor:path="/org.openoffice.Setup/L10N"><prop oor:name="ooLocale" oor:op="fuse"><value>tr-TR</value></prop></item>
<item oor:path="/org.openoffice.Office.Calc/Formula/Load"><prop oor:name="OOXMLRecalcMode" oor:op="fuse"><value>0</value></prop></item>
</oor:items>
`;

/**
 * CSV import as a Turkish user picks it in the dialog: fields split on ";" (59), text in double
 * quotes (34), UTF-8 (76), from line 1, the language Turkish (1055) for numbers and dates.
 */
export const TURKISH_CSV_FILTER = 'CSV:59,34,76,1,,1055';

export interface TurkishCalc {
  /** Opens `file` (with `infilter` for a CSV) and saves it as .xlsx; answers the new file's path. */
  convertToXlsx(file: string, infilter?: string): string;
  close(): void;
}

export function turkishCalc(soffice: string): TurkishCalc {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zilvora-calc-'));
  const locales = path.join(dir, 'locales');
  fs.mkdirSync(locales);
  execFileSync('localedef', ['-i', 'tr_TR', '-f', 'UTF-8', path.join(locales, 'tr_TR.UTF-8')], { stdio: 'pipe' });
  const profile = path.join(dir, 'profile');
  fs.mkdirSync(path.join(profile, 'user'), { recursive: true });
  fs.writeFileSync(path.join(profile, 'user', 'registrymodifications.xcu'), PROFILE);
  const env = { ...process.env, LOCPATH: locales, LANG: 'tr_TR.UTF-8', LC_ALL: 'tr_TR.UTF-8', LANGUAGE: 'tr' };
  return {
    convertToXlsx(file, infilter) {
      const out = fs.mkdtempSync(path.join(dir, 'out-'));
      const args = [`-env:UserInstallation=file://${profile}`, '--headless', '--norestore'];
      if (infilter) args.push(`--infilter=${infilter}`);
      args.push('--convert-to', 'xlsx', '--outdir', out, file);
      const run = spawnSync(soffice, args, { env, encoding: 'utf8', timeout: 120_000 });
      const made = path.join(out, `${path.basename(file).replace(/\.[^.]+$/, '')}.xlsx`);
      if (!fs.existsSync(made)) {
        throw new Error(`LibreOffice made no workbook (exit ${run.status}): ${run.stdout}\n${run.stderr}`);
      }
      return made;
    },
    close() {
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

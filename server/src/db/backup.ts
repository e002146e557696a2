// Backups of the SQLite store and their restore. A backup is taken with SQLite's online backup
// (through better-sqlite3) while the service runs: a consistent copy as of one moment, whatever
// is written meanwhile. A restore goes into a store no process has open, and only from a file
// that passes SQLite's own integrity check and whose migrations this build knows.
import fs from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { parseDatabaseUrl } from './index.js';
import { migrations } from './migrations/index.js';

/** Refusals worded for the operator; the admin tool prints them as they are. */
export class BackupError extends Error {}

const POSTGRES_BACKUP =
  'Bu komut SQLite deposu içindir. PostgreSQL için pg_dump ve pg_restore kullanın (README: Yedekler).';

function sqliteFileOf(databaseUrl: string): string {
  const target = parseDatabaseUrl(databaseUrl);
  if (target.dialect !== 'sqlite') throw new BackupError(POSTGRES_BACKUP);
  if (target.file === ':memory:') throw new BackupError('Bellekteki bir veritabanının yedeği alınamaz.');
  return target.file;
}

/** `PRAGMA integrity_check`'s findings; empty when the file is sound. */
function integrityProblems(db: SQLite.Database): string[] {
  const rows = db.pragma('integrity_check') as { integrity_check: string }[];
  return rows.map((r) => r.integrity_check).filter((r) => r !== 'ok');
}

export interface BackupResult {
  file: string;
  bytes: number;
  pages: number;
  ms: number;
}

/**
 * Copies the store of `databaseUrl` to `target` as one self-contained file (no write-ahead log
 * beside it). Written beside the target first and renamed, so that a backup cut short never
 * carries the final name.
 */
export async function backupSqlite(databaseUrl: string, target: string): Promise<BackupResult> {
  const source = sqliteFileOf(databaseUrl);
  if (!fs.existsSync(source)) throw new BackupError(`Veritabanı dosyası yok: ${source}`);
  const file = path.resolve(target);
  if (path.resolve(source) === file) throw new BackupError('Yedek, veritabanının kendi dosyasının üzerine yazılamaz.');
  fs.mkdirSync(path.dirname(file), { recursive: true });
  const partial = `${file}.partial`;
  fs.rmSync(partial, { force: true });
  const started = Date.now();
  const db = new SQLite(source, { fileMustExist: true });
  let pages = 0;
  try {
    db.pragma('busy_timeout = 5000');
    // Everything in one step after the first: a step that another connection's write
    // interrupts starts the copy again, and a single step holds one read snapshot throughout.
    const result = await db.backup(partial, { progress: () => 1_000_000_000 });
    pages = result.totalPages;
  } finally {
    db.close();
  }
  const copy = new SQLite(partial, { fileMustExist: true });
  try {
    // One file to keep: the copy leaves the write-ahead log behind.
    copy.pragma('journal_mode = DELETE');
    const problems = integrityProblems(copy);
    if (problems.length > 0)
      throw new BackupError(`Yedek bütünlük denetiminden geçmedi: ${problems.slice(0, 5).join('; ')}`);
  } finally {
    copy.close();
  }
  const fd = fs.openSync(partial, 'r+');
  fs.fsyncSync(fd);
  fs.closeSync(fd);
  fs.renameSync(partial, file);
  return { file, bytes: fs.statSync(file).size, pages, ms: Date.now() - started };
}

/** The migrations a file has applied, or null when it is no store of this service. */
function appliedMigrations(db: SQLite.Database): string[] | null {
  const table = db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'kysely_migration'").get();
  if (!table) return null;
  return (db.prepare('SELECT name FROM kysely_migration ORDER BY name').all() as { name: string }[]).map((r) => r.name);
}

/** Checks a backup before anything is replaced; answers how many migrations it has applied. */
export function checkBackupFile(backup: string): { applied: number } {
  const file = path.resolve(backup);
  if (!fs.existsSync(file)) throw new BackupError(`Yedek dosyası yok: ${file}`);
  let db: SQLite.Database;
  try {
    db = new SQLite(file, { readonly: true, fileMustExist: true });
  } catch (err) {
    throw new BackupError(`Yedek bir SQLite veritabanı olarak açılamadı: ${err instanceof Error ? err.message : err}`);
  }
  try {
    let problems: string[];
    try {
      problems = integrityProblems(db);
    } catch (err) {
      throw new BackupError(
        `Yedek bir SQLite veritabanı olarak okunamadı: ${err instanceof Error ? err.message : err}`,
      );
    }
    if (problems.length > 0) {
      throw new BackupError(`Yedek bütünlük denetiminden geçmedi: ${problems.slice(0, 5).join('; ')}`);
    }
    const applied = appliedMigrations(db);
    if (applied === null) throw new BackupError('Bu dosya bir Zilvora veritabanı değil (geçiş tablosu yok).');
    const known = new Set(Object.keys(migrations));
    const newer = applied.filter((name) => !known.has(name));
    if (newer.length > 0) {
      throw new BackupError(
        `Yedek bu sürümün bilmediği geçişleri içeriyor (${newer.join(', ')}): daha yeni bir sürümle alınmış. Önce servisi o sürüme güncelleyin.`,
      );
    }
    return { applied: applied.length };
  } finally {
    db.close();
  }
}

/** Refuses when any connection has the store open: a running service would go on with its own copy. */
function assertNotInUse(file: string): void {
  if (!fs.existsSync(file)) return;
  const db = new SQLite(file, { fileMustExist: true });
  try {
    db.pragma('busy_timeout = 0');
    // Leaving write-ahead logging needs the file to itself: it fails while anyone else has it open.
    db.pragma('journal_mode = DELETE');
  } catch (err) {
    if ((err as { code?: string }).code === 'SQLITE_BUSY') {
      throw new BackupError(
        'Veritabanı şu an kullanımda (servis çalışıyor olabilir). Geri yüklemeden önce servisi durdurun.',
      );
    }
    throw err;
  } finally {
    db.close();
  }
}

export interface RestoreResult {
  file: string;
  /** Where the store that was replaced went, or null when there was none. */
  previous: string | null;
  applied: number;
}

/**
 * Puts `backup` in place of the store of `databaseUrl`. The store it replaces is kept beside it
 * (`…before-restore-<time>`); a write-ahead log left by a crashed service goes with it, never
 * onto the restored file.
 */
export function restoreSqlite(databaseUrl: string, backup: string, now: Date): RestoreResult {
  const file = sqliteFileOf(databaseUrl);
  const source = path.resolve(backup);
  if (source === path.resolve(file)) throw new BackupError('Yedek, veritabanının kendi dosyası olamaz.');
  const { applied } = checkBackupFile(source);
  assertNotInUse(file);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  const incoming = `${file}.restoring`;
  fs.copyFileSync(source, incoming);
  const fd = fs.openSync(incoming, 'r+');
  fs.fsyncSync(fd);
  fs.closeSync(fd);
  let previous: string | null = null;
  if (fs.existsSync(file)) {
    previous = `${file}.before-restore-${now
      .toISOString()
      .replace(/[-:]/g, '')
      .replace(/\.\d{3}Z$/, 'Z')}`;
    fs.renameSync(file, previous);
  }
  for (const side of ['-wal', '-shm', '-journal']) {
    if (!fs.existsSync(file + side)) continue;
    if (previous) fs.renameSync(file + side, previous + side);
    else fs.rmSync(file + side);
  }
  fs.renameSync(incoming, file);
  return { file, previous, applied };
}

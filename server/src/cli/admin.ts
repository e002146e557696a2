// The administrators' tool: `npm run admin -- <command> …` against DATABASE_URL.
import { writeFile } from 'node:fs/promises';
import path from 'node:path';
import { FixedClock, systemClock, type Clock } from '../clock.js';
import { loadConfig } from '../config.js';
import { BackupError, backupSqlite, restoreSqlite } from '../db/backup.js';
import { openDatabase } from '../db/index.js';
import { migrateToLatest } from '../db/migrate.js';
import { runAllJobsOnce } from '../jobs/once.js';
import type { Role } from '../db/types.js';
import {
  AdminError,
  approveManagerStep,
  dataExportFor,
  decideBarber,
  listOutbox,
  listPendingBarbers,
  resetLinkFor,
  retryFailedPush,
  setEnabled,
  setPostFeatured,
  setTitle,
} from '../services/admin.js';

/**
 * Printed by the help branch and appended to the errors for a missing argument or an unknown
 * command. It is plain text that nothing derives from the switch in `main`, so a command added or
 * changed there has to be changed here by hand.
 */
const USAGE = `Kullanım: npm run admin -- <komut>
  pending                              onay bekleyen kuaförler
  approve-barber <e-posta|telefon>     admin onayı (katılan kuaförde yalnız admin adımı)
  reject-barber <e-posta|telefon>      başvuruyu reddet
  approve-manager-step <e-posta|telefon>  dükkan yöneticisi adına katılımı onayla
  set-title <e-posta|telefon> <unvan>  kuaför unvanı ("" kaldırır)
  disable <e-posta|telefon> [customer|barber]  hesabı kapat
  enable <e-posta|telefon> [customer|barber]   hesabı aç
  feature-post <paylaşım no>           paylaşımı öne çıkar (akışta en üstte)
  unfeature-post <paylaşım no>         öne çıkarmayı kaldır
  outbox                               son bildirim kayıtları
  outbox retry [<numara>]              başarısız bildirimleri (ya da birini) yeniden kuyruğa al
  reset-link <e-posta|telefon> [--role customer|barber]  şifre sıfırlama bağlantısı (30 dakika, tek kullanımlık)
  run-jobs [--now <ISO zaman>]         arka plan işlerini bir kez çalıştır (--now yalnız üretim dışında)
  data-export <e-posta|telefon> [--role customer|barber] [--out <dosya>]  hesabın kişisel verileri (KVKK), JSON
  backup <dosya>                       SQLite deposunun tutarlı bir kopyası (servis çalışırken de)
  restore <dosya>                      yedeği durmuş bir servisin deposuna geri yükle`;

/**
 * An absent role stays undefined and is passed on as "not specified". The match is exact, so
 * "Barber" is refused just like a misspelt role.
 */
function roleArg(v: string | undefined): Role | undefined {
  if (v === undefined) return undefined;
  if (v === 'customer' || v === 'barber' || v === 'admin') return v;
  throw new AdminError(`Bilinmeyen rol: ${v}`);
}

/**
 * Tests for falsiness, so an empty string counts as missing just as undefined does. It throws
 * instead of exiting, which leaves the caller's catch to print the message and its finally to
 * close the database.
 */
function need(v: string | undefined, what: string): string {
  if (!v) throw new AdminError(`${what} eksik.\n\n${USAGE}`);
  return v;
}

/**
 * Answers the exit status instead of ending the process, so the finally below can close the
 * connection first. The order matters: help needs no configuration, backup and restore finish
 * before any connection is opened, and the remaining commands share one migrated database.
 * Expected failures become a message and 1; any other error rejects the promise.
 */
async function main(argv: string[]): Promise<number> {
  const [command, ...args] = argv;
  if (!command || command === 'help' || command === '--help') {
    console.log(USAGE);
    // Asking for help succeeds; giving no command prints the same text but counts as a failure, so
    // a script that forgot the command notices.
    return command ? 0 : 1;
  }
  const config = loadConfig();
  // Files named on the command line are where npm was started, not the workspace it runs in.
  const fileArg = (v: string | undefined) => path.resolve(process.env.INIT_CWD ?? process.cwd(), need(v, 'Dosya'));
  // Both work on the file itself: a restore needs the store closed, this tool's connection too.
  if (command === 'backup' || command === 'restore') {
    // This branch runs outside the large try below, so it turns its own expected errors into a
    // message. AdminError is included because `fileArg` throws it, through `need`, when no file is
    // named.
    try {
      if (command === 'backup') {
        const r = await backupSqlite(config.databaseUrl, fileArg(args[0]));
        console.log(
          `Yedek alındı: ${r.file} (${r.pages} sayfa, ${(r.bytes / 1048576).toFixed(1)} MB, ${r.ms} ms; bütünlük denetimi: ok).`,
        );
      } else {
        const r = restoreSqlite(config.databaseUrl, fileArg(args[0]), new Date());
        console.log(
          `Geri yüklendi: ${r.file} (${r.applied} geçiş; bütünlük denetimi: ok).${r.previous ? ` Önceki depo: ${r.previous}` : ''} Servis açılışta eksik geçişleri uygular.`,
        );
      }
      return 0;
    } catch (err) {
      if (err instanceof BackupError || err instanceof AdminError) {
        console.error(err.message);
        return 1;
      }
      // Anything unexpected keeps its stack and reaches the rejection handler at the end of the
      // file.
      throw err;
    }
  }
  let clock: Clock = systemClock;
  const nowAt = args.indexOf('--now');
  // Only run-jobs looks at the flag. Without it indexOf gives -1 and the system clock stays.
  if (command === 'run-jobs' && nowAt >= 0) {
    // Moving the clock would send reminders early to real customers; only a trial may do it.
    if (config.nodeEnv === 'production') {
      console.error('--now üretimde kullanılamaz.');
      return 1;
    }
    // No connection is open yet and the main try has not begun, so a missing or unusable time is
    // reported here.
    try {
      clock = new FixedClock(need(args[nowAt + 1], 'Zaman'));
    } catch (err) {
      console.error(err instanceof Error ? err.message : err);
      return 1;
    }
  }
  // From here on a connection is held; every way out has to pass through the finally that closes
  // it.
  const { db, dialect, close } = openDatabase(config.databaseUrl);
  const deps = { db, dialect, clock };
  try {
    // Runs before every command below, including those that only list, so their queries meet the
    // current schema.
    await migrateToLatest(db);
    switch (command) {
      case 'pending': {
        const rows = await listPendingBarbers(db);
        if (rows.length === 0) console.log('Onay bekleyen kuaför yok.');
        for (const r of rows) {
          const place = r.shop_name ? `${r.shop_name} — ${r.district ?? ''}/${r.city ?? ''}` : 'dükkan yok';
          console.log(
            `#${r.id} ${r.full_name} <${r.email ?? '-'}> ${r.phone ?? '-'} | ${r.barber_kind === 'manager' ? 'dükkan açıyor' : 'dükkana katılıyor'}: ${place} | admin: ${r.admin_status} yönetici: ${r.manager_status ?? '-'} | ${r.created_at}`,
          );
        }
        return 0;
      }
      case 'approve-barber':
        console.log(await decideBarber(deps, need(args[0], 'E-posta veya telefon'), 'approve'));
        return 0;
      case 'reject-barber':
        console.log(await decideBarber(deps, need(args[0], 'E-posta veya telefon'), 'reject'));
        return 0;
      case 'approve-manager-step':
        console.log(await approveManagerStep(deps, need(args[0], 'E-posta veya telefon')));
        return 0;
      case 'set-title':
        console.log(await setTitle(deps, need(args[0], 'E-posta veya telefon'), args.slice(1).join(' ')));
        return 0;
      case 'disable':
      case 'enable':
        console.log(
          await setEnabled(deps, need(args[0], 'E-posta veya telefon'), command === 'enable', roleArg(args[1])),
        );
        return 0;
      case 'reset-link': {
        const roleAt = args.indexOf('--role');
        const role = roleAt >= 0 ? roleArg(need(args[roleAt + 1], 'Rol')) : undefined;
        // Cuts out the flag and its value wherever they stand: `0555 111 --role barber 22` leaves
        // "0555 111 22" as the identifier.
        const rest = roleAt >= 0 ? [...args.slice(0, roleAt), ...args.slice(roleAt + 2)] : args;
        // A phone may be typed with its spaces and no quotes.
        const identifier = need(rest.join(' ').trim() || undefined, 'E-posta veya telefon');
        // The address a person opens: the public one, else where this machine's service listens.
        const host = config.host === '0.0.0.0' || config.host === '::' ? 'localhost' : config.host;
        // A wildcard listening address cannot be opened in a browser, so localhost replaced it
        // above; the configured public address wins over both.
        const origin = config.publicBaseUrl ?? `http://${host}:${config.port}`;
        console.log(await resetLinkFor(deps, identifier, role, origin));
        return 0;
      }
      case 'data-export': {
        const roleAt = args.indexOf('--role');
        const outAt = args.indexOf('--out');
        const role = roleAt >= 0 ? roleArg(need(args[roleAt + 1], 'Rol')) : undefined;
        const out = outAt >= 0 ? fileArg(args[outAt + 1]) : null;
        const flagged = new Set([roleAt, outAt].filter((i) => i >= 0).flatMap((i) => [i, i + 1]));
        const rest = args.filter((_, i) => !flagged.has(i));
        const identifier = need(rest.join(' ').trim() || undefined, 'E-posta veya telefon');
        const host = config.host === '0.0.0.0' || config.host === '::' ? 'localhost' : config.host;
        const origin = config.publicBaseUrl ?? `http://${host}:${config.port}`;
        const { who, document } = await dataExportFor(deps, identifier, role, origin);
        const text = `${JSON.stringify(document, null, 2)}\n`;
        if (out) {
          // The export holds personal data, so a file created here can be read and written by its
          // owner only.
          await writeFile(out, text, { encoding: 'utf8', mode: 0o600 });
          // The confirmation goes to stderr, keeping stdout for the document itself.
          console.error(`${who} hesabının verileri yazıldı: ${out}`);
        } else {
          // Nothing but the JSON is printed in this branch, so the output can be piped or
          // redirected as it is.
          process.stdout.write(text);
        }
        return 0;
      }
      case 'run-jobs': {
        // The clock inside `deps` is the fixed one when --now was given, so the whole pass sees
        // that single moment.
        const r = await runAllJobsOnce({ ...deps, config });
        console.log(
          `tamamlanan ${r.completed}, hatırlatma ${r.reminders}, süresi dolan teklif ${r.expiredHolds}, tekrardan alınan randevu ${r.seriesBooked}, gönderilen ${r.sent}, okunan alındı ${r.receipts}; silinen: oturum ${r.removed.sessions}, sıfırlama bağlantısı ${r.removed.resetLinks}, doğrulama kodu ve randevu bağlantısı ${r.removed.codesAndLinks}, sınır kaydı ${r.removed.rateRows}, bildirim ${r.removed.outbox}, silinmiş hesap alanı ${r.removed.deletedAccountFields}`,
        );
        return 0;
      }
      case 'feature-post':
      case 'unfeature-post':
        console.log(await setPostFeatured(deps, need(args[0], 'Paylaşım numarası'), command === 'feature-post'));
        return 0;
      case 'outbox': {
        if (args[0] === 'retry') {
          // Without a number the id stays undefined, which asks for all failed notifications.
          // "abc" becomes NaN, and "0", "-3" and "1.5" fail the test below too, so a typing error
          // is refused instead of widening the retry.
          const id = args[1] === undefined ? undefined : Number(args[1]);
          if (id !== undefined && !(Number.isInteger(id) && id > 0))
            throw new AdminError(`Geçersiz kayıt numarası: ${args[1]}`);
          console.log(await retryFailedPush(deps, id));
          return 0;
        }
        // Reached for any first argument other than "retry"; the listing ignores the rest.
        const rows = await listOutbox(db);
        if (rows.length === 0) console.log('Bildirim kaydı yok.');
        for (const r of rows) {
          console.log(
            `#${r.id} kullanıcı ${r.user_id} ${r.type} [${r.status}, ${r.attempts} deneme] "${r.title}" ${r.created_at}${r.last_error ? ` hata: ${r.last_error}` : ''}${r.deliveries.length ? ` — ${r.deliveries.map((d) => `${d.channel} ${d.status}${d.last_error ? ` (${d.last_error})` : ''}`).join(', ')}` : ''}`,
          );
        }
        return 0;
      }
      default:
        console.error(`Bilinmeyen komut: ${command}\n\n${USAGE}`);
        return 1;
    }
  } catch (err) {
    // Covers the refusals of the services as well as those of `need` and `roleArg` inside the
    // switch.
    if (err instanceof AdminError) {
      console.error(err.message);
      return 1;
    }
    throw err;
  } finally {
    // Runs after each return and throw above. A returned status is handed to the caller only once
    // the close has finished.
    await close();
  }
}

// The command is expected at argv[2]. When started as `service.mjs admin pending`, the launcher
// has already removed "admin", so the slice begins with "pending".
main(process.argv.slice(2)).then(
  (code) => {
    // Sets the status without calling process.exit, so a large export still being written to a
    // pipe can finish before the process ends by itself.
    process.exitCode = code;
  },
  (err: unknown) => {
    // Prints the whole error, stack included, since only failures that `main` did not recognise
    // arrive here.
    console.error(err);
    process.exitCode = 1;
  },
);

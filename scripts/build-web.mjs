#!/usr/bin/env node
// Builds the client's web bundle into mobile/dist when it is missing or older than its sources
// (`--force` always builds). Offline-safe: Expo is told not to reach its servers.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import zlib from 'node:zlib';

export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const MOBILE = path.join(ROOT, 'mobile');
const DIST = path.join(MOBILE, 'dist');
const SKIP = new Set(['node_modules', 'dist', '.expo', '.git', 'coverage']);

/** Newest modification time of any file below `dir`, leaving out build output and dependencies. */
function newestMtime(dir) {
  let newest = 0;
  let entries;
  try {
    entries = fs.readdirSync(dir, { withFileTypes: true });
  } catch {
    return 0;
  }
  for (const e of entries) {
    // Tests never reach the bundle; a changed test should not cost a rebuild.
    if (SKIP.has(e.name) || e.name === '__tests__' || /\.test\.[cm]?[jt]sx?$/.test(e.name)) continue;
    const p = path.join(dir, e.name);
    if (e.isDirectory()) newest = Math.max(newest, newestMtime(p));
    else if (e.isFile()) newest = Math.max(newest, fs.statSync(p).mtimeMs);
  }
  return newest;
}

export function webBuildIsCurrent() {
  const index = path.join(DIST, 'index.html');
  if (!fs.existsSync(index)) return false;
  const built = fs.statSync(index).mtimeMs;
  const sources = Math.max(newestMtime(MOBILE), newestMtime(path.join(ROOT, 'locations')));
  return sources <= built;
}

export function webBuildExists() {
  return fs.existsSync(path.join(DIST, 'index.html'));
}

const COMPRESSIBLE = /\.(?:js|mjs|css|html|json|webmanifest|svg|txt|ico|ttf|otf|map)$/i;

/**
 * Writes a brotli (.br) and a gzip (.gz) copy beside every text file of the build, once, at the
 * highest settings: the service then sends the best one the browser accepts without compressing
 * on each request. Files that would not shrink by at least a tenth are left alone.
 */
export function precompress(dir = DIST) {
  let files = 0;
  let raw = 0;
  let br = 0;
  const walk = (d) => {
    for (const e of fs.readdirSync(d, { withFileTypes: true })) {
      const p = path.join(d, e.name);
      if (e.isDirectory()) {
        walk(p);
        continue;
      }
      if (!e.isFile() || !COMPRESSIBLE.test(e.name)) continue;
      const data = fs.readFileSync(p);
      const brotli = zlib.brotliCompressSync(data, {
        params: {
          [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
          [zlib.constants.BROTLI_PARAM_SIZE_HINT]: data.length,
        },
      });
      const gzip = zlib.gzipSync(data, { level: zlib.constants.Z_BEST_COMPRESSION });
      for (const [ext, out] of [
        ['.br', brotli],
        ['.gz', gzip],
      ]) {
        if (out.length <= data.length * 0.9) fs.writeFileSync(p + ext, out);
        else fs.rmSync(p + ext, { force: true });
      }
      files += 1;
      raw += data.length;
      br += Math.min(brotli.length, data.length);
    }
  };
  walk(dir);
  return { files, raw, br };
}

/** Resolves with the exit code of the export (0 when nothing had to be done). */
export function buildWeb({ force = false } = {}) {
  if (!force && webBuildIsCurrent()) {
    console.log('Web arayüzü güncel (mobile/dist).');
    return Promise.resolve(0);
  }
  console.log('Web arayüzü derleniyor (expo export)…');
  return new Promise((resolve) => {
    const child = spawn('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist'], {
      cwd: MOBILE,
      stdio: 'inherit',
      env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
    });
    child.on('error', (err) => {
      console.error(`expo export başlatılamadı: ${err.message}`);
      resolve(1);
    });
    child.on('exit', (code, signal) => {
      if (code === 0) {
        const { files, raw, br } = precompress();
        console.log(
          `Sıkıştırıldı: ${files} dosya, ${Math.round(raw / 1024)} KB → ${Math.round(br / 1024)} KB (brotli).`,
        );
        // expo export may leave index.html older than a source touched during the build.
        const index = path.join(DIST, 'index.html');
        if (fs.existsSync(index)) {
          const now = new Date();
          fs.utimesSync(index, now, now);
        }
      }
      resolve(code ?? (signal ? 1 : 0));
    });
  });
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const code = await buildWeb({ force: process.argv.includes('--force') });
  process.exit(code);
}

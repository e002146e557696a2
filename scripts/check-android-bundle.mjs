#!/usr/bin/env node
// Exports the Android bundle and checks that its Hermes bytecode is the version the Hermes
// runtime inside react-native reads. A runtime handed bytecode of another version refuses to
// load it, so a mismatch means a release build that never starts. The expected version is
// read from the compiler react-native itself declares (a tiny compile of our own), never
// written down here, so a react-native upgrade carries its own answer.
//
//   node scripts/check-android-bundle.mjs               export to a temporary folder, check, clean up
//   node scripts/check-android-bundle.mjs --bundle DIR  check an export already made in DIR
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const MOBILE = path.join(ROOT, 'mobile');

// Every Hermes bytecode file starts with this 64-bit magic number, then the 32-bit version.
const HBC_MAGIC = 0x1f1903c103bc1fc6n;

/** The bytecode version of a `.hbc` file (little-endian at bytes 8–11), or an error naming the file. */
export function readBytecodeVersion(file) {
  const fd = fs.openSync(file, 'r');
  try {
    const header = Buffer.alloc(12);
    const read = fs.readSync(fd, header, 0, header.length, 0);
    if (read < header.length || header.readBigUInt64LE(0) !== HBC_MAGIC) {
      throw new Error(`${file} is not Hermes bytecode`);
    }
    return header.readUInt32LE(8);
  } finally {
    fs.closeSync(fd);
  }
}

function hermescPath(compilerDir) {
  const bin = { linux: 'linux64-bin/hermesc', darwin: 'osx-bin/hermesc', win32: 'win64-bin/hermesc.exe' }[
    process.platform
  ];
  if (!bin) throw new Error(`no hermesc for ${process.platform}`);
  return path.join(compilerDir, 'hermesc', bin);
}

/** The compiler react-native declares, as installed beside it, and the bytecode version it emits. */
function expectedFromCompiler() {
  const fromMobile = createRequire(path.join(MOBILE, 'package.json'));
  const rnPackage = fromMobile.resolve('react-native/package.json');
  const rn = JSON.parse(fs.readFileSync(rnPackage, 'utf8'));
  const declared = rn.dependencies?.['hermes-compiler'];
  if (!declared) throw new Error(`react-native ${rn.version} declares no hermes-compiler`);
  const compilerPackage = createRequire(rnPackage).resolve('hermes-compiler/package.json');
  const compiler = JSON.parse(fs.readFileSync(compilerPackage, 'utf8'));
  // react-native pins the compiler exactly; any other version is a broken install.
  if (compiler.version !== declared) {
    throw new Error(
      `react-native ${rn.version} declares hermes-compiler ${declared}, but ${compiler.version} is installed`,
    );
  }
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'zilvora-hermesc-'));
  try {
    const source = path.join(work, 'probe.js');
    const output = path.join(work, 'probe.hbc');
    fs.writeFileSync(source, 'globalThis.probe = 1;\n');
    const run = spawnSync(hermescPath(path.dirname(compilerPackage)), ['-emit-binary', '-out', output, source], {
      encoding: 'utf8',
    });
    if (run.error) throw run.error;
    if (run.status !== 0) throw new Error(`hermesc failed: ${run.stderr.trim()}`);
    return { reactNative: rn.version, compiler: compiler.version, version: readBytecodeVersion(output) };
  } finally {
    fs.rmSync(work, { recursive: true, force: true });
  }
}

function exportAndroid(outputDir) {
  const run = spawnSync('npx', ['expo', 'export', '--platform', 'android', '--output-dir', outputDir], {
    cwd: MOBILE,
    stdio: 'inherit',
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
  });
  if (run.error) throw run.error;
  if (run.status !== 0) throw new Error(`expo export --platform android failed (exit ${run.status})`);
}

function findBytecode(dir) {
  const found = [];
  for (const entry of fs.readdirSync(dir, { withFileTypes: true, recursive: true })) {
    if (entry.isFile() && entry.name.endsWith('.hbc')) found.push(path.join(entry.parentPath, entry.name));
  }
  return found.sort();
}

function main(args) {
  const given = args.indexOf('--bundle');
  const bundleDir = given >= 0 ? path.resolve(args[given + 1] ?? '') : null;
  const expected = expectedFromCompiler();
  console.log(
    `react-native ${expected.reactNative} → hermes-compiler ${expected.compiler}: bytecode version ${expected.version}`,
  );

  const outputDir = bundleDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'zilvora-android-'));
  try {
    if (!bundleDir) exportAndroid(outputDir);
    const files = findBytecode(outputDir);
    if (files.length === 0) throw new Error(`no .hbc file in ${outputDir}: the export did not compile to Hermes`);
    let ok = true;
    for (const file of files) {
      const version = readBytecodeVersion(file);
      const same = version === expected.version;
      ok &&= same;
      console.log(
        `${path.relative(outputDir, file)}: bytecode version ${version} ${same ? '=' : '≠'} ${expected.version}`,
      );
    }
    if (!ok) {
      console.error('The Android bundle was compiled for another Hermes runtime than react-native ships.');
      return 1;
    }
    console.log('Android bundle matches the Hermes runtime.');
    return 0;
  } finally {
    if (!bundleDir) fs.rmSync(outputDir, { recursive: true, force: true });
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  try {
    process.exitCode = main(process.argv.slice(2));
  } catch (err) {
    console.error(`check-android-bundle: ${err instanceof Error ? err.message : String(err)}`);
    process.exitCode = 1;
  }
}

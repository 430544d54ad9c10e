// Small helpers shared by the start and test commands.
import { spawn, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');

export function run(cmd, args, opts = {}) {
  const res = spawnSync(cmd, args, { stdio: 'inherit', cwd: ROOT, ...opts });
  if (res.status !== 0) {
    const why = res.error ? res.error.message : `exit code ${res.status}`;
    throw new Error(`${cmd} ${args.join(' ')} failed (${why})`);
  }
}

export function start(cmd, args, opts = {}) {
  return spawn(cmd, args, { stdio: 'inherit', cwd: ROOT, ...opts });
}

const MARKER = '.zuno-lock.sha256';

const sha256 = (file) => createHash('sha256').update(readFileSync(file)).digest('hex');

/**
 * Whether `root/node_modules` holds what `root/package-lock.json` locks. Decided by content, not
 * by file dates: a fresh clone's lock file is always newer than an install kept beside it.
 * The lock file's hash is remembered after each install; without a matching one, the install
 * counts as current when npm's own record of it lists the locked packages at their versions.
 */
export function installIsCurrent(root = ROOT) {
  const lockFile = join(root, 'package-lock.json');
  const marker = join(root, 'node_modules', MARKER);
  const hash = sha256(lockFile);
  if (existsSync(marker) && readFileSync(marker, 'utf8').trim() === hash) return true;
  const record = join(root, 'node_modules', '.package-lock.json');
  if (!existsSync(record)) return false;
  const locked = JSON.parse(readFileSync(lockFile, 'utf8')).packages ?? {};
  const installed = JSON.parse(readFileSync(record, 'utf8')).packages ?? {};
  for (const [path, entry] of Object.entries(locked)) {
    if (!path.includes('node_modules/')) continue;
    const have = installed[path];
    // optional packages for other platforms are locked but never installed
    if (!have) {
      if (entry.optional || entry.devOptional) continue;
      return false;
    }
    if (have.version !== entry.version) return false;
  }
  if (Object.keys(installed).some((path) => !(path in locked))) return false;
  writeFileSync(marker, `${hash}\n`);
  return true;
}

/** Installs the locked dependencies when they are missing or differ from the lock file. */
export function ensureDependencies() {
  if (existsSync(join(ROOT, 'node_modules')) && installIsCurrent()) return;
  console.log('› Installing dependencies (npm ci)…');
  run('npm', ['ci', '--no-audit', '--no-fund']);
  writeFileSync(join(ROOT, 'node_modules', MARKER), `${sha256(join(ROOT, 'package-lock.json'))}\n`);
}

/** A build output folder from the command line: absolute as given, relative to the repository. */
export function outputDir(arg) {
  return resolve(ROOT, arg ?? 'dist');
}

/** Resolves when nothing listens on host:port; rejects with the listen error otherwise. */
export function portIsFree(host, port) {
  return new Promise((ok, fail) => {
    const probe = createServer();
    probe.once('error', fail);
    probe.listen({ host, port: Number(port), exclusive: true }, () => probe.close(() => ok()));
  });
}

export function chromiumPath() {
  const candidates = [process.env.CHROMIUM_PATH, '/usr/bin/chromium', '/usr/bin/chromium-browser'];
  return candidates.find((p) => p && existsSync(p)) ?? null;
}

/** Debian's Chromium for the browser journeys; installed through apt when absent. */
export function ensureChromium() {
  if (chromiumPath()) return chromiumPath();
  console.log('› Chromium not found: installing it with apt-get…');
  const asRoot = process.getuid?.() === 0;
  const apt = (args) => (asRoot ? run('apt-get', args) : run('sudo', ['apt-get', ...args]));
  apt(['update', '-qq']);
  // the emoji font lets the screenshots show the presentation pill's symbols
  apt(['install', '-y', '-qq', 'chromium', 'fonts-noto-color-emoji']);
  const found = chromiumPath();
  if (!found) throw new Error('Chromium is still missing after apt-get install');
  return found;
}

/** Whether Debian's OCR engine is on the PATH with Russian and English: the demo's photo reader. */
export function readerInstalled() {
  const res = spawnSync('tesseract', ['--list-langs'], { encoding: 'utf8' });
  if (res.status !== 0) return false;
  const langs = new Set(res.stdout.split(/\s+/));
  return langs.has('rus') && langs.has('eng');
}

export const READER_PACKAGES = ['tesseract-ocr', 'tesseract-ocr-rus'];

/** The photo reader for the server tests and journeys; installed through apt when absent. */
export function ensureReader() {
  if (readerInstalled()) return;
  console.log('› The photo reader (tesseract) is missing: installing it with apt-get…');
  const asRoot = process.getuid?.() === 0;
  const apt = (args) => (asRoot ? run('apt-get', args) : run('sudo', ['apt-get', ...args]));
  apt(['update', '-qq']);
  apt(['install', '-y', '-qq', ...READER_PACKAGES]);
  if (!readerInstalled()) throw new Error('tesseract with Russian is still missing after apt-get');
}

export const offlineExpoEnv = { ...process.env, EXPO_OFFLINE: '1', CI: '1' };

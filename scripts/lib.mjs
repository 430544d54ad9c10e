// Small helpers shared by the start and test commands.
import { spawn, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  closeSync,
  existsSync,
  mkdirSync,
  openSync,
  readdirSync,
  readFileSync,
  writeFileSync,
} from 'node:fs';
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

/**
 * Runs a command with its output in a log file under .tmp/, saying what it does
 * in one line; on failure the end of the log is shown.
 */
export function runLogged(title, logName, cmd, args, opts = {}) {
  const log = join(ROOT, '.tmp', logName);
  mkdirSync(dirname(log), { recursive: true });
  console.log(`› ${title} (log: .tmp/${logName})…`);
  const fd = openSync(log, 'w');
  const started = Date.now();
  try {
    run(cmd, args, { ...opts, stdio: ['ignore', fd, fd] });
  } catch (e) {
    const tail = readFileSync(log, 'utf8').trimEnd().split('\n').slice(-25).join('\n');
    console.error(`${tail}\n✖ ${title} failed; the whole output is in .tmp/${logName}`);
    throw e;
  } finally {
    closeSync(fd);
  }
  return Date.now() - started;
}

/** Installs the locked dependencies when they are missing or differ from the lock file. */
export function ensureDependencies() {
  if (existsSync(join(ROOT, 'node_modules')) && installIsCurrent()) return;
  runLogged('Installing dependencies with npm ci, a minute or two', 'npm-ci.log', 'npm', [
    'ci',
    '--no-audit',
    '--no-fund',
  ]);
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

/**
 * Whether Debian's OCR engine is on the PATH with Russian and English (the
 * demo's photo reader), with ImageMagick, which prepares photos for it, and
 * the fonts the tests' photo set is rendered in.
 */
export function readerInstalled() {
  const res = spawnSync('tesseract', ['--list-langs'], { encoding: 'utf8' });
  if (res.status !== 0) return false;
  const langs = new Set(res.stdout.split(/\s+/));
  if (!langs.has('rus') || !langs.has('eng')) return false;
  return spawnSync('convert', ['-version']).status === 0 && PHOTO_SET_FONTS.every(existsSync);
}

const PHOTO_SET_FONTS = [
  '/usr/share/fonts/truetype/dejavu/DejaVuSerif.ttf',
  '/usr/share/fonts/truetype/liberation/LiberationSans-Regular.ttf',
];

export const READER_PACKAGES = [
  'tesseract-ocr',
  'tesseract-ocr-rus',
  'imagemagick',
  'fonts-dejavu-core',
  'fonts-liberation',
];

/** The photo reader for the server tests and journeys; installed through apt when absent. */
export function ensureReader() {
  if (readerInstalled()) return;
  console.log('› The photo reader (tesseract) is missing: installing it with apt-get…');
  const asRoot = process.getuid?.() === 0;
  const apt = (args) => (asRoot ? run('apt-get', args) : run('sudo', ['apt-get', ...args]));
  apt(['update', '-qq']);
  apt(['install', '-y', '-qq', ...READER_PACKAGES]);
  if (!readerInstalled()) {
    throw new Error('tesseract with Russian, or ImageMagick, is still missing after apt-get');
  }
}

export const offlineExpoEnv = { ...process.env, EXPO_OFFLINE: '1', CI: '1' };

// What reaches the web bundle: the app's sources and assets, its config and the
// build scripts, the lock file; tests and the demo server do not.
const BUILD_INPUT_DIRS = ['src', 'assets', 'public', 'plugins'];
const BUILD_INPUT_FILES = [
  'app.config.ts',
  'app.json',
  'babel.config.js',
  'metro.config.js',
  'index.ts',
  'tsconfig.json',
  'package.json',
  'package-lock.json',
  'scripts/build-web.mjs',
  'scripts/precompress.mjs',
  'scripts/web-art.mjs',
  'scripts/lib.mjs',
];
// what the build itself writes into public/ (the engine's copy, the drawn icons
// and pictures) is made from the inputs above, so it is not one of them
const BUILD_OUTPUTS_IN_PUBLIC = ['public/canvaskit.wasm', 'public/icons/', 'public/images/'];
const notBundled = (path) =>
  /\.test\.tsx?$/.test(path) ||
  path.startsWith('src/test/') ||
  BUILD_OUTPUTS_IN_PUBLIC.some(
    (out) => path === out || (out.endsWith('/') && path.startsWith(out)),
  );
// build settings (app.config.ts extra, the release guard) and public variables
const BUNDLE_ENV =
  /^(EXPO_PUBLIC_|ZUNO_(API|WEB|TELEGRAM|SUPPORT|FIREBASE|RELEASE)|NODE_ENV$|EAS_BUILD_PROFILE$)/;

function listFiles(root, dir, out) {
  const full = join(root, dir);
  if (!existsSync(full)) return out;
  for (const entry of readdirSync(full, { withFileTypes: true })) {
    const path = `${dir}/${entry.name}`;
    if (entry.isDirectory()) listFiles(root, path, out);
    else if (entry.isFile() && !notBundled(path)) out.push(path);
  }
  return out;
}

/**
 * One hash of everything a web build is made from: file contents (not dates,
 * which a fresh clone or a checkout resets), the variables that reach the
 * bundle, the Node version and the build's own flags.
 */
export function buildInputsHash(env = process.env, flags = [], root = ROOT) {
  const hash = createHash('sha256');
  const files = [
    ...BUILD_INPUT_DIRS.flatMap((d) => listFiles(root, d, [])),
    ...BUILD_INPUT_FILES.filter((f) => existsSync(join(root, f))),
  ].sort();
  for (const file of files) {
    hash.update(`${file}\0`);
    hash.update(readFileSync(join(root, file)));
    hash.update('\0');
  }
  const vars = Object.keys(env)
    .filter((k) => BUNDLE_ENV.test(k))
    .sort()
    .map((k) => `${k}=${env[k]}`);
  hash.update(JSON.stringify({ vars, flags, node: process.version }));
  return hash.digest('hex');
}

// kept beside the logs, out of the folder that is served
const buildRecord = (dir) => {
  const name = createHash('sha256').update(resolve(dir)).digest('hex').slice(0, 16);
  mkdirSync(join(ROOT, '.tmp', 'web-builds'), { recursive: true });
  return join(ROOT, '.tmp', 'web-builds', `${name}.inputs`);
};

/** Whether `dir` holds a complete build made from inputs with this hash. */
export function buildIsCurrent(dir, hash) {
  const record = buildRecord(dir);
  return (
    existsSync(join(dir, 'index.html')) &&
    existsSync(record) &&
    readFileSync(record, 'utf8').trim() === hash
  );
}

/** Notes that `dir` was built from inputs with this hash, once the build has finished. */
export function recordBuild(dir, hash) {
  writeFileSync(buildRecord(dir), `${hash}\n`);
  return true;
}

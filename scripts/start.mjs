// `npm start`: the web app with the demo server on 127.0.0.1.
// `npm run dev`: the demo server plus the Expo dev server (hot reload).
// ZUNO_WEB_DIR serves an existing web build instead of building one; ZUNO_BUILD_DIR
// is where the start builds (dist/), reused while the build's inputs are unchanged.
import { spawn } from 'node:child_process';
import { connect } from 'node:net';
import { join, resolve } from 'node:path';

import {
  READER_PACKAGES,
  ROOT,
  buildInputsHash,
  buildIsCurrent,
  ensureDependencies,
  offlineExpoEnv,
  portIsFree,
  readerInstalled,
  recordBuild,
  runLogged,
} from './lib.mjs';

const dev = process.argv.includes('--dev');
const host = process.env.ZUNO_HOST ?? '127.0.0.1';
const port = process.env.ZUNO_PORT ?? '8787';

ensureDependencies();

// Checked before the build, so a busy port costs seconds, not a whole build.
try {
  await portIsFree(host, port);
} catch (e) {
  const why =
    e.code === 'EADDRINUSE' ? 'is already in use' : `cannot be used (${e.code ?? e.message})`;
  console.error(
    `Port ${port} on ${host} ${why}: stop what holds it, or pick another with ZUNO_PORT (e.g. ZUNO_PORT=8788 npm start).`,
  );
  process.exit(1);
}

let webDir = process.env.ZUNO_WEB_DIR ? resolve(process.env.ZUNO_WEB_DIR) : null;
if (!dev && !webDir) {
  webDir = resolve(ROOT, process.env.ZUNO_BUILD_DIR ?? 'dist');
  const inputs = buildInputsHash();
  if (buildIsCurrent(webDir, inputs)) {
    console.log('› Web app unchanged since the last build: serving it again');
  } else {
    try {
      const ms = runLogged(
        'Building the web app, about half a minute',
        'web-build.log',
        process.execPath,
        ['scripts/build-web.mjs', webDir],
      );
      console.log(`› Web app built in ${Math.round(ms / 1000)} s`);
    } catch {
      process.exit(1);
    }
    recordBuild(webDir, inputs);
  }
}

// Children run in process groups of their own, straight under node (no npx or shell layers),
// so a stop reaches every process they start.
const children = [];
function launch(args, env) {
  const child = spawn(process.execPath, args, { stdio: 'inherit', cwd: ROOT, env, detached: true });
  children.push(child);
  child.on('exit', (code, signal) => {
    if (!stopping) stop(signal ?? 'SIGTERM', code ?? 1);
    else if (children.every((c) => c.exitCode !== null || c.signalCode !== null)) {
      process.exit(exitCode);
    }
  });
  return child;
}

let stopping = false;
let exitCode = 0;
function stop(signal, code = 0) {
  if (stopping) return;
  stopping = true;
  exitCode = code;
  const running = children.filter((c) => c.exitCode === null && c.signalCode === null);
  if (running.length === 0) process.exit(exitCode);
  for (const c of running) {
    try {
      process.kill(-c.pid, signal);
    } catch {
      // the group has ended already
    }
  }
  // Whatever ignores the signal is stopped for good after a while.
  setTimeout(() => {
    for (const c of running) {
      try {
        process.kill(-c.pid, 'SIGKILL');
      } catch {
        // ended meanwhile
      }
    }
    process.exit(exitCode);
  }, 5000).unref();
}
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => stop(signal));

// npm stopped by a signal may leave this script without a parent: stop then as well.
const parent = process.ppid;
setInterval(() => {
  if (process.ppid !== parent) stop('SIGTERM');
}, 500).unref();

launch(['--import', 'tsx', 'server/src/main.ts'], {
  ...process.env,
  ZUNO_HOST: host,
  ZUNO_PORT: port,
  ...(webDir ? { ZUNO_WEB_DIR: webDir } : {}),
});

if (dev) {
  launch([join(ROOT, 'node_modules/expo/bin/cli'), 'start', '--web', '--host', 'localhost'], {
    ...offlineExpoEnv,
    ZUNO_API_ORIGIN: `http://${host}:${port}`,
  });
}

/** Resolves once the server accepts connections. */
async function listening() {
  for (;;) {
    const up = await new Promise((ok) => {
      const socket = connect({ host, port: Number(port) }, () => {
        socket.destroy();
        ok(true);
      });
      socket.on('error', () => ok(false));
    });
    if (up || stopping) return up;
    await new Promise((r) => setTimeout(r, 200));
  }
}

if (await listening()) {
  console.log('');
  console.log(dev ? '› Demo server:' : '› Зуно is running:', `http://${host}:${port}/`);
  console.log('  Demo pupil: pupil@zuno.demo / zuno123 (more accounts in server/README.md)');
  if (!readerInstalled()) {
    console.log(
      `  Photos of problems are not read here: add the reader with sudo apt-get install ${READER_PACKAGES.join(' ')}`,
    );
  }
  console.log('  Ctrl-C stops everything.');
}

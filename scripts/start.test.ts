/*
 * Runs the start script as a real child process and calls the helpers of scripts/lib.mjs in
 * separate node processes, judging them by output, exit status and open ports. A start that
 * succeeds takes one path: pick a free port, pass it with its folders through ZUNO_ variables,
 * collect output until a marker line appears, fetch the page, then send SIGTERM and wait until the
 * port refuses connections. The tests share one temporary folder, made before the first and
 * removed after the last, and keep apart by using their own subfolders.
 */
import { ChildProcess, execFileSync, spawn, spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { connect, createServer, Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/**
 * Children run with this as their working directory, because they name scripts by relative path.
 */
const ROOT = join(__dirname, '..');
/**
 * Empty until beforeAll has run, so read it inside tests and hooks only; a test.each table is
 * evaluated earlier and would see the empty string.
 */
let dir = '';

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'zuno-start-'));
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** Calls a function of scripts/lib.mjs in a node of its own and reads its JSON result. */
function lib(call: string): unknown {
  // The call is pasted in as source text, which is why callers pass paths through JSON.stringify.
  // A helper that throws makes node exit with an error, execFileSync throws in turn, and the test
  // fails.
  const out = execFileSync(
    process.execPath,
    [
      '--input-type=module',
      '-e',
      `import * as lib from './scripts/lib.mjs'; console.log(JSON.stringify(${call}));`,
    ],
    { cwd: ROOT, encoding: 'utf8' },
  );
  // Only the last line is parsed, so a helper may log before it returns. The result has to be a
  // JSON value: undefined would be printed as a bare word that JSON.parse rejects.
  return JSON.parse(out.trim().split('\n').pop()!);
}

/**
 * Listening on port 0 lets the system choose. The port is handed over only after the listener has
 * closed, so the child can bind it; nothing reserves it from then on, so ask for it shortly before
 * the spawn.
 */
function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const s = createServer().listen(0, '127.0.0.1', () => {
      const { port } = s.address() as { port: number };
      s.close(() => resolve(port));
    });
  });
}

/**
 * Resolves in both cases and never rejects: an opened connection is true, an error such as a
 * refusal is false. The probe's socket is destroyed at once so that it does not linger on the
 * server being stopped.
 */
const accepts = (port: number) =>
  new Promise<boolean>((resolve) => {
    const socket = connect({ host: '127.0.0.1', port }, () => {
      socket.destroy();
      resolve(true);
    });
    socket.on('error', () => resolve(false));
  });

/**
 * Polls about every 200 ms and gives false on timeout instead of throwing, so callers have to
 * assert the result. The check runs once more after the deadline, which catches a condition that
 * came true during the last pause.
 */
async function waitFor(check: () => Promise<boolean> | boolean, ms: number): Promise<boolean> {
  const until = Date.now() + ms;
  while (Date.now() < until) {
    if (await check()) return true;
    await new Promise((r) => setTimeout(r, 200));
  }
  return check();
}

describe('npm start', () => {
  let child: ChildProcess | null = null;
  afterEach(() => {
    // exitCode stays null while the process runs, so this ends a child left over from a test that
    // failed before its own SIGTERM.
    if (child?.exitCode === null) child.kill('SIGKILL');
  });

  test('stopped with SIGTERM, it leaves its port free within a few seconds', async () => {
    const port = await freePort();
    // A one-line page takes the place of a real web build; its title later shows that the server
    // delivers this folder.
    const web = join(dir, 'web');
    mkdirSync(web, { recursive: true });
    writeFileSync(join(web, 'index.html'), '<!doctype html><title>test build</title>');
    child = spawn('npm', ['start'], {
      cwd: ROOT,
      env: {
        ...process.env,
        ZUNO_PORT: String(port),
        ZUNO_DATA_DIR: join(dir, 'data'),
        ZUNO_WEB_DIR: web,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    // Both streams go into one string. Reading them also keeps the child from blocking on a full
    // pipe.
    let output = '';
    child.stdout!.on('data', (c) => (output += c));
    child.stderr!.on('data', (c) => (output += c));
    expect(await waitFor(() => output.includes('is running'), 60_000)).toBe(true);
    expect(await (await fetch(`http://127.0.0.1:${port}/`)).text()).toContain('test build');

    // The signal goes to npm, not to the processes below it. Checking the port instead of npm's
    // exit therefore shows that the stop reached whatever was listening.
    child.kill('SIGTERM');
    expect(await waitFor(async () => !(await accepts(port)), 5_000)).toBe(true);
  }, 90_000);

  // The first row uses the PATH of the machine running the tests, so the reader has to be
  // installed there; the second points to a folder without programs.
  test.each([
    ['on the PATH', process.env.PATH, false],
    ['missing', '/nonexistent', true],
  ])(
    'the photo reader %s: a line on how to add it only when it is missing',
    async (_c, PATH, told) => {
      const port = await freePort();
      const web = join(dir, 'web-reader');
      mkdirSync(web, { recursive: true });
      writeFileSync(join(web, 'index.html'), '<!doctype html><title>test build</title>');
      // straight under node, so that a PATH without the engine still starts everything
      child = spawn(process.execPath, ['scripts/start.mjs'], {
        cwd: ROOT,
        env: {
          ...process.env,
          PATH,
          ZUNO_PORT: String(port),
          ZUNO_DATA_DIR: join(dir, 'data-reader'),
          ZUNO_WEB_DIR: web,
        },
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      let output = '';
      child.stdout!.on('data', (c) => (output += c));
      child.stderr!.on('data', (c) => (output += c));
      // The Ctrl-C hint closes the start message, so everything printed before it has arrived by
      // the time the lines are counted.
      expect(await waitFor(() => output.includes('Ctrl-C'), 60_000)).toBe(true);
      const lines = output.split('\n').filter((l) => l.includes('tesseract-ocr tesseract-ocr-rus'));
      expect(lines).toHaveLength(told ? 1 : 0);
      child.kill('SIGTERM');
      expect(await waitFor(async () => !(await accepts(port)), 5_000)).toBe(true);
    },
    90_000,
  );

  test('a busy port is named with ZUNO_PORT in one line and stops the start before any build', async () => {
    // The listener stays bound in this process. spawnSync blocks the event loop here, but the
    // system keeps the port taken meanwhile, so the child still finds it busy.
    const busy: Server = await new Promise((resolve) => {
      const s = createServer().listen(0, '127.0.0.1', () => resolve(s));
    });
    const port = (busy.address() as { port: number }).port;
    try {
      const res = spawnSync(process.execPath, ['scripts/start.mjs'], {
        cwd: ROOT,
        env: { ...process.env, ZUNO_PORT: String(port) },
        encoding: 'utf8',
        timeout: 30_000,
      });
      // A child that hangs is killed at the timeout and has status null, so this fails for a hang
      // as well as for a wrong exit code.
      expect(res.status).toBe(1);
      const lines = res.stderr.trim().split('\n');
      // Exactly one line on stderr also rules out a stack trace around the message.
      expect(lines).toHaveLength(1);
      expect(lines[0]).toContain(`Port ${port}`);
      expect(lines[0]).toContain('ZUNO_PORT');
      expect(res.stdout).not.toContain('Web build');
    } finally {
      busy.close();
    }
  }, 40_000);
});

// No ZUNO_WEB_DIR is set here, so these starts make and serve a real build in the folder given by
// ZUNO_BUILD_DIR.
describe('npm start twice', () => {
  let child: ChildProcess | null = null;
  afterEach(() => {
    if (child?.exitCode === null) child.kill('SIGKILL');
  });

  /** One `npm start` until it serves: its output and how long that took. */
  async function startOnce(build: string): Promise<{ output: string; ms: number }> {
    const port = await freePort();
    const started = Date.now();
    child = spawn('npm', ['start'], {
      cwd: ROOT,
      env: {
        ...process.env,
        ZUNO_PORT: String(port),
        ZUNO_DATA_DIR: join(dir, 'data-twice'),
        ZUNO_BUILD_DIR: build,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout!.on('data', (c) => (output += c));
    child.stderr!.on('data', (c) => (output += c));
    // Four minutes, because the first start includes the whole web build.
    expect(await waitFor(() => output.includes('Ctrl-C'), 240_000)).toBe(true);
    // Taken before the fetch and the stop, so it covers launch to ready message, plus at most
    // about one polling pause.
    const ms = Date.now() - started;
    expect(await (await fetch(`http://127.0.0.1:${port}/`)).text()).toContain('<div id="root">');
    child.kill('SIGTERM');
    // The port has to be free before this returns: the next start uses the same data folder and
    // should not overlap with this one.
    expect(await waitFor(async () => !(await accepts(port)), 5_000)).toBe(true);
    return { output, ms };
  }

  test('the second start reuses the build and serves within seconds; the output is a few lines', async () => {
    // A path inside the fresh temporary folder, so the first start cannot find an earlier build.
    // Both starts must get the same path, or the second would have nothing to reuse.
    const build = join(dir, 'twice', 'dist');
    const first = await startOnce(build);
    expect(first.output).toContain('› Building the web app');
    const second = await startOnce(build);
    expect(second.output).toContain('› Web app unchanged since the last build');
    expect(second.output).not.toContain('Building');
    expect(second.ms).toBeLessThan(10_000);
    for (const { output } of [first, second]) {
      const lines = output.trim().split('\n');
      // npm's two header lines, what the start does, the address and the demo account
      expect(lines.length).toBeLessThanOrEqual(12);
      expect(output).not.toMatch(/EBADENGINE|allowScripts|Exporting|Bundled/);
      // The ending is compared exactly and in order. As stderr is mixed in, a late warning after
      // the address would fail this too.
      expect(lines.slice(-3)).toEqual([
        expect.stringMatching(/^› Зуно is running: http:\/\/127\.0\.0\.1:\d+\/$/),
        '  Demo pupil: pupil@zuno.demo / zuno123 (more accounts in server/README.md)',
        '  Ctrl-C stops everything.',
      ]);
    }
  }, 300_000);
});

describe('script helpers', () => {
  test('the build inputs: a change of what reaches the bundle counts, tests and server settings do not', () => {
    const root = join(dir, 'inputs');
    // Writes a file below the small test tree, creating its parent folders first; a second call
    // with the same path overwrites the content.
    const put = (path: string, text: string) => {
      mkdirSync(join(root, path, '..'), { recursive: true });
      writeFileSync(join(root, path), text);
    };
    put('src/app/index.tsx', 'export default 1;');
    put('src/app/index.test.tsx', 'test');
    put('assets/images/a.png', 'png');
    put('package-lock.json', '{}');
    // Hashes the small tree instead of the repository. Each call is a new node process, so equal
    // results cannot come from something remembered in memory.
    const hash = (env: Record<string, string> = {}) =>
      lib(`lib.buildInputsHash(${JSON.stringify(env)}, [], ${JSON.stringify(root)})`);
    const base = hash();
    expect(hash()).toBe(base);
    // server-only settings and tests never reach the bundle
    expect(hash({ ZUNO_PORT: '9999', ZUNO_DATA_DIR: '/x' })).toBe(base);
    put('src/app/index.test.tsx', 'test changed');
    expect(hash()).toBe(base);
    // build settings do
    expect(hash({ ZUNO_API_ORIGIN: 'https://api.zuno.example' })).not.toBe(base);
    expect(hash({ EXPO_PUBLIC_E2E: '1' })).not.toBe(base);
    put('assets/images/a.png', 'png2');
    // The changed picture stays in the tree, so this hash becomes the new reference; against the
    // first one, the lock file's effect could not be told from the picture's.
    const asset = hash();
    expect(asset).not.toBe(base);
    put('package-lock.json', '{"lockfileVersion":3}');
    expect(hash()).not.toBe(asset);
    put('src/app/index.tsx', 'export default 2;');
    expect(hash()).not.toBe(asset);
  });

  test('a build counts as current only when complete and recorded with the same inputs', () => {
    const out = join(dir, 'record', 'dist');
    mkdirSync(out, { recursive: true });
    const current = (h: string) => lib(`lib.buildIsCurrent(${JSON.stringify(out)}, '${h}')`);
    // Recorded before the page exists, so the first false below comes from the missing index.html
    // alone, as the hash already matches.
    lib(`lib.recordBuild(${JSON.stringify(out)}, 'abc')`);
    // no index.html: a build that broke off
    expect(current('abc')).toBe(false);
    writeFileSync(join(out, 'index.html'), '<!doctype html>');
    expect(current('abc')).toBe(true);
    expect(current('abd')).toBe(false);
  });

  // An absolute folder is kept as given, a relative one lies below the repository root, and a call
  // without an argument gives dist there.
  test.each([
    ['an absolute folder', '/tmp/zuno-abs-out', '/tmp/zuno-abs-out'],
    ['a relative folder', '.tmp/out', join(ROOT, '.tmp/out')],
    ['no folder', undefined, join(ROOT, 'dist')],
  ])('the build output for %s', (_name, arg, expected) => {
    expect(lib(`lib.outputDir(${arg === undefined ? '' : JSON.stringify(arg)})`)).toBe(expected);
  });

  test('an install is current by its content, whatever the file dates', () => {
    const root = join(dir, 'install');
    mkdirSync(join(root, 'node_modules'), { recursive: true });
    // Writes the wanted state. The root entry and the optional package for another platform are
    // absent from the installed list below, and neither may make the install count as outdated.
    const lock = (version: string) =>
      writeFileSync(
        join(root, 'package-lock.json'),
        JSON.stringify({
          packages: {
            '': { name: 'x' },
            'node_modules/a': { version },
            'node_modules/a-other-platform': { version: '2.0.0', optional: true },
          },
        }),
      );
    // npm's own record of what is installed, here holding only package a at 1.0.0.
    writeFileSync(
      join(root, 'node_modules/.package-lock.json'),
      JSON.stringify({ packages: { 'node_modules/a': { version: '1.0.0' } } }),
    );
    lock('1.0.0');
    // a fresh clone: the lock file is newer than the install beside it
    const old = new Date(Date.now() - 3600_000);
    utimesSync(join(root, 'node_modules/.package-lock.json'), old, old);
    const current = `lib.installIsCurrent(${JSON.stringify(root)})`;
    expect(lib(current)).toBe(true);
    // Only the version differs now, 1.0.1 wanted against 1.0.0 installed, so the false comes from
    // content.
    lock('1.0.1');
    expect(lib(current)).toBe(false);
  });
});

/*
 * Checks over real HTTP that static files and JSON replies are compressed as the client allows and
 * decode to the original bytes. The setup builds a small web folder in a temporary directory, runs
 * the precompress script on it, adds one more file afterwards and then starts the server, so both
 * ready-made copies and copies the server makes itself are covered. The tests share that one
 * server and send raw requests through get, which leaves bodies encoded, while decode undoes the
 * encoding named in the reply. The order inside the setup matters, because a file written before
 * the script ran could get its copies from it.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { pickEncoding } from './static';
import { Running, startServer } from './test/harness';

const root = mkdtempSync(path.join(tmpdir(), 'zuno-packed-'));
const webDir = path.join(root, 'dist');
const BUNDLE = '/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';
// text that compresses, large enough to be worth it
const bundleText = Array.from(
  { length: 400 },
  (_, i) => `function f${i}(a){return a*${i}+"зуно";}`,
).join('\n');
/**
 * Forty thousand equal bytes are far above the server's 1024-byte minimum and shrink a lot, so
 * compress cannot answer null for this file.
 */
const wasm = Buffer.alloc(40_000, 7);
let s: Running;

beforeAll(async () => {
  mkdirSync(path.join(webDir, path.dirname(BUNDLE)), { recursive: true });
  writeFileSync(
    path.join(webDir, 'index.html'),
    `<!doctype html><div id="root">${'x'.repeat(2000)}</div>`,
  );
  writeFileSync(path.join(webDir, BUNDLE), bundleText);
  writeFileSync(path.join(webDir, 'tiny.js'), 'let a = 1;');
  // the build's own step writes .br/.gz copies beside the files
  execFileSync(process.execPath, [path.join(__dirname, '../../scripts/precompress.mjs'), webDir]);
  // These two checks fix the starting point of the later tests: the bundle has ready copies, and
  // the ten-character script has none because it is too small.
  expect(existsSync(path.join(webDir, `${BUNDLE}.br`))).toBe(true);
  expect(existsSync(path.join(webDir, 'tiny.js.br'))).toBe(false);
  // written after the build step: the server has to compress it itself
  writeFileSync(path.join(webDir, 'canvaskit.wasm'), wasm);
  // Started last, since the server keeps what it learns about a file's copies for the whole run.
  s = await startServer({ webDir });
});
afterAll(async () => {
  await s.close();
  rmSync(root, { recursive: true, force: true });
});

interface Got {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/** A GET with exactly the given Accept-Encoding; fetch would add and undo its own. */
function get(p: string, accept: string | null, method = 'GET', token?: string): Promise<Got> {
  const { port } = new URL(s.base);
  // null sends no Accept-Encoding header at all, which is a different case from sending an empty
  // one.
  const headers: Record<string, string> = accept === null ? {} : { 'Accept-Encoding': accept };
  if (token) headers.Authorization = `Bearer ${token}`;
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, path: p, method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
    });
    req.on('error', reject);
    req.end();
  });
}

/**
 * Node's http client hands over the body as sent, so the test has to unpack it. A body without a
 * known encoding is returned unchanged.
 */
function decode(r: Got): Buffer {
  const enc = r.headers['content-encoding'];
  if (enc === 'br') return brotliDecompressSync(r.body);
  if (enc === 'gzip') return gunzipSync(r.body);
  return r.body;
}

// An explicit entry beats the star: in '*, br;q=0' brotli has weight 0 and is refused, while gzip
// is not listed and takes the star's weight of 1. Names are compared in lower case, so 'BR' works
// too.
test.each([
  ['gzip, deflate, br', 'br'],
  ['gzip, deflate', 'gzip'],
  ['br;q=0, gzip', 'gzip'],
  ['BR', 'br'],
  ['*', 'br'],
  ['*, br;q=0', 'gzip'],
  ['identity', null],
  ['gzip;q=0', null],
  ['', null],
  [undefined, null],
])('Accept-Encoding %p picks %p', (header, expected) => {
  expect(pickEncoding(header)).toBe(expected);
});

test.each([
  ['br', 'br'],
  ['gzip', 'gzip'],
  ['identity', undefined],
  [null, undefined],
])('the bundle asked with %p comes as %p and decodes to the same bytes', async (accept, enc) => {
  const r = await get(BUNDLE, accept);
  expect(r.status).toBe(200);
  expect(r.headers['content-encoding']).toBe(enc);
  // Vary is expected on the plain replies as well, because a cache must not hand one client's
  // encoding to another.
  expect(r.headers.vary).toBe('Accept-Encoding');
  // A plain file is streamed without a length set by the handler, so the fallback to the body's
  // own size leaves this check to bite on packed replies.
  expect(Number(r.headers['content-length'] ?? r.body.length)).toBe(r.body.length);
  if (enc) expect(r.body.length).toBeLessThan(bundleText.length / 3);
  expect(decode(r).toString('utf8')).toBe(bundleText);
});

test('index.html at any app path comes compressed and is never cached', async () => {
  // No file exists at /login/email and the path has no asset extension, so the handler falls back
  // to index.html.
  for (const p of ['/', '/login/email']) {
    const r = await get(p, 'br');
    expect(r.headers['content-encoding']).toBe('br');
    expect(r.headers['cache-control']).toBe('no-cache');
    expect(decode(r).toString('utf8')).toContain('<div id="root">');
  }
});

test.each([
  [BUNDLE, 'public, max-age=31536000, immutable'],
  ['/canvaskit.wasm', 'public, max-age=3600'],
  ['/tiny.js', 'public, max-age=3600'],
])('%s is cached as %s', async (p, cache) => {
  expect((await get(p, null)).headers['cache-control']).toBe(cache);
});

test('a file the build left uncompressed is compressed by the server soon after its first request', async () => {
  const first = await get('/canvaskit.wasm', 'br');
  expect(decode(first).equals(wasm)).toBe(true);
  let later = first;
  // The first request starts the compression in the background and gets the plain file. Polling up
  // to 50 times with 20 ms pauses gives it about a second before the checks below fail.
  for (let i = 0; i < 50 && later.headers['content-encoding'] !== 'br'; i++) {
    await new Promise((r) => setTimeout(r, 20));
    later = await get('/canvaskit.wasm', 'br');
  }
  expect(later.headers['content-encoding']).toBe('br');
  expect(later.headers['content-type']).toBe('application/wasm');
  expect(decode(later).equals(wasm)).toBe(true);
});

test('a tiny file goes out as it is', async () => {
  const r = await get('/tiny.js', 'br');
  expect(r.headers['content-encoding']).toBeUndefined();
  expect(r.body.toString()).toBe('let a = 1;');
});

test('HEAD gives the compressed length and no body', async () => {
  const full = await get(BUNDLE, 'br');
  const head = await get(BUNDLE, 'br', 'HEAD');
  expect(head.headers['content-encoding']).toBe('br');
  // The length must describe the body a GET would have carried, although HEAD sends none.
  expect(head.headers['content-length']).toBe(String(full.body.length));
  expect(head.body.length).toBe(0);
});

describe('JSON replies', () => {
  let token: string;
  beforeAll(async () => {
    token = await s.signIn('pupil@zuno.demo');
  });

  test.each([
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['identity', undefined],
    [null, undefined],
  ])(
    'the skill map asked with %p comes as %p and decodes to the same JSON',
    async (accept, enc) => {
      const plain = await get('/api/v2/skills/map', 'identity', 'GET', token);
      expect(plain.status).toBe(200);
      // Well over the 1024 bytes below which replies are left alone, so the compressed cases do
      // reach the compressor.
      expect(plain.body.length).toBeGreaterThan(4096);
      const r = await get('/api/v2/skills/map', accept, 'GET', token);
      expect(r.status).toBe(200);
      expect(r.headers['content-encoding']).toBe(enc);
      expect(r.headers['content-type']).toMatch(/^application\/json/);
      expect(r.headers.vary).toBe('Accept-Encoding');
      // No fallback here: a missing header becomes NaN and fails, so JSON replies must carry their
      // length in the plain cases too.
      expect(Number(r.headers['content-length'])).toBe(r.body.length);
      if (enc) expect(r.body.length).toBeLessThan(plain.body.length / 3);
      expect(JSON.parse(decode(r).toString('utf8'))).toEqual(
        JSON.parse(plain.body.toString('utf8')),
      );
    },
  );

  test('a short reply and an error go out as they are', async () => {
    // Sent without a token, so the reply is a short JSON refusal that stays under the compression
    // minimum even though brotli is accepted.
    const refused = await get('/api/v2/skills/map', 'br', 'GET');
    expect(refused.status).toBe(401);
    expect(refused.headers['content-encoding']).toBeUndefined();
    expect(JSON.parse(refused.body.toString('utf8')).message).toEqual(expect.any(String));
  });
});

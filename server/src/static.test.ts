/*
 * Starts a real server on a temporary web folder and checks over HTTP what it answers for files,
 * for routes of the single-page app, for API and demo paths, and for paths that try to climb out.
 * The folder must be filled before the server starts, and the cases share both, so they only read.
 * Most requests go through fetch; the climbing paths need rawGet.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { Running, startServer } from './test/harness';

const root = mkdtempSync(path.join(tmpdir(), 'zuno-web-'));
const webDir = path.join(root, 'dist');
let s: Running;

beforeAll(async () => {
  mkdirSync(path.join(webDir, '_expo/static/js'), { recursive: true });
  writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><div id="root">app</div>');
  writeFileSync(path.join(webDir, '_expo/static/js/entry.js'), 'console.log(1)');
  writeFileSync(path.join(webDir, 'canvaskit.wasm'), Buffer.from([0, 97, 115, 109]));
  writeFileSync(path.join(webDir, 'style.css'), 'body{}');
  writeFileSync(path.join(webDir, 'icon.png'), Buffer.from([137, 80, 78, 71]));
  writeFileSync(path.join(webDir, 'font.ttf'), 'ttf');
  writeFileSync(path.join(webDir, 'manifest.json'), '{}');
  // Sits beside dist, not in it, so a single step up from the web folder would reach it.
  writeFileSync(path.join(root, 'secret.txt'), 'outside the web folder');
  s = await startServer({ webDir });
});
afterAll(async () => {
  // The server is closed first, so nothing is still serving from the folder when it is removed.
  await s.close();
  rmSync(root, { recursive: true, force: true });
});

/** A request with the path exactly as written; fetch would normalise "..". */
function rawGet(rawPath: string): Promise<{ status: number; body: string }> {
  const { port } = new URL(s.base);
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, path: rawPath, method: 'GET' }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (c) => (body += c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
    });
    req.on('error', reject);
    req.end();
  });
}

// Text types carry a charset after the name, so their patterns are left open at the end; the wasm,
// image and font patterns are anchored on both sides.
test.each([
  ['/_expo/static/js/entry.js', /javascript/],
  ['/canvaskit.wasm', /^application\/wasm$/],
  ['/style.css', /^text\/css/],
  ['/icon.png', /^image\/png$/],
  ['/font.ttf', /^font\/ttf$/],
  ['/manifest.json', /^application\/json/],
])('%s is served with its content type', async (p, type) => {
  const res = await fetch(`${s.base}${p}`);
  expect(res.status).toBe(200);
  expect(res.headers.get('content-type')).toMatch(type);
});

// The query must be cut off before the extension is looked at: token=abc.def contains a dot but is
// no file name.
test.each([
  '/',
  '/login',
  '/home',
  '/login/email',
  '/tg-auth?token=abc.def',
  '/yandex-auth?code=xyz&state=1',
])('%s falls back to index.html', async (p) => {
  const res = await fetch(`${s.base}${p}`);
  expect(res.status).toBe(200);
  expect(res.headers.get('content-type')).toMatch(/text\/html/);
  expect(await res.text()).toContain('<div id="root">app</div>');
});

test('API and demo pages keep their own answers next to the web app', async () => {
  const api = await fetch(`${s.base}/api/no-such`);
  expect(api.status).toBe(404);
  expect(await api.json()).toHaveProperty('message');
  const bot = await fetch(`${s.base}/demo/telegram-bot?start=auth`);
  expect(await bot.text()).toContain('Демо-бот');
  // A known asset extension without a file gives 404 here, where /login would get index.html.
  expect((await fetch(`${s.base}/missing.js`)).status).toBe(404);
});

test.each([
  '/../secret.txt',
  '/%2e%2e/secret.txt',
  '/..%2fsecret.txt',
  '/_expo/..%2f..%2f..%2fsecret.txt',
])('%s does not leave the web folder', async (p) => {
  const res = await rawGet(p);
  expect(res.body).not.toContain('outside the web folder');
});

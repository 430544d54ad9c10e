import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

const ROOT = join(__dirname, '..');
const lock = JSON.parse(readFileSync(join(ROOT, 'package-lock.json'), 'utf8')) as {
  packages: Record<string, { version?: string; engines?: { node?: string } }>;
};
const declared = (
  JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')) as {
    engines: { node: string };
  }
).engines.node;

// Locked packages that ask for a newer Node than the project declares, and why each
// is fine on it. A new one fails here until someone has looked at it.
const NEWER_NODE: Record<string, string> = {
  // the Firebase web SDK, which @react-native-firebase/app brings for platforms
  // without its native SDK; the app uses the native one on Android and no push on
  // the web (src/push/*.web.ts), so none of it runs on Node
  '@firebase/ai': 'not loaded',
  '@firebase/app': 'not loaded',
  '@firebase/app-compat': 'not loaded',
  '@firebase/auth': 'not loaded',
  '@firebase/auth-compat': 'not loaded',
  '@firebase/firestore': 'not loaded',
  '@firebase/firestore-compat': 'not loaded',
  '@firebase/storage': 'not loaded',
  '@firebase/storage-compat': 'not loaded',
  // fastify's request injection (light-my-request): an ES module that Node loads
  // through require() since 20.19; checked below
  cookie: 'runs',
};

/** Runs a script in a plain node (Jest's module loader has no require() of ES modules). */
const node = (script: string): unknown =>
  JSON.parse(execFileSync(process.execPath, ['-e', script], { cwd: ROOT, encoding: 'utf8' }));

const satisfies = (version: string, range: string): boolean =>
  node(
    `console.log(JSON.stringify(require('semver').satisfies(${JSON.stringify(version)}, ${JSON.stringify(range)})))`,
  ) as boolean;

describe('the Node versions the dependencies ask for', () => {
  test('this Node is one the project declares', () => {
    expect(satisfies(process.version, declared)).toBe(true);
  });

  test('only the known packages ask for more than the declared Node', () => {
    const ranges = Object.entries(lock.packages)
      .filter(([path, p]) => path !== '' && p.engines?.node)
      .map(([path, p]) => [path.replace(/^.*node_modules\//, ''), p.engines!.node!]);
    // the oldest Node the project declares
    const fits = node(
      `const s = require('semver'); console.log(JSON.stringify(${JSON.stringify(ranges)}.map(([, r]) => s.satisfies('20.19.4', r))))`,
    ) as boolean[];
    const wanting = ranges.filter((_, i) => !fits[i]).map(([name]) => name);
    expect([...new Set(wanting)].sort()).toEqual(Object.keys(NEWER_NODE).sort());
  });

  test('cookie (Node ≥ 22 in its engines) works on this Node inside fastify', () => {
    const seen = node(`
      const app = require('fastify')();
      app.get('/', async (req, reply) => {
        reply.header('set-cookie', 'seen=1; Path=/; HttpOnly');
        return { cookie: req.headers.cookie ?? '' };
      });
      app.inject({ method: 'GET', url: '/', cookies: { a: '1', b: 'x y' } }).then(async (res) => {
        console.log(JSON.stringify({ body: res.json(), cookies: res.cookies }));
        await app.close();
      });
    `);
    expect(seen).toEqual({
      body: { cookie: 'a=1; b=x%20y' },
      cookies: [expect.objectContaining({ name: 'seen', value: '1', path: '/', httpOnly: true })],
    });
  });
});

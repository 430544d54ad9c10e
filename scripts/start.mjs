// `npm start`: the web app with the demo server on 127.0.0.1.
// `npm run dev`: the demo server plus the Expo dev server (hot reload).
import { ROOT, ensureDependencies, offlineExpoEnv, run, start } from './lib.mjs';

const dev = process.argv.includes('--dev');
const host = process.env.ZUNO_HOST ?? '127.0.0.1';
const port = process.env.ZUNO_PORT ?? '8787';

ensureDependencies();

const children = [];
const stopAll = () => {
  for (const c of children) if (c.exitCode === null) c.kill('SIGTERM');
};
process.on('SIGINT', () => {
  stopAll();
  process.exit(0);
});
process.on('SIGTERM', () => {
  stopAll();
  process.exit(0);
});

if (!dev) run('node', ['scripts/build-web.mjs', 'dist']);

const server = start('npx', ['tsx', 'server/src/main.ts'], {
  env: {
    ...process.env,
    ZUNO_HOST: host,
    ZUNO_PORT: port,
    ...(dev ? {} : { ZUNO_WEB_DIR: `${ROOT}/dist` }),
  },
});
children.push(server);
server.on('exit', (code) => {
  stopAll();
  process.exit(code ?? 0);
});

if (dev) {
  const expo = start('npx', ['expo', 'start', '--web', '--host', 'localhost'], {
    env: { ...offlineExpoEnv, ZUNO_API_ORIGIN: `http://${host}:${port}` },
  });
  children.push(expo);
}

setTimeout(() => {
  console.log('');
  console.log(dev ? '› Demo server:' : '› Зуно is running:', `http://${host}:${port}/`);
  console.log('  Demo pupil: pupil@zuno.demo / zuno123 (more accounts in server/README.md)');
  console.log('  Ctrl-C stops everything.');
}, 1500);

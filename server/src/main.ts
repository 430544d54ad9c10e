/*
 * Starts the server from environment variables: it checks the settings, creates the data folder,
 * obtains the token secret, builds the app and listens. The folder must exist before the secret or
 * database is written. Errors not handled on the way reach the final catch, which exits with 1.
 */
import { promises as fs } from 'node:fs';
import path from 'node:path';
import { buildServer } from './app';
import { randomToken } from './security';
import { DEMO_ACCOUNTS, DEMO_PASSWORD } from './seed';

/** Reads ZUNO_TOKEN_SECRET, or keeps a generated one in the data folder so tokens survive restarts. */
async function tokenSecret(dataDir: string): Promise<string> {
  // A blank value counts as unset.
  const fromEnv = process.env.ZUNO_TOKEN_SECRET?.trim();
  if (fromEnv) return fromEnv;
  const file = path.join(dataDir, 'token-secret');
  try {
    const existing = (await fs.readFile(file, 'utf8')).trim();
    if (existing) {
      await fs.chmod(file, 0o600);
      return existing;
    }
  } catch (e) {
    // Only a missing file leads to a new secret; replacing one that merely failed to read would
    // invalidate the tokens signed with it.
    if ((e as NodeJS.ErrnoException).code !== 'ENOENT') throw e;
  }
  const secret = randomToken(32);
  await fs.writeFile(file, `${secret}\n`, { mode: 0o600 });
  return secret;
}

async function main() {
  const port = Number(process.env.ZUNO_PORT ?? 8787);
  const host = process.env.ZUNO_HOST ?? '127.0.0.1';
  const dataDir = path.resolve(process.env.ZUNO_DATA_DIR ?? '.data');
  const webDir = process.env.ZUNO_WEB_DIR ? path.resolve(process.env.ZUNO_WEB_DIR) : undefined;
  // Text such as "abc" becomes NaN and fails here, while 0 passes and lets the system choose a
  // free port.
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`ZUNO_PORT is not a port: ${port}`);
  await fs.mkdir(dataDir, { recursive: true });
  // A missing page only warns, so the API still starts.
  if (webDir && !(await fs.stat(path.join(webDir, 'index.html')).catch(() => null))) {
    console.warn(`ZUNO_WEB_DIR has no index.html: ${webDir}`);
  }

  const app = await buildServer({
    dbPath: path.join(dataDir, 'zuno.sqlite'),
    dataDir,
    tokenSecret: await tokenSecret(dataDir),
    webDir,
    appOrigin: process.env.ZUNO_APP_ORIGIN,
    publicOrigin: process.env.ZUNO_PUBLIC_ORIGIN,
    photoReader: process.env.ZUNO_PHOTO_READER === 'off' ? false : {},
  });
  let address: string;
  try {
    address = await app.listen({ port, host });
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw e;
    console.error(
      `Port ${port} on ${host} is already in use: stop what holds it, or pick another with ZUNO_PORT.`,
    );
    // Closes what buildServer opened before exiting.
    await app.close();
    process.exit(1);
  }
  console.log(`Zuno demo server: ${address} (API ${address}/api${webDir ? ', web app at /' : ''})`);
  console.log(
    `Demo accounts (password ${DEMO_PASSWORD}): ${Object.values(DEMO_ACCOUNTS).join(', ')}`,
  );

  // Exits once closing settles, with 1 if it failed.
  const stop = () => {
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});

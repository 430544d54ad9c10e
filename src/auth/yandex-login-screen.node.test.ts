/** @jest-environment node */
import { sha256 } from '@noble/hashes/sha2.js';
import { base64urlnopad } from '@scure/base';

import { ApiClient } from '../config/api';
import { platformLauncher, setLauncher } from '../core/launcher';
import { MemorySecureStorage } from '../core/secure-storage';
import { refusedOrigin, sendJson, startServer, type TestServer } from '../test/http-server';
import { currentMessage, hideMessage } from '../widgets/message-bar';
import {
  getPendingCodeVerifier,
  getPendingOAuthState,
  isYandexAuthPending,
  resetPendingYandexAuthForTests,
} from './pending-yandex-auth';
import { BROWSER_FAILED, loginYandex, NO_AUTH_URL } from './yandex-login-screen';

jest.mock('../widgets/animated-background', () => ({ AnimatedBlobBackground: () => null }));

const AUTH_URL = 'https://id.example/authorize?client_id=zuno';
const challengeOf = (verifier: string) =>
  base64urlnopad.encode(sha256(new TextEncoder().encode(verifier)));

let server: TestServer | null = null;
afterEach(async () => {
  hideMessage();
  resetPendingYandexAuthForTests();
  setLauncher(platformLauncher);
  await server?.close();
  server = null;
});

type Reply = 'url' | 'error' | 'refused' | 'no-url';
type Step = 'shown' | 'gone-after-url' | 'gone-after-open';

/**
 * Runs one sign-in start against a loopback backend and a fake browser.
 * `step` says when the screen disappears, if at all.
 */
async function run(reply: Reply, canOpen: boolean, step: Step = 'shown') {
  let shown = true;
  const opened: string[] = [];
  setLauncher({
    canOpen: async () => {
      if (step === 'gone-after-open') shown = false;
      return canOpen;
    },
    open: async (url) => {
      opened.push(url);
      return true;
    },
  });
  let origin: string;
  if (reply === 'refused') {
    origin = await refusedOrigin();
  } else {
    server = await startServer((req, res) => {
      if (step === 'gone-after-url') shown = false;
      if (reply === 'error') sendJson(res, 500, { message: 'down' });
      else sendJson(res, 200, reply === 'url' ? { url: AUTH_URL } : { url: null });
    });
    origin = server.origin;
  }
  const api = new ApiClient(() => {}, new MemorySecureStorage(), origin);
  await loginYandex({ api, isShown: () => shown });
  const message = currentMessage();
  return {
    opened,
    pending: isYandexAuthPending(),
    message: message && { text: message.text, kind: message.kind },
  };
}

describe('loginYandex', () => {
  // columns: backend reply, browser can open, when the screen goes | opened, still pending, message
  it.each<[string, Reply, boolean, Step, boolean, boolean, string | null]>([
    ['backend error reply', 'error', true, 'shown', false, false, NO_AUTH_URL],
    ['backend unreachable', 'refused', true, 'shown', false, false, NO_AUTH_URL],
    ['reply without url', 'no-url', true, 'shown', false, false, NO_AUTH_URL],
    ['no url, screen gone meanwhile', 'error', true, 'gone-after-url', false, false, null],
    ['url, screen gone meanwhile', 'url', true, 'gone-after-url', false, true, null],
    ['browser cannot open the url', 'url', false, 'shown', false, false, BROWSER_FAILED],
    ['cannot open, screen gone meanwhile', 'url', false, 'gone-after-open', false, true, null],
    ['opened: waits for the return link', 'url', true, 'shown', true, true, null],
  ])('%s', async (_, reply, canOpen, step, opened, pending, text) => {
    const outcome = await run(reply, canOpen, step);
    expect(outcome.opened).toEqual(opened ? [AUTH_URL] : []);
    expect(outcome.pending).toBe(pending);
    expect(outcome.message).toEqual(text === null ? null : { text, kind: 'error' });
  });

  it('sends the challenge of the kept verifier with the kept state', async () => {
    await run('url', true);
    const query = new URL(server?.seen[0]?.url ?? '', 'http://x').searchParams;
    const verifier = getPendingCodeVerifier() ?? '';
    expect(verifier).toHaveLength(43);
    expect(query.get('state')).toBe(getPendingOAuthState());
    expect(query.get('codeChallenge')).toBe(challengeOf(verifier));
  });

  it('a second tap before the url arrives replaces the first pair', async () => {
    const replies: (() => void)[] = [];
    server = await startServer((_req, res) => {
      replies.push(() => sendJson(res, 200, { url: AUTH_URL }));
    });
    setLauncher({ canOpen: async () => true, open: async () => true });
    const api = new ApiClient(() => {}, new MemorySecureStorage(), server.origin);
    const first = loginYandex({ api, isShown: () => true });
    const firstState = getPendingOAuthState();
    const second = loginYandex({ api, isShown: () => true });
    const secondState = getPendingOAuthState();
    while (replies.length < 2) await new Promise((r) => setTimeout(r, 5));
    for (const reply of replies) reply();
    await Promise.all([first, second]);

    expect(secondState).not.toBe(firstState);
    expect(getPendingOAuthState()).toBe(secondState);
    const sent = server.seen.map((req) => new URL(req.url, 'http://x').searchParams);
    expect(sent.map((q) => q.get('state')).sort()).toEqual([firstState, secondState].sort());
    // only the second request's challenge matches the verifier that is kept
    const kept = sent.find((q) => q.get('state') === secondState);
    expect(kept?.get('codeChallenge')).toBe(challengeOf(getPendingCodeVerifier() ?? ''));
  });
});

/** @jest-environment node */
import { sha256 } from '@noble/hashes/sha2.js';
import { base64urlnopad } from '@scure/base';

import { ApiClient } from '@/config/api';
import type { UrlLauncher } from '@/core/launcher';
import { MemorySecureStorage } from '@/core/secure-storage';
import { refusedOrigin, sendJson, startServer, type TestServer } from '@/test/http-server';
import { currentMessage, hideMessage } from '@/widgets/message-bar';
import { PendingYandexAuth } from './pending-yandex-auth';
import { BROWSER_FAILED, loginYandex, NO_AUTH_URL } from './yandex-sign-in';

// Stands in for the animated background with a component that draws nothing, so the real widget is
// not loaded under Node. Jest hoists this call above the imports, which is why it works from below
// them.
jest.mock('@/widgets/animated-background', () => ({ AnimatedBlobBackground: () => null }));

const AUTH_URL = 'https://id.example/authorize?client_id=zuno';
/**
 * Recomputes the S256 challenge apart from the app's own generator: the hash covers the verifier's
 * text, not the random bytes behind it, and the result has no base64 padding.
 */
const challengeOf = (verifier: string) =>
  base64urlnopad.encode(sha256(new TextEncoder().encode(verifier)));

let server: TestServer | null = null;
// The message bar and the server variable outlive a test, so both are reset here. The server may
// be null, because the refused case starts none.
afterEach(async () => {
  hideMessage();
  await server?.close();
  server = null;
});

/**
 * What the backend does: 200 with a url, status 500, a connection nobody accepts, or 200 whose url
 * is null.
 */
type Reply = 'url' | 'error' | 'refused' | 'no-url';
type Step =
  'shown' | 'gone-after-url' | 'gone-after-open' | 'cancel-before-url' | 'cancel-before-open';

/**
 * Runs one sign-in start against a loopback backend and a fake browser.
 * `step` says when the screen disappears or the pupil cancels, if at all.
 */
async function run(reply: Reply, canOpen: boolean, step: Step = 'shown') {
  // Read through the isShown closure, so a change made in the middle of the flow is seen at its
  // next check.
  let shown = true;
  const opened: string[] = [];
  const pending = new PendingYandexAuth(new MemorySecureStorage());
  const launcher: UrlLauncher = {
    canOpen: async () => {
      // The launcher is asked after the url has arrived and before anything opens, so both steps
      // here land in that last gap.
      if (step === 'gone-after-open') shown = false;
      if (step === 'cancel-before-open') pending.clearPendingYandexAuth();
      return canOpen;
    },
    open: async (url) => {
      opened.push(url);
      return true;
    },
  };
  let origin: string;
  if (reply === 'refused') {
    origin = await refusedOrigin();
  } else {
    server = await startServer((req, res) => {
      // The change is made before the reply is sent, so the app is sure to find it once its wait
      // for the url ends.
      if (step === 'gone-after-url') shown = false;
      // "Отменить вход" while the url is on its way
      if (step === 'cancel-before-url') pending.clearPendingYandexAuth();
      if (reply === 'error') sendJson(res, 500, { message: 'down' });
      else sendJson(res, 200, reply === 'url' ? { url: AUTH_URL } : { url: null });
    });
    origin = server.origin;
  }
  const api = new ApiClient(() => {}, new MemorySecureStorage(), origin);
  await loginYandex({ api, launcher, pending, isShown: () => shown });
  const message = currentMessage();
  // The pending object itself is returned too, so that a test can compare its verifier and state
  // with what was sent.
  return {
    opened,
    kept: pending,
    pending: pending.yandexAuthPending,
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
    ['cancelled before the url arrives', 'url', true, 'cancel-before-url', false, false, null],
    ['cancelled, then no url', 'error', true, 'cancel-before-url', false, false, null],
    ['cancelled while the browser is asked', 'url', true, 'cancel-before-open', false, false, null],
  ])('%s', async (_, reply, canOpen, step, opened, pending, text) => {
    const outcome = await run(reply, canOpen, step);
    // Comparing the whole list also catches a url opened twice or opened after a cancel.
    expect(outcome.opened).toEqual(opened ? [AUTH_URL] : []);
    expect(outcome.pending).toBe(pending);
    expect(outcome.message).toEqual(text === null ? null : { text, kind: 'error' });
  });

  it('sends the challenge of the kept verifier with the kept state', async () => {
    const { kept } = await run('url', true);
    // The server records only path and query, so a dummy base is needed to parse them. The server
    // is still set here, as it is closed only after the test.
    const query = new URL(server?.seen[0]?.url ?? '', 'http://x').searchParams;
    const verifier = kept.pendingCodeVerifier ?? '';
    // 32 random bytes are 256 bits; at 6 bits a character that takes 43 characters without
    // padding.
    expect(verifier).toHaveLength(43);
    expect(query.get('state')).toBe(kept.pendingOAuthState);
    expect(query.get('codeChallenge')).toBe(challengeOf(verifier));
  });

  it('a second tap before the url arrives replaces the first pair; only its url opens', async () => {
    // Replies are held back so that both sign-ins are waiting for their url at the same time.
    const replies: (() => void)[] = [];
    server = await startServer((_req, res) => {
      replies.push(() => sendJson(res, 200, { url: AUTH_URL }));
    });
    const opened: string[] = [];
    const launcher: UrlLauncher = {
      canOpen: async () => true,
      // push returns the new length, so this records the url and reports success in one
      // expression.
      open: async (url) => opened.push(url) > 0,
    };
    const pending = new PendingYandexAuth(new MemorySecureStorage());
    const api = new ApiClient(() => {}, new MemorySecureStorage(), server.origin);
    const asked = async (n: number) => {
      while (replies.length < n) await new Promise((r) => setTimeout(r, 5));
    };
    const first = loginYandex({ api, launcher, pending, isShown: () => true });
    await asked(1);
    // The pair is stored before the url is requested, so once the server has seen the request this
    // state belongs to the first tap.
    const firstState = pending.pendingOAuthState;
    const second = loginYandex({ api, launcher, pending, isShown: () => true });
    await asked(2);
    const secondState = pending.pendingOAuthState;
    // Both urls arrive, but the first attempt is no longer the current one and stops without
    // opening or clearing anything.
    for (const reply of replies) reply();
    await Promise.all([first, second]);

    expect(secondState).not.toBe(firstState);
    expect(pending.pendingOAuthState).toBe(secondState);
    expect(opened).toEqual([AUTH_URL]);
    const sent = server.seen.map((req) => new URL(req.url, 'http://x').searchParams);
    // Sorted on both sides, since this check is about which states were sent and not about their
    // order.
    expect(sent.map((q) => q.get('state')).sort()).toEqual([firstState, secondState].sort());
    // only the second request's challenge matches the verifier that is kept
    const kept = sent.find((q) => q.get('state') === secondState);
    expect(kept?.get('codeChallenge')).toBe(challengeOf(pending.pendingCodeVerifier ?? ''));
  });
});

/*
 * Signs in by e-mail and through two outside providers, then searches the places a browser could
 * keep or pass on a secret: the address, the tab's history, storage and the Referer of requests.
 * watch gathers the secrets and requests while the sign-in runs, and expectNothingLeft looks for
 * each secret once the sign-in is over. watch has to be called before the sign-in and be followed
 * by a reload, because its history recorder only starts with a new document. A last case spoils
 * the stored values and expects a clean return to the sign-in page.
 */
import type { Page, Request } from 'playwright-core';

import { byId, openApp, stackForFile, waitForPath, waitForSettled } from './harness';
import { PUPIL, signInByEmail } from './session';

const stack = stackForFile();

// each test's app stops when it ends: apps left running slow the next ones down
const open: Page[] = [];
// splice(0) empties the list as it hands the pages over, so no page is closed again after a later
// test. Closing the context closes its pages with it.
afterEach(async () => {
  for (const page of open.splice(0)) await page.context().close();
});

/**
 * Wraps the two history calls. The original runs first, so location.href already holds the
 * resulting address when it is noted. Each new document starts a fresh list with its own load
 * entry.
 */
const RECORD_ENTRIES = `(() => {
  const entries = [{ how: 'load', url: location.href }];
  window.__entries = entries;
  for (const name of ['pushState', 'replaceState']) {
    const original = history[name].bind(history);
    history[name] = (...args) => {
      original(...args);
      entries.push({ how: name, url: location.href });
    };
  }
})()`;

/** Every address the tab's history is given, and every request the page sends. */
async function watch(page: Page) {
  open.push(page);
  // Takes effect from the next load on, not in the document already open.
  await page.addInitScript(RECORD_ENTRIES);
  const requests: Request[] = [];
  page.on('request', (r) => requests.push(r));
  // Starts with the typed password; the listener below adds what the sign-in sends and receives.
  // Both arrays go on filling after watch has returned.
  const secrets: string[] = [PUPIL.password];
  page.on('response', async (r) => {
    if (!/\/api\/auth\//.test(new URL(r.url()).pathname) || r.request().method() !== 'POST') return;
    const sent = r.request().postDataJSON() as Record<string, string> | null;
    // Missing or empty values are skipped: every string contains the empty one, so it would fail
    // each check.
    for (const key of ['token', 'code', 'codeVerifier']) if (sent?.[key]) secrets.push(sent[key]);
    // A reply that is not JSON counts as having no token.
    const body = (await r.json().catch(() => null)) as { token?: string } | null;
    if (body?.token) secrets.push(body.token);
  });
  return { requests, secrets };
}

// Evaluated as written: the test transform would give the page helpers it does not have.
const DUMP_STORAGE = `(async () => {
  const parts = [document.cookie, location.href];
  for (const area of [localStorage, sessionStorage]) {
    for (let i = 0; i < area.length; i++) {
      const key = area.key(i);
      parts.push(key, area.getItem(key) || '');
    }
  }
  for (const info of await indexedDB.databases()) {
    const db = await new Promise((resolve, reject) => {
      const open = indexedDB.open(info.name);
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    for (const store of Array.from(db.objectStoreNames)) {
      const all = await new Promise((resolve) => {
        const get = db.transaction(store).objectStore(store).getAll();
        get.onsuccess = () => resolve(get.result);
      });
      parts.push(JSON.stringify(all, (k, v) => (v instanceof CryptoKey ? '[key]' : v)));
    }
    db.close();
  }
  return parts.join('\\n');
})()`;

/** Everything the page keeps outside the encrypted values: as text. */
const clearTextStorage = (page: Page): Promise<string> => page.evaluate(DUMP_STORAGE);

/**
 * The keys are gathered before anything is written, so the walk by index is finished first. Only
 * keys with the prefix are overwritten, and their number is returned so the caller can tell that
 * something was there.
 */
const SPOIL_STORE = `(() => {
  const keys = [];
  for (let i = 0; i < localStorage.length; i++) keys.push(localStorage.key(i));
  const spoiled = keys.filter((k) => k.startsWith('zuno.secure.'));
  for (const key of spoiled) localStorage.setItem(key, 'AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA');
  return spoiled.length;
})()`;

/**
 * Call it when the sign-in has finished and the app has reached its page; it reads the state as it
 * is at that moment.
 */
async function expectNothingLeft(page: Page, seen: Awaited<ReturnType<typeof watch>>) {
  const { requests, secrets } = seen;
  // the account's secrets: what was typed or sent, and the token that came back
  expect(secrets.length).toBeGreaterThan(1);
  // In the filter below, a load followed directly by replaceState is dropped, as its entry was
  // overwritten. A load followed by pushState, or by nothing, stays in history and is checked.
  const entries = (await page.evaluate('window.__entries')) as { how: string; url: string }[];
  // a return page that carried a secret is replaced before anything is stacked on it
  const kept = entries.filter((e, i) => e.how !== 'load' || entries[i + 1]?.how !== 'replaceState');
  const stored = await clearTextStorage(page);
  // A request without a Referer gives an empty string, which contains no secret.
  const referers = await Promise.all(
    requests.map(async (r) => (await r.allHeaders())['referer'] ?? ''),
  );
  // Filtering and comparing with an empty list makes a failure print the offending entries.
  for (const secret of secrets) {
    expect(page.url()).not.toContain(secret);
    expect(kept.filter((e) => e.url.includes(secret))).toEqual([]);
    expect(stored).not.toContain(secret);
    expect(referers.filter((r) => r.includes(secret))).toEqual([]);
  }
  // The e-mail is not among the secrets, but it must not be readable in storage either.
  expect(stored).not.toContain(PUPIL.email);
}

describe('no secret stays behind a sign-in', () => {
  it('e-mail: not in the address, the history, clear-text storage or a Referer; a reload sends nothing twice', async () => {
    const { page, errors } = await openApp(stack.current, '/');
    const seen = await watch(page);
    await page.reload();
    await waitForSettled(page);
    await signInByEmail(page);
    await expectNothingLeft(page, seen);
    // Counted anew at each call, since the page's listener outlives the reload; a form sent again
    // would make it two.
    const logins = () => seen.requests.filter((r) => r.url().endsWith('/api/auth/login'));
    expect(logins()).toHaveLength(1);
    await page.reload();
    await waitForSettled(page);
    await waitForPath(page, '/home');
    expect(logins()).toHaveLength(1);
    expect(errors).toEqual([]);
  });

  it.each([
    ['Telegram', 'login-telegram', 'Войти и вернуться в веб-приложение'],
    ['Yandex ID', 'login-yandex', 'Разрешить и вернуться в веб-приложение'],
  ])('%s: the one-time value is gone everywhere', async (_, button, consent) => {
    const { page, errors } = await openApp(stack.current, '/login');
    const seen = await watch(page);
    await page.reload();
    await waitForSettled(page);
    await byId(page, 'login-screen').waitFor();
    await byId(page, button).click();
    // This button belongs to the provider's consent page, and pressing it leads back into the app.
    await page.getByRole('button', { name: consent }).click();
    await waitForPath(page, '/home');
    await expectNothingLeft(page, seen);
    expect(errors).toEqual([]);
  });
});

describe('a store that can no longer be read', () => {
  it('signs the pupil out cleanly, and signing in works again', async () => {
    const { page, errors } = await openApp(stack.current, '/login/email');
    // This case does not use watch, so it registers its page for closing itself.
    open.push(page);
    await signInByEmail(page);
    // as after a browser profile restored without its key: every value is unreadable
    expect(await page.evaluate(SPOIL_STORE)).toBeGreaterThan(0);
    // Makes the app start again from the spoiled store instead of what it holds in memory.
    await page.reload();
    await waitForSettled(page);
    await waitForPath(page, '/login');
    await signInByEmail(page);
    // A second reload shows that the new sign-in was stored in a form the app can read again.
    await page.reload();
    await waitForSettled(page);
    await waitForPath(page, '/home');
    expect(errors).toEqual([]);
  });
});

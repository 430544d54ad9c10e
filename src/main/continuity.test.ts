/** @jest-environment node */
import type { ServerResponse } from 'node:http';

import { AuthAuthenticated, AuthError, AuthLoading, AuthUnauthenticated } from '@/auth/auth-bloc';
import { ApiClient } from '@/config/api';
import { FakeImagePicker } from '@/core/image-picker';
import { RESUME_KEY, ResumeStore } from '@/core/resume-store';
import { MemorySecureStorage, type SecureStorage } from '@/core/secure-storage';
import { User } from '@/models/user';
import { sendJson, startServer, type TestServer } from '@/test/http-server';
import { TutorController } from '@/tutor/tutor-controller';
import { pathOf } from '@/services/router';
import { appRedirect } from './redirect';
import { Continuity } from './continuity';

/**
 * Two accounts with different ids: drafts and places are kept per account id, so 3 against 9 is
 * what makes a sign-in count as another account.
 */
const PUPIL = new AuthAuthenticated(User.fromJson({ id: 3 }));
const OTHER = new AuthAuthenticated(User.fromJson({ id: 9 }));
const quiet = { selection() {}, light() {}, medium() {}, heavy() {} };

let server: TestServer;
/**
 * Answers queued by a test and handed out one per request in order. Once the queue is empty a
 * request still gets status 200, with `{ error: 'none' }` as its body.
 */
let replies: unknown[] = [];
beforeAll(async () => {
  server = await startServer((_req, res: ServerResponse) =>
    sendJson(res, 200, replies.shift() ?? { error: 'none' }),
  );
});
afterAll(() => server.close());
beforeEach(() => {
  replies = [];
  // Emptied in place, since the server owns this array; a test that checks its length then counts
  // only its own requests.
  server.seen.length = 0;
});

/** One run of the app over `storage`: its resume store, the landing, a tutor on demand. */
async function run(storage: SecureStorage) {
  // The stored data has to be read before anything asks for an account, a draft or a place.
  // Calling `run` twice over one `storage` stands for a restart: all else is built anew.
  const resume = new ResumeStore(storage);
  await resume.ready;
  let forgotten = 0;
  const continuity = new Continuity(resume, () => (forgotten += 1));
  const tutor = () => {
    // The client gets a storage of its own, so the one under test holds only what the resume store
    // writes.
    const api = new ApiClient(() => {}, new MemorySecureStorage(), server.origin);
    const c = new TutorController(
      api,
      { haptics: quiet, picker: new FakeImagePicker() },
      (go) => go(),
      resume.slot('tutor'),
    );
    // No problem is passed in, so a session found in the state right after this call can only have
    // come from the `tutor` slot.
    c.onCreate({ problem: null, openCamera: false });
    return c;
  };
  // `forgotten` is handed out as a function because a plain number would be fixed at its value
  // here, 0.
  return { resume, continuity, tutor, forgotten: () => forgotten };
}

/** A pupil mid-session: started, one step answered, the next step typed. */
async function midSession(app: Awaited<ReturnType<typeof run>>) {
  // Signing in first makes the account the owner of the drafts that the tutor then saves.
  app.continuity.onState(PUPIL);
  const c = app.tutor();
  // Each reply must be queued before the call that sends its request, or the server answers with
  // the fallback.
  replies.push({ session: { id: 's1', greeting: 'Что перенесём?' } });
  await c.startTemplate('3x + 7 = 22');
  replies.push({ reply: 'Верно, теперь раздели.' });
  c.setInput('3x = 15');
  await c._sendTurn();
  // Typed but not sent: this text lives only in the input, which is how the tests tell it from the
  // answered step.
  c.setInput('x = 5');
  // Pending writes must reach the storage before another run reads it. The controller returned
  // below is already disposed, so tests open a new one to go on.
  await app.resume.flush();
  c.dispose();
  return c;
}

describe('the tutor session kept for the account', () => {
  it('comes back after the app was closed, dialogue and typed step included', async () => {
    const storage = new MemorySecureStorage();
    await midSession(await run(storage));

    const next = await run(storage);
    next.continuity.onState(PUPIL);
    const s = next.tutor().state;
    expect([s.sessionId, s.problemText, s.step, s.input]).toEqual([
      's1',
      '3x + 7 = 22',
      2,
      'x = 5',
    ]);
    // Greeting, answer and reply make three turns; the unsent `x = 5` is not among them.
    expect(s.turns.map((t) => t.text)).toEqual([
      'Что перенесём?',
      '3x = 15',
      'Верно, теперь раздели.',
    ]);
    // nothing was sent to bring it back: the server keeps the session
    expect(server.seen).toHaveLength(2);
  });

  it.each<[string, (app: Awaited<ReturnType<typeof run>>) => void]>([
    ['another account signs in', (app) => app.continuity.onState(OTHER)],
    ['the pupil signed out', (app) => app.continuity.onState(new AuthUnauthenticated())],
  ])('is gone when %s', async (_when, then) => {
    const storage = new MemorySecureStorage();
    await midSession(await run(storage));
    const next = await run(storage);
    then(next);
    // After the sign-out row someone still has to sign in; for the first row this repeats the same
    // account, which must not bring anything back.
    next.continuity.onState(OTHER);
    expect(next.tutor().state.sessionId).toBeNull();
    expect(next.tutor().state.input).toBe('');
    // Checked only as above zero, because the rows take different paths: one forgets on the
    // changed account, the other in the signed-out branch.
    expect(next.forgotten()).toBeGreaterThan(0);
    await next.resume.flush();
    // A missing record, a record without drafts and an empty drafts object all pass as nothing
    // kept.
    expect(JSON.parse((await storage.read(RESUME_KEY)) ?? '{}').drafts ?? {}).toEqual({});
  });

  it('is dropped when the session is completed', async () => {
    const storage = new MemorySecureStorage();
    const app = await run(storage);
    const c = await midSession(app);
    const again = app.tutor();
    expect(again.state.sessionId).toBe('s1');
    replies.push({ reply: 'Ответ: x = 5', status: 'completed' });
    // Sends the restored input `x = 5`; no new text is set on this controller.
    await again._sendTurn();
    expect(again.state.completed).toBe(true);
    c.dispose();
    await app.resume.flush();
    const next = await run(storage);
    next.continuity.onState(PUPIL);
    expect(next.tutor().state.sessionId).toBeNull();
  });

  it('finishes a start the closed screen left running, and keeps its session for the next', async () => {
    const storage = new MemorySecureStorage();
    const app = await run(storage);
    app.continuity.onState(PUPIL);
    const c = app.tutor();
    replies.push({ session: { id: 's4', greeting: 'Поехали' } });
    // Not awaited here, so that `detach` meets a start still in progress.
    const started = c.startTemplate('3x + 7 = 22');
    let done = 0;
    // the pupil leaves before the reply has landed
    c.detach(() => (done += 1));
    expect(done).toBe(0);
    await started;
    // A short pause for work that follows the start, so the callback count is read after it has
    // settled.
    await new Promise((r) => setTimeout(r, 5));
    expect([done, c.isShown]).toEqual([1, false]);
    const s = app.tutor().state;
    expect([s.sessionId, s.mentorMessage]).toEqual(['s4', 'Поехали']);
  });

  it('keeps the step typed when its reply never came (the app closed mid-request)', async () => {
    const storage = new MemorySecureStorage();
    const app = await run(storage);
    app.continuity.onState(PUPIL);
    const c = app.tutor();
    replies.push({ session: { id: 's2', greeting: 'Начнём' } });
    await c.startTemplate('2/3 + 5/6 = ?');
    c.setInput('9/6');
    // the request is under way when the app dies
    void c._sendTurn();
    await app.resume.flush();
    const s = (await run(storage)).tutor().state;
    // The one turn is the greeting: the step in flight counts as input until its reply arrives.
    expect([s.sessionId, s.input, s.turns.length]).toEqual(['s2', '9/6', 1]);
  });
});

describe('where a signed-in pupil lands', () => {
  const landOn = (c: Continuity, state: AuthAuthenticated, from: string) => {
    // Wrapping anew on each call is harmless, as the landing is held by the `Continuity` object
    // and not by the returned rule.
    const rule = c.wrap(appRedirect);
    const to = rule(state, from);
    // the router asks again about where it is sent, as its resolve loop does
    if (to !== null) rule(state, pathOf(to));
    return to;
  };

  // The query is ignored when judging whether a page is resumable but stays in the landing. `/`, a
  // sign-in path and null leave no landing, so the rule's own `/home` stands.
  it.each<[string, string | null, AuthAuthenticated, string]>([
    ['a reload of the history', '/history', PUPIL, '/history'],
    ['a reload with a query', '/practice?x=1', PUPIL, '/practice?x=1'],
    ['an address the app does not have', '/nope', PUPIL, '/nope'],
    ['the bare address', '/', PUPIL, '/home'],
    ['a sign-in path', '/login/email', PUPIL, '/home'],
    ['no address', null, PUPIL, '/home'],
  ])('after the start-up check, %s', async (_what, address, state, expected) => {
    const app = await run(new MemorySecureStorage());
    app.continuity.landAfterCheck(address);
    app.continuity.onState(state);
    expect(landOn(app.continuity, state, '/splash')).toBe(expected);
    // once reached, the map is the landing again
    expect(landOn(app.continuity, state, '/login')).toBe('/home');
  });

  it('a reload whose check ends signed out lands on the map after a sign-in', async () => {
    const app = await run(new MemorySecureStorage());
    app.continuity.landAfterCheck('/history');
    // This drops a landing that has no account yet; the loading state after it changes nothing.
    app.continuity.onState(new AuthUnauthenticated());
    app.continuity.onState(new AuthLoading());
    app.continuity.onState(PUPIL);
    expect(landOn(app.continuity, PUPIL, '/login/email')).toBe('/home');
  });

  it('an expired session brings the same account back to its page, across a restart', async () => {
    const storage = new MemorySecureStorage();
    const app = await run(storage);
    app.continuity.onState(PUPIL);
    // Must come before the signed-out state: it marks the place and sets the flag that keeps that
    // state from clearing the drafts.
    app.continuity.sessionEndedAt('/solve');
    app.continuity.onState(new AuthUnauthenticated());
    app.continuity.onState(new AuthError('Неверный email или пароль.'));
    await app.resume.flush();

    const next = await run(storage);
    next.continuity.onState(PUPIL);
    expect(landOn(next.continuity, PUPIL, '/login/email')).toBe('/solve');
  });

  it('an expired session does not bring another account to the first one’s page', async () => {
    const app = await run(new MemorySecureStorage());
    app.continuity.onState(PUPIL);
    app.continuity.sessionEndedAt('/practice');
    app.continuity.onState(new AuthUnauthenticated());
    app.continuity.onState(OTHER);
    expect(landOn(app.continuity, OTHER, '/login/email')).toBe('/home');
    // The first account gets no page either, since the other account's claim already discarded it.
    app.continuity.onState(PUPIL);
    expect(landOn(app.continuity, PUPIL, '/login/email')).toBe('/home');
  });
});

describe('ResumeStore', () => {
  it('never lets a read that comes back late bring a dropped account back', async () => {
    const storage = new MemorySecureStorage();
    await storage.write(
      RESUME_KEY,
      JSON.stringify({ account: 3, place: '/solve', drafts: { solve: '2+2' } }),
    );
    // Replaced once `read` is called, so the test decides when the stored data arrives; until then
    // it does nothing.
    let release = () => {};
    const slow: SecureStorage = {
      read: (k) => new Promise((r) => (release = () => r(storage.read(k)))),
      write: (k, v) => storage.write(k, v),
      delete: (k) => storage.delete(k),
    };
    const resume = new ResumeStore(slow);
    // Claimed while the read is still pending, so account 3 arrives after 9 already owns the
    // store.
    resume.claim(9);
    release();
    await resume.ready;
    expect([resume.account, resume.draft('solve'), resume.takePlace(9)]).toEqual([9, null, null]);
    await resume.flush();
    expect(JSON.parse((await storage.read(RESUME_KEY)) ?? 'null')?.account).toBe(9);
  });

  it('reads damaged data as nothing kept', async () => {
    const storage = new MemorySecureStorage();
    // Broken JSON, valid JSON of the wrong shape, and the right keys with values of the wrong
    // type.
    for (const text of ['{', '[]', '{"account":"3","drafts":7}']) {
      await storage.write(RESUME_KEY, text);
      const resume = new ResumeStore(storage);
      await resume.ready;
      expect([resume.account, resume.draft('tutor')]).toEqual([null, null]);
    }
  });
});

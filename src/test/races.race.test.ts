/** @jest-environment node */
// Races the features meet, replayed by fast-check's scheduler over every
// interleaving it finds: replies from a real loopback server are held until the
// scheduler lets them go, storage steps wait for it too.
import { sha256 } from '@noble/hashes/sha2.js';
import { base64urlnopad } from '@scure/base';
import * as fc from 'fast-check';

import { PendingYandexAuth } from '@/auth/pending-yandex-auth';
import { loginYandex } from '@/auth/yandex-sign-in';

import { ApiClient, RequestError, TOKEN_KEY } from '@/config/api';
import { quietDevice } from './quiet-device';
import { MemorySecureStorage } from '@/core/secure-storage';
import { GalaxyController, MAP_LOAD_FAILED } from '@/galaxy/galaxy-controller';
import {
  HistoryBloc,
  HistoryLoad,
  HistoryLoaded,
  HistoryLoadMore,
  PAGE_SIZE,
} from '@/history/history-bloc';
import { TutorController } from '@/tutor/tutor-controller';

import { fuzzOptions } from './fuzz';
import { sendJson, startServer, type SeenRequest, type TestServer } from './http-server';
import { FakeRouter } from './render-app';

// Jest lifts this call above the imports, so modules loaded through them already get the empty
// background.
jest.mock('@/widgets/animated-background', () => ({ AnimatedBlobBackground: () => null }));

/**
 * Called when a reply is released, not when its request arrives. An answer that counts its calls
 * therefore numbers replies in the order of release.
 */
type Answer = (req: SeenRequest) => { status: number; body: unknown };

let server: TestServer;
/**
 * While this is null the server replies at once; after a reset each reply waits as a task of that
 * run's scheduler.
 */
let scheduler: fc.Scheduler | null = null;
let answer: Answer = () => ({ status: 500, body: null });
/**
 * Requests that have arrived and are not yet answered, with the highest count since the last reset
 * beside it. The history test uses them to prove that requests do not overlap.
 */
let inFlight = 0;
let mostInFlight = 0;

beforeAll(async () => {
  server = await startServer((req, res) => {
    inFlight += 1;
    mostInFlight = Math.max(mostInFlight, inFlight);
    const send = () => {
      // Lowered before the reply goes out. A request the client sends on receiving that reply is
      // then not counted as overlapping.
      inFlight -= 1;
      const { status, body } = answer(req);
      sendJson(res, status, body);
    };
    if (scheduler)
      void scheduler.schedule(Promise.resolve(), `${req.method} ${req.url}`).then(send);
    else send();
  });
});
afterAll(() => server.close());

/**
 * Has to run first in every property run, before any request, since the server is shared and its
 * handler reads these variables.
 */
function reset(s: fc.Scheduler, next: Answer): void {
  scheduler = s;
  answer = next;
  inFlight = 0;
  mostInFlight = 0;
  // Emptied in place, because the server keeps pushing to this same array.
  server.seen.length = 0;
}

/** Lets the scheduler release one task at a time, giving sockets time between, until `done`. */
async function drive(s: fc.Scheduler, done: () => boolean): Promise<void> {
  // The limit holds for one call of drive, not for the whole run. Without it, a condition that
  // never comes true would loop on.
  const end = Date.now() + 5_000;
  while (!done()) {
    if (Date.now() > end) throw new Error(`stuck; still scheduled: ${s.report().length}`);
    // waitOne throws when nothing is scheduled, so the count is checked first. With no task
    // waiting, a short timer lets the event loop deliver sockets, which may bring new tasks.
    if (s.count() > 0) await s.waitOne();
    else await new Promise((r) => setTimeout(r, 2));
  }
}

/** Storage whose every step waits for the scheduler. */
class ScheduledStorage extends MemorySecureStorage {
  constructor(private readonly s: fc.Scheduler) {
    super();
  }
  /**
   * The value is read after the release, not at the call, so a write released earlier is already
   * seen. Writes and deletes take effect at their release in the same way.
   */
  override async read(key: string) {
    await this.s.schedule(Promise.resolve(), `read ${key}`);
    return super.read(key);
  }
  override async write(key: string, value: string) {
    await this.s.schedule(Promise.resolve(), `write ${key}`);
    return super.write(key, value);
  }
  override async delete(key: string) {
    await this.s.schedule(Promise.resolve(), `delete ${key}`);
    return super.delete(key);
  }
}

describe('401 replies and a new sign-in', () => {
  it('two refusals of the old token sign out once; a sign-in stored meanwhile always stays', async () => {
    await fc.assert(
      fc.asyncProperty(fc.scheduler(), async (s) => {
        // only the old token is refused
        reset(s, (req) =>
          req.authorization === 'Bearer OLD'
            ? { status: 401, body: {} }
            : { status: 200, body: {} },
        );
        const storage = new ScheduledStorage(s);
        // Goes straight to the map, past the scheduled write, so the old token is in place before
        // the race starts.
        storage.values.set(TOKEN_KEY, 'OLD');
        let signOuts = 0;
        const api = new ApiClient(() => (signOuts += 1), storage, server.origin);
        const outcomes: (number | string)[] = [];
        // Turns both endings into an entry, the status or else the kind of error, so no rejection
        // is left unhandled and outcomes counts the finished calls.
        const note = (p: Promise<unknown>) =>
          p.then(
            () => outcomes.push(200),
            (e: unknown) =>
              outcomes.push(e instanceof RequestError ? (e.response?.status ?? e.kind) : 'odd'),
          );
        // Neither call is awaited: they can finish only once drive releases their storage steps
        // and replies.
        void note(api.client.get('/a'));
        void note(api.client.get('/b'));
        let saved = false;
        // The sign-in is a task of its own, so it can fall before, between or after the steps of
        // both requests.
        void s
          .schedule(Promise.resolve(), 'new sign-in')
          .then(() => api.saveToken('NEW').then(() => (saved = true)));
        await drive(s, () => outcomes.length === 2 && saved);

        // Fails if a late 401 for OLD deletes whatever token is stored by then instead of checking
        // that it is still the refused one.
        expect(storage.values.get(TOKEN_KEY)).toBe('NEW');
        // two refusals sign out once at most, and never when no request carried the old token
        const refused = server.seen.filter((r) => r.authorization === 'Bearer OLD').length;
        // If both requests read OLD, refused is 2 and one sign-out is allowed. If NEW was saved
        // before either read, refused is 0 and so is the limit.
        expect(signOuts).toBeLessThanOrEqual(refused === 0 ? 0 : 1);
        // each caller still gets its own 401
        expect(outcomes.filter((o) => o === 401)).toHaveLength(refused);
      }),
      fuzzOptions({ numRuns: 100 }),
    );
  });
});

describe('history', () => {
  // Ids run on from page to page: offset 0 starts at 1, offset PAGE_SIZE at PAGE_SIZE + 1. A
  // repeated id therefore means that a page was added twice.
  const page = (offset: number) =>
    Array.from({ length: PAGE_SIZE }, (_, i) => ({
      id: offset + i + 1,
      answer: String(offset + i),
      createdAt: '2026-12-01T10:00:00Z',
    }));

  it('a pull-to-refresh during a load-more: one request at a time, the pull ends in a list', async () => {
    await fc.assert(
      fc.asyncProperty(fc.scheduler(), async (s) => {
        reset(s, (req) => {
          // A URL without an offset counts as the first page. Only that page reports more, so the
          // list ends after two.
          const offset = Number(/offset=(\d+)/.exec(req.url)?.[1] ?? 0);
          return { status: 200, body: { solves: page(offset), hasMore: offset === 0 } };
        });
        const bloc = new HistoryBloc(
          new ApiClient(() => undefined, new MemorySecureStorage(), server.origin),
        );
        const loaded: HistoryLoaded[] = [];
        bloc.subscribe((st) => st instanceof HistoryLoaded && loaded.push(st));
        bloc.add(new HistoryLoad());
        // The first page must be in before the race, or there would be nothing to load more of.
        await drive(s, () => loaded.length === 1);

        bloc.add(new HistoryLoadMore());
        let pulledAt = -1;
        void s.schedule(Promise.resolve(), 'pull to refresh').then(() => {
          // Noted before the event is added, so that the wait below can ask for a list that came
          // after the pull. The value -1 means the pull has not happened yet.
          pulledAt = loaded.length;
          bloc.add(new HistoryLoad());
        });
        await drive(
          s,
          () =>
            pulledAt >= 0 && loaded.length > pulledAt && inFlight === 0 && server.seen.length >= 2,
        );
        // A request just sent may not have reached the server, and inFlight would still read 0.
        // The pause lets it arrive, and the next line sees it answered.
        await new Promise((r) => setTimeout(r, 20));
        await drive(s, () => inFlight === 0);

        expect(mostInFlight).toBe(1);
        const last = bloc.state as HistoryLoaded;
        expect(last).toBeInstanceOf(HistoryLoaded);
        // either the pull was dropped behind the load-more (two pages) or it reloaded the first
        expect([PAGE_SIZE, 2 * PAGE_SIZE]).toContain(last.solves.length);
        // Catches a load-more page appended to the list twice, or to a list that already holds it.
        expect(new Set(last.solves.map((x) => x.id)).size).toBe(last.solves.length);
      }),
      fuzzOptions({ numRuns: 60 }),
    );
  });
});

describe('galaxy', () => {
  it('two loads: no spinner left, and what stays is one whole reply', async () => {
    await fc.assert(
      fc.asyncProperty(fc.scheduler(), fc.boolean(), async (s, secondFails) => {
        // Counts replies as they are released, so reply 1 may belong to the second call of
        // loadMap.
        let n = 0;
        reset(s, () => {
          n += 1;
          // Hits the reply released second, whichever call it belongs to.
          if (n === 2 && secondFails) return { status: 500, body: {} };
          return {
            status: 200,
            body: {
              skills: [{ code: `S${n}`, title: `Навык ${n}` }],
              examReadinessPercent: n * 10,
              masteredSkills: n,
            },
          };
        });
        const galaxy = new GalaxyController(
          new ApiClient(() => undefined, new MemorySecureStorage(), server.origin),
          new FakeRouter(),
        );
        let finished = 0;
        // Has no rejection branch: loadMap must resolve even on a 500, otherwise finished stays
        // below 2 and drive gives up.
        const track = (p: Promise<unknown>) => p.then(() => (finished += 1));
        void track(galaxy.loadMap());
        void track(galaxy.loadMap());
        await drive(s, () => finished === 2);

        const st = galaxy.state;
        expect(st.loading).toBe(false);
        expect(st.skills).toHaveLength(1);
        // The digit in the code names the reply: 'S2' must come with readiness 20 and a mastered
        // count of 2. Any other mix would join two replies.
        const which = Number(st.skills[0].code.slice(1));
        // numbers and stars come from the same reply
        expect(st.readiness).toBe(which * 10);
        expect(st.masteredCount).toBe(which);
        if (!secondFails) expect(st.error).toBeNull();
        else expect([null, MAP_LOAD_FAILED]).toContain(st.error);
      }),
      fuzzOptions({ numRuns: 60 }),
    );
  });
});

describe('tutor', () => {
  it('a start from the route and a template tap: the tapped problem’s session stays, not busy', async () => {
    await fc.assert(
      fc.asyncProperty(fc.scheduler(), fc.boolean(), async (s, firstFails) => {
        reset(s, (req) => {
          // The reply is built from the problem in the request, so each session can be traced to
          // its start in any order.
          const problem = (req.body as { problemText: string }).problemText;
          // With a failing A, its error must not show over B's session, even when it arrives last.
          if (problem === 'A' && firstFails) return { status: 500, body: {} };
          return {
            status: 200,
            body: { session: { id: `id-${problem}`, greeting: `К ${problem}` } },
          };
        });
        const tutor = new TutorController(
          new ApiClient(() => undefined, new MemorySecureStorage(), server.origin),
          quietDevice(),
          (run) => run(),
        );
        let finished = 0;
        const track = (p: Promise<unknown>) => p.then(() => (finished += 1));
        void track(tutor._startSession('A'));
        // Scheduled, so the tap can come while A is still waiting for its reply or after A has
        // ended.
        void s
          .schedule(Promise.resolve(), 'template tap')
          .then(() => track(tutor.startTemplate('B')));
        await drive(s, () => finished === 2);

        // The same result is required in every order: a late reply for A may not replace B's
        // session or leave the tutor busy.
        expect(tutor.state).toMatchObject({
          busy: false,
          error: null,
          problemText: 'B',
          sessionId: 'id-B',
          mentorMessage: 'К B',
        });
        // An exact list, so a greeting left over from A fails the test.
        expect(tutor.state.turns).toEqual([{ fromMentor: true, text: 'К B' }]);
      }),
      fuzzOptions({ numRuns: 60 }),
    );
  });
});

describe('Yandex ID', () => {
  // The S256 challenge of PKCE: the SHA-256 of the verifier in base64url without padding. It links
  // an opened address to the verifier that made it.
  const challengeOf = (verifier: string) =>
    base64urlnopad.encode(sha256(new TextEncoder().encode(verifier)));

  it('two taps: the browser opened last is the one whose verifier waits for the return link', async () => {
    await fc.assert(
      fc.asyncProperty(fc.scheduler(), async (s) => {
        reset(s, (req) => {
          // The challenge is echoed into the sign-in address, so each opened address shows which
          // tap it belongs to.
          const challenge = new URL(req.url, server.origin).searchParams.get('codeChallenge');
          return { status: 200, body: { url: `https://id.example/authorize?cc=${challenge}` } };
        });
        const storage = new MemorySecureStorage();
        const pending = new PendingYandexAuth(storage);
        const opened: string[] = [];
        let secondTapped = false;
        const openedAfterSecond: string[] = [];
        const launcher = {
          canOpen: () => s.schedule(Promise.resolve(true), 'can open'),
          open: async (url: string) => {
            // Recorded at the call, before the scheduled wait, so the list keeps the order in
            // which browsers were opened.
            opened.push(url);
            if (secondTapped) openedAfterSecond.push(url);
            return s.schedule(Promise.resolve(true), 'opened');
          },
        };
        const api = new ApiClient(() => undefined, new MemorySecureStorage(), server.origin);
        const tap = () => loginYandex({ api, launcher, pending, isShown: () => true });
        let finished = 0;
        void tap().then(() => (finished += 1));
        void s.schedule(Promise.resolve(), 'second tap').then(() => {
          // Set before the tap itself, so any browser the first tap opens from here on counts as
          // opened too late.
          secondTapped = true;
          return tap().then(() => (finished += 1));
        });
        await drive(s, () => finished === 2);
        // The pending data may still be on its way to storage; reading it before this could find
        // an older verifier.
        await pending.settled();

        const verifier = pending.pendingCodeVerifier;
        expect(pending.yandexAuthPending).toBe(true);
        // Memory and storage must agree, or a restart before the return link would bring back the
        // wrong verifier.
        expect(await storage.read('yandex_pkce_verifier')).toBe(verifier);
        // after the second tap only its own browser opens, and the last one opened is it
        expect(openedAfterSecond.length).toBeLessThanOrEqual(1);
        // Hashing the stored verifier must give the challenge in the last opened address; with the
        // other tap's verifier the two would differ.
        expect(opened.at(-1)).toBe(`https://id.example/authorize?cc=${challengeOf(verifier!)}`);
      }),
      fuzzOptions({ numRuns: 60 }),
    );
  });
});

/** @jest-environment node */
// Every state holder against the faults of a real network, on loopback: each
// ends in its fixed message or silent fallback, and nothing stays busy.
import {
  AuthAuthenticated,
  AuthBloc,
  AuthCheck,
  AuthError,
  AuthLoginEmail,
  AuthUnauthenticated,
} from '@/auth/auth-bloc';
import { AuthRepository, CACHED_USER_KEY } from '@/auth/auth-repository';
import { YandexAuth } from '@/auth/yandex-auth';
import { TOKEN_KEY, type ApiClient } from '@/config/api';
import { quietDevice } from './quiet-device';
import { MemorySecureStorage } from '@/core/secure-storage';
import { GalaxyController, MAP_LOAD_FAILED } from '@/galaxy/galaxy-controller';
import { fallbackProblem } from '@/galaxy/selection';
import { kFallbackSkill } from '@/galaxy/skill-node';
import {
  HistoryBloc,
  HistoryError,
  HistoryLoad,
  HistoryLoaded,
  HistoryLoadMore,
  PAGE_SIZE,
} from '@/history/history-bloc';
import { INITIAL_REPORT_STATE } from '@/parent/report-state';
import { REPORT_TEXTS, ReportController } from '@/parent/report-controller';
import { ProfileBloc, ProfileError, ProfileLoad } from '@/profile/profile-bloc';
import { FakeMessaging, FakeNotifications } from '@/push/push-fakes';
import { PushService } from '@/push/push-service';
import { SolveBloc, SolveDone, SolveError, SolveWithText } from '@/solve/solve-bloc';
import { TutorController } from '@/tutor/tutor-controller';
import { TUTOR_TEXT } from '@/tutor/tutor-texts';
import { currentMessage, hideMessage } from '@/widgets/message-bar';

import { nextState } from './fuzz';
import { recordingLauncher } from './recording-launcher';
import { FakeRouter } from './render-app';
import {
  apiOn,
  refusedOrigin,
  SHORT_LIMITS,
  startReplyServer,
  type Fault,
  type ReplyServer,
} from './reply-server';

/**
 * A number stands for an HTTP status sent with an empty JSON object as its body. 'refused' is not
 * a kind of Fault because no server takes part in it: the client is pointed at a closed port
 * instead.
 */
type Case = 'refused' | Fault['kind'] | number;

const FAULTS: Case[] = [
  'refused',
  'resetAfterHeaders',
  'resetMidBody',
  'noReply',
  'trickle',
  401,
  403,
  429,
  500,
  502,
  'html200',
];

/**
 * A trickled byte comes every 100 ms, inside the 250 ms receive limit, so a limit that timed just
 * the gaps between bytes would not end the request. The cast hides missing fields: 'json' and
 * 'rawJson' also need a status and a body or text, so adding either name to FAULTS needs its own
 * branch here.
 */
const faultOf = (c: Case): Fault =>
  typeof c === 'number'
    ? { kind: 'json', status: c, body: {} }
    : c === 'trickle'
      ? { kind: 'trickle', everyMs: 100 }
      : ({ kind: c } as Fault);

/**
 * One server and one current fault serve all the tests here, so a test must set its fault before
 * it sends a request, and tests must not overlap.
 */
let server: ReplyServer;
let refused: string;
beforeAll(async () => {
  server = await startReplyServer({ kind: 'noReply' });
  refused = await refusedOrigin();
});
// Closing drops the open connections first, so requests that 'noReply' and 'trickle' left hanging
// do not hold up the end of the run.
afterAll(() => server.close());
afterEach(() => hideMessage());

/** An ApiClient whose every request meets `c`, with a stored token and a 401 counter. */
function faulty(c: Case) {
  // For 'refused' the server keeps whatever fault it had, since this client never talks to it.
  if (c !== 'refused') server.set(faultOf(c));
  const storage = new MemorySecureStorage();
  storage.values.set(TOKEN_KEY, 'tok-1');
  let unauthorized = 0;
  const api = apiOn(c === 'refused' ? refused : server.origin, {
    storage,
    onUnauthorized: () => (unauthorized += 1),
  });
  // The count is handed out as a function because a plain number would be copied here, while it is
  // still 0.
  return { api, storage, unauthorized: () => unauthorized };
}

/** From now on the client's requests meet `c`. */
function breakNow(api: ApiClient, c: Case): void {
  // The client itself stays, so interceptors a test has added go on counting. The whole base URL
  // is replaced, which is why the /api path is written again.
  if (c === 'refused') api.client.defaults.baseURL = `${refused}/api`;
  else server.set(faultOf(c));
}

/**
 * Polls every 10 ms and throws once the limit has passed, so a condition that is never met fails
 * with its own message.
 */
async function until(done: () => boolean, limitMs = 3_000): Promise<void> {
  const end = Date.now() + limitMs;
  while (!done()) {
    if (Date.now() > end) throw new Error('the state never came');
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

const connection = ['refused', 'resetAfterHeaders', 'resetMidBody'];
/**
 * Kept apart from the connection faults because the screens differ: sign-in reports these two as a
 * server error, while solve, history and profile report them as a lost connection.
 */
const silent = ['noReply', 'trickle'];

describe('sign-in', () => {
  // The last line takes 'noReply', 'trickle', 403, 500 and 502.
  const expected = (c: Case): string => {
    if (connection.includes(String(c))) return 'Нет соединения. Проверь интернет.';
    if (c === 401) return 'Неверный email или пароль.';
    if (c === 429) return 'Слишком много попыток. Подожди минуту.';
    if (c === 'html200') return 'Ошибка. Попробуй ещё раз.';
    return 'Ошибка сервера. Попробуй ещё раз.';
  };

  it.each(FAULTS)(
    '%p: the e-mail sign-in shows its message; the start-up check signs out only on a 401',
    async (c) => {
      const { api, storage } = faulty(c);
      const bloc = new AuthBloc(new AuthRepository(api, storage));
      const state = await nextState(
        bloc,
        (s) => s instanceof AuthError,
        () => bloc.add(new AuthLoginEmail('pupil@zuno.demo', 'secret1')),
      );
      expect(state).toEqual(new AuthError(expected(c)));

      // The token is put back so that the check starts from a signed-in store, whatever the failed
      // sign-in did to it.
      storage.values.set(TOKEN_KEY, 'tok-1');
      storage.values.set(CACHED_USER_KEY, JSON.stringify({ id: 1 }));
      // The bloc still holds AuthError from the sign-in; the condition accepts neither that nor a
      // state in between, so just the outcome of the check can settle it.
      const checked = await nextState(
        bloc,
        (s) => s instanceof AuthUnauthenticated || s instanceof AuthAuthenticated,
        () => bloc.add(new AuthCheck()),
      );
      // only a refused token ends the sign-in; a fault of the line or the server keeps it
      expect(checked).toBeInstanceOf(c === 401 ? AuthUnauthenticated : AuthAuthenticated);
      expect(storage.values.get(TOKEN_KEY)).toBe(c === 401 ? undefined : 'tok-1');
    },
  );

  it.each(FAULTS)('%p: no Yandex ID address', async (c) => {
    const yandex = new YandexAuth(faulty(c).api, {
      launcher: recordingLauncher(true).launcher,
      redirectUri: 'https://zuno.example/auth/yandex/callback',
    });
    expect(await yandex.getAuthUrl('challenge', 'state')).toBeNull();
  });
});

describe('solve, history and profile', () => {
  // The generic text, which differs per screen, is left for 401, 500, 502 and 'html200'.
  const solveMessage = (c: Case, generic: string): string => {
    if (connection.includes(String(c)) || silent.includes(String(c))) {
      return 'Нет соединения с сервером. Проверь интернет.';
    }
    if (c === 403) return 'Аккаунт заблокирован.';
    if (c === 429) return 'Слишком много запросов. Подожди минуту.';
    return generic;
  };

  it.each(FAULTS)('%p: each machine ends in its message, a 401 signs out once', async (c) => {
    const { api, storage, unauthorized } = faulty(c);
    // The solve request is given its receive limit separately, here the same 250 ms as the
    // client's.
    const solve = new SolveBloc(api, { receiveTimeoutMs: SHORT_LIMITS.receiveTimeoutMs });
    const history = new HistoryBloc(api);
    const profile = new ProfileBloc(api);
    // The three requests run side by side on one client, so under 401 three refusals arrive close
    // together and must still lead to a single sign-out call. SolveDone and HistoryLoaded are
    // accepted too, so that a wrong success fails the comparison below instead of waiting for the
    // time limit.
    const [solved, listed, shown] = await Promise.all([
      nextState(
        solve,
        (s) => s instanceof SolveError || s instanceof SolveDone,
        () => solve.add(new SolveWithText('2x = 4')),
      ),
      nextState(
        history,
        (s) => s instanceof HistoryError || s instanceof HistoryLoaded,
        () => history.add(new HistoryLoad()),
      ),
      nextState(
        profile,
        (s) => s instanceof ProfileError,
        () => profile.add(new ProfileLoad()),
      ),
    ]);
    expect(solved).toEqual(
      new SolveError(solveMessage(c, 'Ошибка при решении. Попробуй ещё раз.')),
    );
    expect(listed).toEqual(
      new HistoryError(solveMessage(c, 'Ошибка загрузки истории. Попробуй ещё раз.')),
    );
    expect(shown).toEqual(
      new ProfileError(solveMessage(c, 'Ошибка загрузки профиля. Попробуй ещё раз.')),
    );
    expect(unauthorized()).toBe(c === 401 ? 1 : 0);
    expect(storage.values.has(TOKEN_KEY)).toBe(c !== 401);
  });

  it.each(FAULTS)('%p on a later page keeps the list and asks that page again', async (c) => {
    // A full page together with hasMore gives the bloc a reason to ask for a next one.
    const page = Array.from({ length: PAGE_SIZE }, (_, i) => ({
      id: i + 1,
      answer: String(i),
      createdAt: '2026-12-01T10:00:00Z',
    }));
    server.set({ kind: 'json', status: 200, body: { solves: page, hasMore: true } });
    const history = new HistoryBloc(apiOn(server.origin));
    const first = await nextState(
      history,
      (s) => s instanceof HistoryLoaded,
      () => history.add(new HistoryLoad()),
    );
    let settled = 0;
    // Added after the first page has arrived, so the count covers just the later request.
    // 'html200' is a 200 reply and is counted by the first handler.
    history.api.client.interceptors.response.use(
      (reply) => {
        settled += 1;
        return reply;
      },
      (error: unknown) => {
        settled += 1;
        // Thrown again so that the bloc still sees the failure.
        throw error;
      },
    );
    breakNow(history.api, c);
    history.add(new HistoryLoadMore());
    // The wait is on the request, not on the state: the loaded list is there before the request
    // ends, so looking at it early could prove nothing. The short pause after it lets the bloc
    // handle the outcome.
    await until(() => settled === 1);
    await new Promise((resolve) => setTimeout(resolve, 10));
    // a failed page steps the offset back so that trying again asks for it again
    expect(history.offset).toBe(0);
    expect(history.state).toEqual(new HistoryLoaded((first as HistoryLoaded).solves, true, true));
  });
});

describe('tutor, galaxy, report and push', () => {
  it.each(FAULTS)(
    '%p: the tutor shows its lines, keeps the pupil’s step, is never left busy',
    async (c) => {
      // The session has to start on a good reply; faulty(c) below changes the same server, so it
      // must not be called earlier.
      server.set({
        kind: 'json',
        status: 200,
        body: { session: { id: 's1', greeting: 'Привет' } },
      });
      const tutor = new TutorController(apiOn(server.origin), quietDevice(), (run) => run());
      await tutor._startSession('3x + 7 = 22');
      expect(tutor.state.sessionId).toBe('s1');
      // the live session, now on the faulty client
      Object.assign(tutor, { api: faulty(c).api });
      tutor.setInput('  x = 5 ');
      await tutor._sendTurn();
      expect(tutor.state).toMatchObject({ busy: false, error: TUTOR_TEXT.turnFailed, step: 1 });
      // The input '  x = 5 ' is stored trimmed as 'x = 5', and it is still the last turn, so the
      // failure adds no mentor line after it.
      expect(tutor.state.turns.at(-1)).toEqual({ fromMentor: false, text: 'x = 5' });
      await tutor._revealSolution();
      expect(tutor.state).toMatchObject({ busy: false, error: TUTOR_TEXT.revealFailed });
      // Each of the three steps expects a different error entry, so a message left over from the
      // step before does not count.
      await tutor._startSession('2 + 2');
      expect(tutor.state).toMatchObject({ busy: false, error: TUTOR_TEXT.startFailed });
    },
  );

  it.each(FAULTS)(
    '%p: the galaxy shows its line and practice opens with the fallback problem',
    async (c) => {
      const router = new FakeRouter();
      const galaxy = new GalaxyController(faulty(c).api, router);
      await galaxy.loadMap();
      expect(galaxy.state).toMatchObject({ loading: false, error: MAP_LOAD_FAILED, skills: [] });
      await galaxy.startPracticeForSkill(kFallbackSkill);
      // The list is compared whole, so a second navigation would fail the test.
      expect(router.calls).toEqual([
        expect.objectContaining({
          location: '/practice',
          extra: expect.objectContaining({ problem: fallbackProblem(kFallbackSkill) }),
        }),
      ]);
    },
  );

  it.each(FAULTS)(
    '%p: the report falls back silently; invite and reminder say they failed',
    async (c) => {
      const report = new ReportController(faulty(c).api, quietDevice());
      await report._loadData();
      expect(report.state).toEqual({ ...INITIAL_REPORT_STATE, _loading: false });
      await report._inviteParent();
      // html200 is a reply without a link: the invitation counts as created
      expect(currentMessage()?.text).toBe(
        c === 'html200' ? REPORT_TEXTS.inviteCreated : REPORT_TEXTS.inviteFailed,
      );
      // The failed load left the initial state, so a child id is set by hand before the reminder
      // is sent.
      Object.assign(report, { _state: { ...report.state, _childId: 5 } });
      await report._remindChild();
      // No message is hidden between the two actions, so the reminder's text must replace the
      // invitation's. Here too a 200 page of HTML counts as success.
      expect(currentMessage()?.text).toBe(
        c === 'html200' ? REPORT_TEXTS.reminded : REPORT_TEXTS.remindFailed,
      );
    },
  );

  it.each(FAULTS)('%p: a push token registration fails quietly', async (c) => {
    const push = new PushService(faulty(c).api, new FakeNotifications(), new FakeMessaging());
    // The method must swallow the failure itself, since its promise has to resolve under every
    // fault.
    await expect(push._registerToken('push-token')).resolves.toBeUndefined();
  });
});

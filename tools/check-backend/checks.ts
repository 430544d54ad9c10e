/*
 * Checks a live backend by running the app's own sign-in, blocs, controllers and reply readers
 * against it and turning the outcome into one row per endpoint. Requests go through a client
 * watched by a Recorder; a recorded exchange is judged by its delivery, its status and then the
 * readers, whose Trace tells which keys were asked for. The order of steps matters: the signed-in
 * client serves the later ones, and the child, solve and tutor session found on the way supply ids
 * for requests after them. An unreachable origin or a refused account ends the run with an
 * exception instead of rows.
 */
import { randomBytes } from 'node:crypto';

import { fmtAuthError } from '@/auth/auth-bloc';
import { AuthRepository } from '@/auth/auth-repository';
import { generatePkce, readAuthUrl } from '@/auth/yandex-url';
import {
  ApiClient,
  DEFAULT_LIMITS,
  RequestError,
  SOLVE_RECEIVE_TIMEOUT_MS,
  type ApiLimits,
} from '@/config/api';
import { JsonReadError, jsonTypeOf } from '@/core/json';
import { MemorySecureStorage } from '@/core/secure-storage';
import { GalaxyController } from '@/galaxy/galaxy-controller';
import { readSkillMap } from '@/galaxy/skill-node';
import { twinProblemOf } from '@/galaxy/selection';
import {
  HistoryBloc,
  HistoryError,
  HistoryLoad,
  HistoryLoaded,
  readHistoryPage,
} from '@/history/history-bloc';
import {
  INITIAL_REPORT_STATE,
  applyFamilyReport,
  firstChildId,
  inviteLinkOf,
  ownSummary,
  reportOf,
  solveCount,
} from '@/parent/report-state';
import {
  ProfileBloc,
  ProfileError,
  ProfileLoad,
  ProfileLoaded,
  readProfileReply,
  readReferralCount,
} from '@/profile/profile-bloc';
import { FakeMessaging, FakeNotifications } from '@/push/push-fakes';
import { PushService } from '@/push/push-service';
import { RouteExtras, type AppRouter } from '@/services/router';
import { readSolveReply } from '@/solve/solve-reply';
import { PROBLEM_TEMPLATES, TutorController, type TutorDevice } from '@/tutor/tutor-controller';
import { readRevealReply, readStartReply, readTurnReply } from '@/tutor/tutor-replies';

import type { Exchange } from './recorder';
import { Recorder } from './recorder';
import { Trace, summarise, valueAt, type KeySummary } from './trace';
import { BUSY_STATUSES, LONGEST_WAIT_MS, networkText } from './transport';

export interface CheckOptions {
  origin: string;
  email: string;
  password: string;
  write: boolean;
  /** one receive limit for every request instead of the app's own */
  timeoutMs: number | null;
  /** where the site for the Yandex ID callback is; the origin when not set */
  webOrigin: string | null;
}

/** `busy`: a 429 or 503 that stayed after one retry; not a contract break */
export type RowResult = 'ok' | 'mismatch' | 'busy' | 'skipped';

export interface Row {
  endpoint: string;
  checked: string;
  result: RowResult;
  /** mismatches first, then the defaults the app would use */
  details: string[];
  keys: KeySummary[];
}

/** The origin cannot be reached, or the account is refused: nothing can be checked. */
export class CannotCheck extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'CannotCheck';
  }
}

// ------------------------------------------------------------ reading

interface Reading {
  /** which of the app's readers this was */
  reader: string;
  trace: Trace;
  result?: unknown;
  /**
   * Its presence, not its value, marks a failed read: judge tests with `in`, so a successful
   * reading must leave the key out altogether rather than set it to undefined.
   */
  error?: unknown;
  /** what the app does instead, where a reader gives up quietly */
  notes?: string[];
  /** keys the reader takes one of (first found wins): one of them sent, the others are not missed */
  alternatives?: readonly (readonly string[])[];
}

/** Runs one of the app's readers over a body, watching what it reads. */
function read(
  reader: string,
  body: unknown,
  fn: (body: unknown) => unknown,
  /** where `body` sits in the reply, for naming its keys */
  at = '',
): Reading {
  const trace = new Trace();
  try {
    // The reader gets the watched body, and whatever it throws is kept in the reading, so a
    // failing reader does not stop the run. With `at` set to 'report', a lookup of `totalProblems`
    // is recorded as `report.totalProblems`.
    return { reader, trace, result: fn(trace.wrap(body, at)) };
  } catch (error) {
    return { reader, trace, error };
  }
}

const short = (value: unknown): string => {
  const text = JSON.stringify(value) ?? String(value);
  return text.length > 48 ? `${text.slice(0, 45)}…` : text;
};

function failureOf(reading: Reading, exchange: Exchange): string {
  const { error, trace } = reading;
  // Where the whole body is text or null, its type and content type are added, as the key name
  // alone would not show that, say, an HTML page came back.
  const notObject =
    typeof exchange.body === 'string' || exchange.body === null
      ? ` (body is ${jsonTypeOf(exchange.body)}, content type "${exchange.contentType || 'none'}")`
      : '';
  if (error instanceof JsonReadError) {
    const last = trace.last;
    // A reader names the key as it knows it, perhaps just `createdAt`. If the last traced lookup
    // ends in that same key, its full path such as `solves[3].createdAt` is used; otherwise the
    // reader's own name stands.
    const where =
      last && (last.path === error.where || last.path.endsWith(`.${error.where}`))
        ? last.path
        : error.where;
    return `${where}: expected ${error.expected}, found ${error.found}${notObject}`;
  }
  // Errors of other kinds carry no key, so the last lookup before the throw is given as the
  // nearest hint.
  const last = trace.last ? `; last key read: ${trace.last.path} (${trace.last.type})` : '';
  const text = error instanceof Error ? error.message : String(error);
  return `${reading.reader} failed: ${text}${last}${notObject}`;
}

/** The defaults a successful read used: the keys it asked for and did not find. */
function defaultsOf(reading: Reading): string[] {
  const notes: string[] = [];
  const keys = summarise(reading.trace.uses);
  const sent = new Set(keys.filter((k) => k.present > 0).map((k) => k.key));
  const standsIn = (key: string) =>
    (reading.alternatives ?? []).some((g) => g.includes(key) && g.some((k) => sent.has(k)));
  for (const key of keys) {
    if (key.absent === 0 || key.firstAbsent === null || standsIn(key.key)) continue;
    // For keys inside a list the count is given: absent in 3 items and present in 17 reads `(3 of
    // 20)`.
    const where = key.key.includes('[]') ? ` (${key.absent} of ${key.absent + key.present})` : '';
    // The default is looked up in the reader's result at the path of the first missing key. That
    // works where the result uses the same name, as in `not sent: totalSolves → 0`; otherwise the
    // note ends after the key.
    const used = valueAt(reading.result, key.firstAbsent);
    notes.push(`not sent: ${key.key}${where}${used.found ? ` → ${short(used.value)}` : ''}`);
  }
  return notes;
}

function failureText(failure: RequestError, exchange: Exchange, limits: ApiLimits): string {
  switch (failure.kind) {
    case 'receiveTimeout':
      return `no complete reply within ${limits.receiveTimeoutMs / 1000} s`;
    case 'connectionError':
    case 'connectionTimeout':
      return networkText(exchange.delivery.networkCode);
    default:
      return failure.response
        ? `status ${failure.response.status}`
        : `request failed (${failure.kind})`;
  }
}

interface Verdict {
  problems: string[];
  notes: string[];
  keys: KeySummary[];
  /** why the backend counts as busy for this endpoint */
  busy?: string;
}

/**
 * Rounded to a tenth: 1000 ms reads `1 s`, 3599420 ms reads `3599.4 s`.
 */
const seconds = (ms: number) => `${Math.round(ms / 100) / 10} s`;

/** A 429 or 503 after the one retry (or with a wait too long to sit out), in words. */
function busyText(exchange: Exchange): string | null {
  const { status, delivery } = exchange;
  if (status === null || !BUSY_STATUSES.has(status) || exchange.failure?.kind !== 'badResponse') {
    return null;
  }
  // Set when the wait asked for was too long to sit out. With 120000 ms asked and a ceiling of
  // 10000 ms the text says `asked to wait 120 s (the check waits up to 10 s)`.
  if (delivery.waitAsked !== null) {
    return `status ${status}, asked to wait ${seconds(delivery.waitAsked)} (the check waits up to ${seconds(LONGEST_WAIT_MS)}): busy, try later`;
  }
  const again = delivery.retried
    ? `, again after waiting ${seconds(delivery.retried.waitedMs)}`
    : '';
  return `status ${status}${again}: busy, try later`;
}

/** Redirects the client followed: a method changed on the way is the request not made. */
function redirectsOf(exchange: Exchange): { problems: string[]; notes: string[] } {
  const problems: string[] = [];
  const notes: string[] = [];
  for (const hop of exchange.delivery.redirects) {
    // A client that follows a redirect may repeat a POST as a GET, so the request that was meant
    // did not reach the new address: that is a problem. A redirect that keeps the method is just a
    // note.
    if (hop.from !== hop.to) {
      problems.push(
        `redirected by ${hop.status} to ${hop.location}, which turned the ${hop.from} into a ${hop.to}`,
      );
    } else notes.push(`redirected by ${hop.status} to ${hop.location}`);
  }
  return { problems, notes };
}

interface Expectation {
  /** what a status must be; 2xx by default */
  status?: (status: number) => boolean;
  statusText?: string;
  readings?: (body: unknown) => Reading[];
}

const is2xx = (s: number) => s >= 200 && s < 300;

/**
 * Goes from the outermost cause inwards and returns at the first that makes the rest meaningless:
 * no request, no reply, a busy backend, a wrong status, and last the readers. The limits serve the
 * wording of a timeout, so they must be those the request ran with.
 */
function judge(exchange: Exchange | undefined, expect: Expectation, limits: ApiLimits): Verdict {
  const verdict: Verdict = { problems: [], notes: [], keys: [] };
  if (!exchange) {
    verdict.problems.push('the app sent no request');
    return verdict;
  }
  const statusOk = expect.status ?? is2xx;
  const statusText = expect.statusText ?? '2xx';
  // A badResponse is let through, since a refusal can be the expected answer: the wrong-password
  // step wants a 400 or 401.
  if (exchange.failure && exchange.failure.kind !== 'badResponse') {
    verdict.problems.push(failureText(exchange.failure, exchange, limits));
    return verdict;
  }
  // Busy is settled before the status test, so a lasting 503 is not a mismatch. It counts even for
  // the push step, which accepts whatever status comes.
  const busy = busyText(exchange);
  if (busy !== null) {
    verdict.busy = busy;
    return verdict;
  }
  const redirects = redirectsOf(exchange);
  verdict.problems.push(...redirects.problems);
  verdict.notes.push(...redirects.notes);
  if (exchange.delivery.retried) {
    const { status, waitedMs } = exchange.delivery.retried;
    verdict.notes.push(`answered ${status} first, then this after waiting ${seconds(waitedMs)}`);
  }
  if (exchange.status === null || !statusOk(exchange.status)) {
    const after =
      redirects.problems.length + redirects.notes.length > 0 ? ' after the redirect' : '';
    verdict.problems.push(`status ${exchange.status ?? 'none'}${after}, expected ${statusText}`);
    return verdict;
  }
  const readings = expect.readings?.(exchange.body) ?? [];
  const failures: { reader: string; text: string }[] = [];
  for (const reading of readings) {
    verdict.keys.push(...summarise(reading.trace.uses));
    if ('error' in reading)
      failures.push({ reader: reading.reader, text: failureOf(reading, exchange) });
    else verdict.notes.push(...defaultsOf(reading), ...(reading.notes ?? []));
  }
  // two screens reading the same reply: name which one fails, unless both fail alike
  const alike =
    new Set(readings.map((r) => r.reader)).size === 1 ||
    (failures.length === readings.length && failures.every((f) => f.text === failures[0].text));
  // If the report alone rejects a key of the skill map, the line starts with `the report: `. If
  // both readers fail with the same text, the name is left out and the Set below folds the two
  // lines into one.
  const texts = failures.map((f) => (alike ? f.text : `${f.reader}: ${f.text}`));
  verdict.problems.push(...new Set(texts));
  return verdict;
}

const uniqueKeys = (keys: KeySummary[]): KeySummary[] => {
  const seen = new Map<string, KeySummary>();
  for (const k of keys) if (!seen.has(k.key)) seen.set(k.key, k);
  return [...seen.values()];
};

function rowOf(endpoint: string, checked: string, verdict: Verdict, extra: string[] = []): Row {
  if (verdict.busy !== undefined && verdict.problems.length === 0) {
    return { endpoint, checked, result: 'busy', details: [verdict.busy], keys: [] };
  }
  // What a screen shows is added to explain a failure; without a problem `extra` is dropped.
  const problems = [...verdict.problems, ...(verdict.problems.length > 0 ? extra : [])];
  const notes = [...new Set(verdict.notes)];
  return {
    endpoint,
    checked,
    result: problems.length > 0 ? 'mismatch' : 'ok',
    details: [...problems, ...notes],
    keys: uniqueKeys(verdict.keys),
  };
}

const skipped = (endpoint: string, checked: string, why: string): Row => ({
  endpoint,
  checked,
  result: 'skipped',
  details: [why],
  keys: [],
});

// ------------------------------------------------------------ helpers

// the check never picks a photo
const quietDevice: TutorDevice = {
  haptics: { selection() {}, light() {}, medium() {}, heavy() {} },
  picker: { pick: async () => null, pending: async () => null, discard() {} },
};

class RecordingRouter implements AppRouter {
  readonly extras = new RouteExtras();
  readonly visits: { location: string; extra: unknown }[] = [];
  go(location: string, extra?: unknown): void {
    this.visits.push({ location, extra });
  }
  push(location: string, extra?: unknown): void {
    this.visits.push({ location, extra });
  }
}

/** Adds one event to a state machine and waits for one of the settled states. */
function settle<S>(
  bloc: { state: S; subscribe(l: (s: S) => void): () => void; add(e: unknown): void },
  event: unknown,
  done: (s: S) => boolean,
): Promise<S> {
  // Subscribing comes before adding the event, so a state sent out during add is not missed. There
  // is no time limit here: `done` has to accept the error state as well, or a failed load would
  // leave the run waiting. The listener uses `stop`, so subscribe must not deliver a settled state
  // before it returns.
  return new Promise((resolve) => {
    const stop = bloc.subscribe((s) => {
      if (!done(s)) return;
      stop();
      resolve(s);
    });
    bloc.add(event);
  });
}

const isConnectionFailure = (error: unknown): boolean =>
  error instanceof RequestError &&
  (error.kind === 'connectionError' || error.kind === 'connectionTimeout');

const BLOCKED = 'the account is blocked (status 403): check with an account that is not blocked';

const CHECKED = {
  refused: 'refused for a wrong password (400 or 401), `message`/`error` text',
  signIn: '`token`, `user`',
};

// The turn reader takes the mentor's text and the completion from whichever key is sent,
// inside `turn` or at the top of the reply.
const TURN_ALTERNATIVES = [
  ['reply', 'zunoMessage', 'message'].flatMap((k) => [k, `turn.${k}`]),
  ['isCompleted', 'status'].flatMap((k) => [k, `turn.${k}`]),
];

// ------------------------------------------------------------ the run

export type Progress = (step: number, total: number, endpoint: string) => void;

export async function runChecks(opts: CheckOptions, progress: Progress = () => {}): Promise<Row[]> {
  const limits: ApiLimits =
    opts.timeoutMs === null
      ? DEFAULT_LIMITS
      : { connectTimeoutMs: opts.timeoutMs, receiveTimeoutMs: opts.timeoutMs };
  const solveLimit = opts.timeoutMs ?? SOLVE_RECEIVE_TIMEOUT_MS;
  // The solve request has a limit of its own; this copy lets a timeout there be reported with the
  // number that was in force.
  const solveLimits = { ...limits, receiveTimeoutMs: solveLimit };
  const rows: Row[] = [];
  // Must equal the number of `next` calls: nine before writeChecks and nine inside it. Skipped
  // steps call next too, so the count still ends at the total; a run that is not signed in stops
  // after two.
  const steps = opts.write ? 18 : 9;
  let step = 0;
  const next = (endpoint: string) => progress(++step, steps, endpoint);

  // a wrong password first, on a client of its own: its 401 signs that client out
  next('POST /auth/login');
  {
    const api = new ApiClient(() => undefined, new MemorySecureStorage(), opts.origin, limits);
    const recorder = new Recorder(api);
    // The `.invalid` domain is reserved, so this random name cannot be a real person's mailbox,
    // and the failed attempt is not made in the name of the account being checked.
    const stranger = `check-${randomBytes(6).toString('hex')}@example.invalid`;
    let error: unknown = null;
    // A refusal is what should happen here, so the error is stored and not passed on. A login that
    // succeeds leaves null, and its 200 is caught by the status rule below.
    try {
      await new AuthRepository(api, new MemorySecureStorage()).loginEmail(
        stranger,
        `wrong-${randomBytes(9).toString('hex')}`,
      );
    } catch (e) {
      error = e;
    }
    if (isConnectionFailure(error)) {
      throw new CannotCheck(
        `cannot reach ${opts.origin}: ${networkText(recorder.exchanges[0]?.delivery.networkCode ?? null)}`,
      );
    }
    // the client cannot tell a dropped connection from a silent server: no
    // reply at all to the first request means nobody answers there
    if (error instanceof RequestError && error.kind === 'receiveTimeout') {
      throw new CannotCheck(
        `no reply from ${opts.origin} within ${limits.receiveTimeoutMs / 1000} s`,
      );
    }
    const exchange = recorder.exchanges[0];
    const verdict = judge(
      exchange,
      {
        status: (s) => s === 400 || s === 401,
        statusText: '400 or 401 for a wrong password',
        readings: (body) => {
          // The app's own message formatter is run over the refusal. The watched body is put into
          // a RequestError, the form the formatter takes, so that the keys it looks up are traced.
          const shown = read('the sign-in message', body, (watched) =>
            fmtAuthError(
              new RequestError('badResponse', { status: exchange.status ?? 0, data: watched }, ''),
            ),
          );
          return [shown];
        },
      },
      limits,
    );
    rows.push(rowOf('POST /auth/login', CHECKED.refused, verdict));
  }

  // The client and the repository share one storage, so that the token from the sign-in is at hand
  // for the requests that follow.
  const storage = new MemorySecureStorage();
  const api = new ApiClient(() => undefined, storage, opts.origin, limits);
  // Attached before the first request, so exchanges[0] below is the sign-in.
  const recorder = new Recorder(api);
  const repository = new AuthRepository(api, storage);

  next('POST /auth/login');
  let signInError: unknown = null;
  try {
    await repository.loginEmail(opts.email, opts.password);
  } catch (e) {
    signInError = e;
  }
  if (isConnectionFailure(signInError)) {
    throw new CannotCheck(
      `cannot reach ${opts.origin}: ${networkText(recorder.exchanges[0]?.delivery.networkCode ?? null)}`,
    );
  }
  // Refused credentials and a blocked account are for the caller to change, so they end the run.
  // Other statuses, such as 500 or 429, fall through and are judged as this endpoint's row.
  if (signInError instanceof RequestError && signInError.response) {
    const status = signInError.response.status;
    if (status === 400 || status === 401) {
      throw new CannotCheck(
        `the account was refused (status ${status}): check the e-mail and password`,
      );
    }
    if (status === 403) throw new CannotCheck(BLOCKED);
  }
  {
    const exchange = recorder.exchanges[0];
    const verdict = judge(
      exchange,
      {
        // loginEmail has read the reply already, so it is not read again: the trace of the
        // recorded exchange is paired with how the sign-in ended.
        readings: () => [
          signInError === null
            ? { reader: 'the sign-in', trace: exchange.trace, result: null }
            : { reader: 'the sign-in', trace: exchange.trace, error: signInError },
        ],
      },
      limits,
    );
    // A sign-in can succeed with an empty token, which the client does not count as signed in. No
    // reader fails on that, so the problem is added here.
    if (signInError === null && !(await api.hasToken)) {
      verdict.problems.push('token: empty text, the app counts the pupil as signed out');
    }
    rows.push(rowOf('POST /auth/login', CHECKED.signIn, verdict));
  }
  // The later steps need the token, so without a sound sign-in they are not tried and one skipped
  // row stands for them.
  const signedIn = rows[rows.length - 1].result;
  if (signedIn !== 'ok') {
    const why = signedIn === 'busy' ? 'not signed in: the backend is busy' : 'not signed in';
    rows.push(skipped('(the rest)', 'every other endpoint', why));
    return rows;
  }

  // Finds the first request with this method and path since `mark`, query left aside. The mark has
  // to be taken just before the step acts, or an earlier request to the same endpoint would be
  // judged instead.
  const exchangeOf = (mark: number, endpoint: string): Exchange | undefined =>
    recorder.since(mark).find((e) => e.endpoint.split('?')[0] === endpoint);

  // -------- the profile: the start-up check, then the profile tab
  next('GET /profile');
  {
    let mark = recorder.exchanges.length;
    const accepted = await repository.verifyToken();
    // the contract's answer for a blocked account: every authorised path says 403
    if (exchangeOf(mark, 'GET /profile')?.status === 403) throw new CannotCheck(BLOCKED);
    // The default of 2xx would be too wide here: a 204 would pass it, but the start-up check takes
    // exactly 200.
    const verify = judge(
      exchangeOf(mark, 'GET /profile'),
      { status: (s) => s === 200, statusText: '200 (the start-up check wants exactly 200)' },
      limits,
    );
    if (!accepted && verify.problems.length === 0)
      verify.problems.push('the start-up check refused the token');

    // A new mark, so that the profile tab's own GET /profile is found and not the one from
    // verifyToken.
    mark = recorder.exchanges.length;
    const bloc = new ProfileBloc(api);
    const state = await settle(
      bloc,
      new ProfileLoad(),
      (s) => s instanceof ProfileLoaded || s instanceof ProfileError,
    );
    const shown = state instanceof ProfileError ? [`the profile tab shows «${state.message}»`] : [];
    const profile = judge(
      exchangeOf(mark, 'GET /profile'),
      {
        readings: (body) => [
          read('the profile', body, readProfileReply),
          read('the report', body, solveCount),
        ],
      },
      limits,
    );
    // Two requests share one row. A problem of the second is dropped when its text before the
    // first comma matches one of the first: `status 500, expected 200 …` and `status 500, expected
    // 2xx` are the same refusal.
    rows.push(
      rowOf(
        'GET /profile',
        'status 200; `referralCode`, `totalSolves`',
        {
          // one refusal of both requests is one problem
          problems: [
            ...verify.problems,
            ...profile.problems.filter(
              (p) => !verify.problems.some((v) => v.split(',')[0] === p.split(',')[0]),
            ),
          ],
          notes: profile.notes,
          keys: profile.keys,
        },
        shown,
      ),
    );
    next('GET /referral');
    // ProfileLoad asked for the referral count as well, so it is looked up from the same mark and
    // no further request is made.
    rows.push(
      rowOf(
        'GET /referral',
        '`count`',
        judge(
          exchangeOf(mark, 'GET /referral'),
          { readings: (body) => [read('the profile', body, readReferralCount)] },
          limits,
        ),
        shown,
      ),
    );
  }

  next('GET /history');
  {
    const mark = recorder.exchanges.length;
    const state = await settle(
      new HistoryBloc(api),
      new HistoryLoad(),
      (s) => s instanceof HistoryLoaded || s instanceof HistoryError,
    );
    rows.push(
      rowOf(
        'GET /history',
        '`solves` (each a solved problem), `hasMore`',
        judge(
          exchangeOf(mark, 'GET /history'),
          { readings: (body) => [read('the history', body, readHistoryPage)] },
          limits,
        ),
        state instanceof HistoryError ? [`the history shows «${state.message}»`] : [],
      ),
    );
  }

  next('GET /v2/skills/map');
  const router = new RecordingRouter();
  // Kept beyond this step: the twin step of the writing half practises the skill this controller
  // holds as next, so the map has to be loaded first.
  const galaxy = new GalaxyController(api, router);
  {
    const mark = recorder.exchanges.length;
    await galaxy.start();
    rows.push(
      rowOf(
        'GET /v2/skills/map',
        '`skills`, `examReadinessPercent`, `masteredSkills`',
        judge(
          exchangeOf(mark, 'GET /v2/skills/map'),
          {
            readings: (body) => [
              read('the galaxy', body, readSkillMap),
              read('the report', body, ownSummary),
            ],
          },
          limits,
        ),
        galaxy.state.error ? [`the galaxy shows «${galaxy.state.error}»`] : [],
      ),
    );
  }

  // -------- the family view (the report screen asks these one after another)
  next('GET /v2/family/children');
  // Set from inside the reading callback below while judge runs. It stays null when no child was
  // found or the reply could not be read, and the two steps that need a child are then skipped.
  let childId: number | null = null;
  {
    const mark = recorder.exchanges.length;
    try {
      await api.client.get<unknown>('/v2/family/children');
    } catch {
      // judged below from what was recorded
    }
    const verdict = judge(
      exchangeOf(mark, 'GET /v2/family/children'),
      {
        readings: (body) => {
          const reading = read('the report', body, firstChildId);
          if (!('error' in reading)) childId = reading.result as number | null;
          return [reading];
        },
      },
      limits,
    );
    rows.push(rowOf('GET /v2/family/children', '`children` (the first one’s `id`)', verdict));
  }

  next('GET /v2/family/children/<childId>/report');
  const childReportEndpoint = 'GET /v2/family/children/<childId>/report';
  const reportChecked = '`report` and its figures';
  if (childId === null) {
    rows.push(skipped(childReportEndpoint, reportChecked, 'no linked child'));
  } else {
    const mark = recorder.exchanges.length;
    const path = `/v2/family/children/${childId}/report`;
    try {
      await api.client.get<unknown>(path);
    } catch {
      // judged below
    }
    // A const copy, as TypeScript does not carry the null check on a `let` into the callback.
    const id = childId;
    const verdict = judge(
      exchangeOf(mark, `GET ${path}`),
      {
        readings: (body) => {
          const found = read('the report', body, reportOf);
          if ('error' in found) return [found];
          // Without a report the app falls back to the pupil's own view and raises no error, so
          // the absence has to be turned into a failure by hand.
          if (found.result === null) {
            return [
              { ...found, error: new Error('no `report`: the app shows the pupil’s own view') },
            ];
          }
          const applied = read(
            'the report',
            found.result,
            (report) => {
              // applyFamilyReport returns its failure instead of throwing it; the throw on the
              // next line lets `read` record it together with the keys looked up so far.
              const outcome = applyFamilyReport(INITIAL_REPORT_STATE, report as never, id);
              if (outcome.failure !== null) throw outcome.failure;
              return outcome.state;
            },
            'report',
          );
          // The first reading covers finding `report`, the second the figures inside it. They
          // share a reader name, so no name is put before their problems.
          return [found, applied];
        },
      },
      limits,
    );
    rows.push(rowOf(childReportEndpoint, reportChecked, verdict));
  }

  next('GET /auth/yandex/url');
  {
    const pkce = generatePkce((n) => new Uint8Array(randomBytes(n)));
    // Trailing slashes are cut so that the callback path appended below does not begin with a
    // double one.
    const webOrigin = (opts.webOrigin ?? opts.origin).replace(/\/+$/, '');
    const mark = recorder.exchanges.length;
    try {
      await api.client.get<unknown>('/auth/yandex/url', {
        params: {
          codeChallenge: pkce.challenge,
          state: pkce.state,
          redirectUri: `${webOrigin}/auth/yandex/callback`,
        },
      });
    } catch {
      // judged below
    }
    rows.push(
      rowOf(
        'GET /auth/yandex/url',
        '`url` text',
        judge(
          exchangeOf(mark, 'GET /auth/yandex/url'),
          {
            readings: (body) => {
              const reading = read('the Yandex ID sign-in', body, readAuthUrl);
              // readAuthUrl can answer null instead of throwing, so the error is made here. The
              // type named is that of the last key looked up, or of the body itself if no key was
              // read. A reading that threw has an undefined result and goes on with its own error.
              if (reading.result === null) {
                const type = reading.trace.last?.type ?? jsonTypeOf(body);
                return [{ ...reading, error: new JsonReadError('url', 'text', type) }];
              }
              return [reading];
            },
          },
          limits,
        ),
      ),
    );
  }

  if (opts.write) await writeChecks();
  return rows;

  // Shares rows, childId, galaxy and the recorder with the enclosing run, so it has to be called
  // after the read-only steps have filled them. Being a function declaration it is hoisted, which
  // is why it can stand below the return.
  async function writeChecks(): Promise<void> {
    next('POST /solve');
    let solveId: number | null = null;
    {
      const mark = recorder.exchanges.length;
      const question = '2 + 3 = ?';
      try {
        await api.client.post<unknown>('/solve', { question }, { timeout: solveLimit });
      } catch {
        // judged below
      }
      rows.push(
        rowOf(
          'POST /solve',
          '`solveId`, `answer`, `explanation`',
          judge(
            exchangeOf(mark, 'POST /solve'),
            {
              readings: (body) => {
                const reading = read('the solve screen', body, (b) => readSolveReply(b, question));
                // Runs during judge. After a failed read the id stays null, and the rating is
                // skipped instead of blamed.
                if (!('error' in reading)) solveId = (reading.result as { id: number }).id;
                return [reading];
              },
            },
            solveLimits,
          ),
        ),
      );
    }

    next('POST /solve/<solveId>/rate');
    if (solveId === null) {
      rows.push(skipped('POST /solve/<solveId>/rate', 'any 2xx', 'no solve to rate'));
    } else {
      const mark = recorder.exchanges.length;
      try {
        await api.client.post(`/solve/${solveId}/rate`, { rating: 1 });
      } catch {
        // judged below
      }
      // An empty expectation means a 2xx status and no reader: the body is not looked at.
      rows.push(
        rowOf(
          'POST /solve/<solveId>/rate',
          'any 2xx',
          judge(exchangeOf(mark, `POST /solve/${solveId}/rate`), {}, limits),
        ),
      );
    }

    // -------- a tutor session as the tutor screen runs it
    const tutor = new TutorController(api, quietDevice, (run) => run());
    next('POST /v2/tutor/sessions');
    {
      const mark = recorder.exchanges.length;
      await tutor.startTemplate(PROBLEM_TEMPLATES[0].problem);
      rows.push(
        rowOf(
          'POST /v2/tutor/sessions',
          '`session` with `id`, the greeting, chips',
          judge(
            exchangeOf(mark, 'POST /v2/tutor/sessions'),
            { readings: (body) => [read('the tutor', body, readStartReply)] },
            limits,
          ),
          tutor.state.error ? [`the tutor shows «${tutor.state.error}»`] : [],
        ),
      );
    }
    const sessionId = tutor.state.error === null ? tutor.state.sessionId : null;
    const turnEndpoint = 'POST /v2/tutor/sessions/<sessionId>/turns';
    const revealEndpoint = 'POST /v2/tutor/sessions/<sessionId>/reveal';
    next(turnEndpoint);
    // Two ways to have no session are told apart: the tutor shows an error, or it shows none but
    // holds no id. The reveal step still calls next, to keep the progress count whole.
    if (sessionId === null) {
      const why = tutor.state.error ? 'no session' : 'no `session.id`: the tutor stays in its demo';
      rows.push(skipped(turnEndpoint, 'the reply, chips, completion', why));
      next(revealEndpoint);
      rows.push(skipped(revealEndpoint, 'the solution', why));
    } else {
      // The id is encoded to match the recorded path, since exchangeOf compares plain strings.
      const path = (action: string) =>
        `POST /v2/tutor/sessions/${encodeURIComponent(sessionId)}/${action}`;
      let mark = recorder.exchanges.length;
      // The text has to be in place before the press, which takes no argument.
      tutor.setInput('3x = 15');
      await tutor.pressMainButton();
      rows.push(
        rowOf(
          turnEndpoint,
          'the reply, chips, completion',
          judge(
            exchangeOf(mark, path('turns')),
            {
              // The mentor's text may come under one of several keys; with `turn.zunoMessage`
              // sent, a missing `reply` or `message` is not listed as a default.
              readings: (body) => [
                { ...read('the tutor', body, readTurnReply), alternatives: TURN_ALTERNATIVES },
              ],
            },
            limits,
          ),
          tutor.state.error ? [`the tutor shows «${tutor.state.error}»`] : [],
        ),
      );
      next(revealEndpoint);
      mark = recorder.exchanges.length;
      await tutor._revealSolution();
      rows.push(
        rowOf(
          revealEndpoint,
          'the solution',
          judge(
            exchangeOf(mark, path('reveal')),
            { readings: (body) => [read('the tutor', body, readRevealReply)] },
            limits,
          ),
          tutor.state.error ? [`the tutor shows «${tutor.state.error}»`] : [],
        ),
      );
    }
    tutor.dispose();

    next('GET /v2/skills/<code>/twin');
    {
      const mark = recorder.exchanges.length;
      await galaxy.startPracticeForSkill(galaxy.state.next);
      // The code in the path depends on the skill the map led to, so the exchange is found by the
      // shape of its path.
      const exchange = recorder
        .since(mark)
        .find((e) => / \/v2\/skills\/[^/]+\/twin$/.test(e.endpoint));
      rows.push(
        rowOf(
          'GET /v2/skills/<code>/twin',
          '`task` (its `problemText`)',
          judge(
            exchange,
            {
              readings: (body) => {
                const reading = read('the galaxy', body, twinProblemOf);
                // Unlike a missing sign-in URL this is a note, not a problem: the tutor has a
                // fallback problem to open, so the row can stay ok.
                if (reading.result === null) {
                  reading.notes = [
                    'no problem in `task`: the tutor opens with the fallback problem',
                  ];
                }
                return [reading];
              },
            },
            limits,
          ),
        ),
      );
    }
    galaxy.dispose();

    next('POST /v2/family/invite');
    {
      const mark = recorder.exchanges.length;
      try {
        await api.client.post<unknown>('/v2/family/invite');
      } catch {
        // judged below
      }
      rows.push(
        rowOf(
          'POST /v2/family/invite',
          '`inviteUrl` or `telegramUrl`',
          judge(
            exchangeOf(mark, 'POST /v2/family/invite'),
            {
              readings: (body) => {
                const reading = read('the report', body, inviteLinkOf);
                // The missing link is a note as well: the row stays ok and tells what the report
                // screen does instead.
                if (reading.result === '') {
                  reading.notes = [
                    'no link: nothing is copied, the report says «Приглашение создано!»',
                  ];
                }
                return [reading];
              },
            },
            limits,
          ),
        ),
      );
    }

    const remindEndpoint = 'POST /v2/family/children/<childId>/remind';
    next(remindEndpoint);
    if (childId === null) {
      rows.push(skipped(remindEndpoint, 'any 2xx', 'no linked child'));
    } else {
      const mark = recorder.exchanges.length;
      const path = `/v2/family/children/${childId}/remind`;
      try {
        await api.client.post(path);
      } catch {
        // judged below
      }
      rows.push(
        rowOf(remindEndpoint, 'any 2xx', judge(exchangeOf(mark, `POST ${path}`), {}, limits)),
      );
    }

    next('POST /push/register');
    {
      const mark = recorder.exchanges.length;
      // Notifications and messaging are fakes, but the request is real: the dummy token below is
      // sent to the backend.
      const push = new PushService(api, new FakeNotifications(), new FakeMessaging());
      await push._registerToken('check-backend-dummy-push-token');
      // Whatever ordinary status comes back passes. The row can still fail on a request not sent,
      // no reply, or a redirect that changes the method, and a lasting 429 or 503 makes it busy.
      rows.push(
        rowOf(
          'POST /push/register',
          'any reply',
          judge(
            exchangeOf(mark, 'POST /push/register'),
            { status: () => true, statusText: 'any' },
            limits,
          ),
        ),
      );
    }
  }
}

/*
 * Runs step-by-step tutoring sessions: a start from text or a photo, then turns, then an optional
 * reveal. The tutor engine works on a TutorState, which is kept as JSON in the store, so each
 * request loads it, lets the engine change it, and saves it again. Saving also counts a finished
 * problem once towards the family report and the skill map. The reply helpers at the end turn the
 * same state into a different JSON shape for each kind of problem.
 */
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import type { ServerContext } from '../context';
import { MAX } from '../context';
import { base64Bytes, bodyOf, capped, fail, isoAt, param, str } from '../http';
import { bumpSkill } from '../progress';
import { randomToken } from '../security';
import { BUSY } from './solve';
import { chipsFor, Chip, Kind, reveal, start, turn, TutorState } from '../tutor/engine';

const MAX_IMAGE_BYTES = 5 * 1024 * 1024;

interface Session {
  id: string;
  state: TutorState;
  /**
   * The text of the problem last counted in this session, or null before the first one.
   */
  recorded: string | null;
  createdAt: number;
}

export const tutorRoutes =
  (ctx: ServerContext): FastifyPluginAsync =>
  async (api) => {
    const { store, now, rand } = ctx;
    const auth = { onRequest: ctx.requireUser };

    // The lookup takes the caller's id as well, so another pupil's session is a 404. The state is
    // parsed afresh for each request, and changes to it are lost unless saveWithOutcome runs.
    const loadSession = (req: FastifyRequest): Session => {
      const id = param(req, 'id') ?? '';
      const row = store.tutorSession(id, ctx.me(req).id);
      if (!row) return fail(404, 'Сессия не найдена');
      return {
        id,
        state: JSON.parse(row.state) as TutorState,
        recorded: row.recorded,
        createdAt: row.created_at,
      };
    };

    /** The first completion or reveal of a problem counts towards the report and the skill map. */
    const recordOutcome = (userId: number, session: Session): string | null => {
      const { state: s, recorded, createdAt } = session;
      // Compares the problem text rather than a flag: further steps on a counted problem add
      // nothing, but a different problem in the same session can count again. Open problems are
      // not counted.
      if (!s.completed || recorded === s.problem || s.kind === 'open') return recorded;
      // A reveal outranks hints, so a problem with two hints that was then revealed is 'revealed'.
      const kind = s.revealed ? 'revealed' : s.hints > 0 ? 'hints' : 'independent';
      // Measured from the start of the session and held between 1 and 30. Twenty seconds rounds to
      // 0 and becomes 1, 12.4 minutes gives 12, and a session left open for three hours gives 30.
      const minutes = Math.min(30, Math.max(1, Math.round((now() - createdAt) / 60000)));
      store.addActivity(userId, kind, minutes, isoAt(now()));
      // The more help was needed, the less the skill grows: 8 points alone, 4 with hints, 1 after
      // a reveal.
      const gain = kind === 'independent' ? 8 : kind === 'hints' ? 4 : 1;
      bumpSkill(store, userId, skillFor(s), gain);
      return s.problem;
    };

    /** Stores a session after a step, counting its first completion or reveal once. */
    const saveWithOutcome = (req: FastifyRequest, session: Session) => {
      // Must come before the update, because its result is stored as the new recorded value.
      // Without that, the next request would count the same problem again.
      const recorded = recordOutcome(ctx.me(req).id, session);
      store.updateTutorSession(session.id, JSON.stringify(session.state), recorded, now());
    };

    api.post('/v2/tutor/sessions', auth, async (req) => {
      const u = ctx.me(req);
      const b = bodyOf(req);
      capped(b.problemText, MAX.problem, 'Слишком длинная задача');
      const problemText = str(b.problemText)?.trim() ?? '';
      const image = b.imageBase64;
      if (image !== undefined && typeof image !== 'string')
        fail(400, 'imageBase64 должен быть строкой');
      if (image !== undefined && base64Bytes(image) > MAX_IMAGE_BYTES)
        fail(413, 'Изображение больше 5 МБ');
      if (!problemText && image === undefined) fail(400, 'Нужен problemText');
      // Comes after the checks of the body, so refused input does not use up the allowance, and
      // before the reader, which does the expensive work.
      ctx.perAccount('tutorStarts', req);
      let read: string | null = null;
      // Stays false when there is no photo or its text was read. Otherwise it holds the reason,
      // which start needs for its greeting.
      let photo: false | 'unreadable' | 'unavailable' = false;
      if (image !== undefined) {
        const reading = await ctx.reader.read(Buffer.from(image as string, 'base64'), u.id);
        if (reading.kind === 'busy') return fail(429, BUSY);
        if (reading.kind === 'text') read = reading.text;
        else photo = reading.kind;
      }
      // Text read from the photo wins over typed text, and the fixed phrase is the last resort.
      // The inner operator is || because problemText is an empty string, not null, when nothing
      // was typed.
      const { state, greeting } = start(read ?? (problemText || 'Задача с фото'), photo, rand);
      const id = randomToken(12);
      store.addTutorSession(id, u.id, JSON.stringify(state), now());
      return { session: sessionReply(id, state, greeting) };
    });

    api.post('/v2/tutor/sessions/:id/turns', auth, async (req) => {
      const session = loadSession(req);
      const b = bodyOf(req);
      const input = str(b.studentInput);
      const chipId = str(b.chipId);
      // Either field is enough. Spaces alone do not count as input, so they are refused unless a
      // chip was chosen.
      if (!input?.trim() && !chipId) fail(400, 'Нужен studentInput или chipId');
      capped(b.studentInput, MAX.step, 'Слишком длинный шаг');
      capped(b.chipId, MAX.chipId, 'Неизвестный chipId');
      ctx.perAccount('turns', req);
      // Just the reply is taken from the result. The new state is read from session.state, which
      // the engine changes in place, so it must be the same object that is saved next.
      const result = turn(session.state, input, chipId, rand);
      saveWithOutcome(req, session);
      return turnReply(session.state, result.reply);
    });

    api.post('/v2/tutor/sessions/:id/reveal', auth, async (req) => {
      const session = loadSession(req);
      // Has to run before the save: the state it leaves behind decides that the problem is counted
      // as revealed.
      const solution = reveal(session.state);
      saveWithOutcome(req, session);
      return revealReply(session.state.kind, solution);
    });
  };

function skillFor(s: TutorState): string {
  switch (s.kind) {
    case 'linear':
      return 'ALG.LIN.EQ';
    case 'quadratic':
      return 'ALG.QUAD.DISC';
    case 'physics':
      return 'MATH.DEC.OP';
    default:
      // Text with a digit, a slash and a digit counts as fractions: "1/2 + 1/3" gives
      // MATH.FRAC.ADD, "12 + 5" gives MATH.ARITH. Open problems do not get this far, because
      // recordOutcome returns earlier for them.
      return /\d\s*\/\s*\d/.test(s.problem) ? 'MATH.FRAC.ADD' : 'MATH.ARITH';
  }
}

// The client accepts several spellings of the same reply; each kind of
// problem answers with a different one so that all of them stay in use.

function chipObjects(chips: Chip[], labelKey: 'label' | 'text') {
  // The computed key changes just the name of the field: the same chip becomes { id, label } or {
  // id, text }.
  return chips.map((c) => ({ id: c.id, [labelKey]: c.label }));
}

/**
 * The switch has no default. A new kind needs a case here, in turnReply and in revealReply, or its
 * reply will be undefined.
 */
function sessionReply(id: string, s: TutorState, greeting: string) {
  const base = { id, problemText: s.problem, step: 1 };
  const chips = chipsFor(s);
  switch (s.kind) {
    case 'linear':
      return { ...base, greeting, chips: chipObjects(chips, 'label') };
    case 'quadratic':
      return { ...base, reply: greeting, smartChips: chipObjects(chips, 'label') };
    case 'arithmetic':
      return { ...base, message: greeting, chips: chipObjects(chips, 'text') };
    case 'physics':
      // Physics chips are sent as plain strings, so the client gets no ids for them.
      return { ...base, greeting, smartChips: chips.map((c) => c.label) };
    case 'open':
      return { ...base, message: greeting, chips: [] };
  }
}

function turnReply(s: TutorState, reply: string) {
  const status = s.completed ? 'completed' : 'active';
  // Reads the chips kept in the state after the turn, while sessionReply asks chipsFor for the
  // opening ones.
  const chips = s.chips;
  switch (s.kind) {
    case 'linear':
      return {
        turn: { zunoMessage: reply, chips: chipObjects(chips, 'label'), isCompleted: s.completed },
        status,
      };
    case 'quadratic':
      // The status sits inside turn here, while linear problems put it beside turn. The client
      // looks in both places, so moving it would leave one of them untried.
      return { turn: { message: reply, smartChips: chipObjects(chips, 'label'), status } };
    case 'arithmetic':
      return { reply, chips: chipObjects(chips, 'text'), isCompleted: s.completed };
    case 'physics':
      return { message: reply, smartChips: chips.map((c) => c.label), status };
    case 'open':
      return { reply, chips: [], status };
  }
}

/**
 * Linear and physics replies state that the problem is completed; the others send the solution
 * alone, under differing names.
 */
function revealReply(kind: Kind, solution: string) {
  switch (kind) {
    case 'linear':
    case 'physics':
      return { solution, status: 'completed' };
    case 'quadratic':
      return { reply: solution };
    case 'arithmetic':
    case 'open':
      return { message: solution };
  }
}

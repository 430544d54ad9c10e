/*
 * Serves solving, rating and the history of solves for a signed-in user. A solve takes either a
 * typed question or a Base64 photo; a photo goes through ctx.reader first, and both ways end in a
 * solution that is stored and sent back. The row is written even when nothing was solved, except
 * when the reader is busy. Rating and history work on those rows, within the user's own.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { SolveRow } from '../db';
import type { ServerContext } from '../context';
import { bodyOf, fail, intParam, isoAt, param, queryOf } from '../http';
import { solveDoubtful, solvePhoto, solveText } from '../solver/solve';

const MAX_IMAGE_BYTES = 5 * 1024 * 1024;
export const BUSY = 'Фото ещё читается. Подождите немного и попробуйте снова.';
const SUBJECTS = new Set(['math', 'physics', 'chemistry', 'russian']);

function solveJson(s: SolveRow) {
  return {
    id: s.id,
    question: s.question,
    answer: s.answer,
    explanation: s.explanation,
    rating: s.rating,
    createdAt: s.created_at,
  };
}

export const solveRoutes =
  (ctx: ServerContext): FastifyPluginAsync =>
  async (api) => {
    const { store, now } = ctx;
    const auth = { onRequest: ctx.requireUser };

    api.post('/solve', auth, async (req) => {
      const u = ctx.me(req);
      const b = bodyOf(req);
      const question = b.question;
      const image = b.imageBase64;
      const subject = b.subject;
      if (subject !== undefined && (typeof subject !== 'string' || !SUBJECTS.has(subject)))
        fail(400, 'Неизвестный предмет');
      // True when both are absent or both are present, so exactly one must be given. A null counts
      // as present and then fails the type check of its branch.
      if ((question === undefined) === (image === undefined))
        fail(400, 'Нужен либо question, либо imageBase64');
      let solution;
      let text: string | null = null;
      if (question !== undefined) {
        if (typeof question !== 'string' || question.trim() === '') fail(400, 'Пустой вопрос');
        if ((question as string).length > 4000) fail(400, 'Слишком длинный вопрос');
        text = (question as string).trim();
        // Counted after the input checks, here and in the photo branch, so a malformed request
        // does not use up the account's allowance.
        ctx.perAccount('solves', req);
        solution = solveText(text);
      } else {
        if (
          typeof image !== 'string' ||
          !/^[A-Za-z0-9+/]+={0,2}$/.test(image) ||
          image.length % 4 !== 0
        ) {
          fail(400, 'imageBase64 — не Base64');
        }
        // The decoded size, worked out without decoding: four characters carry three bytes, less
        // one for each "=". "QUI=" gives 3 − 1 = 2 bytes.
        const bytes =
          Math.floor(((image as string).length * 3) / 4) -
          ((image as string).match(/=+$/)?.[0].length ?? 0);
        if (bytes > MAX_IMAGE_BYTES) fail(413, 'Изображение больше 5 МБ');
        ctx.perAccount('solves', req);
        const reading = await ctx.reader.read(Buffer.from(image as string, 'base64'), u.id);
        // Leaves before addSolve, so a refused photo adds nothing to the history.
        if (reading.kind === 'busy') return fail(429, BUSY);
        if (reading.kind === 'text') {
          text = reading.text;
          // a sign the photo leaves open is asked back, not guessed
          const d = reading.doubt;
          solution = d ? solveDoubtful(d.between, d.signs, d.readings) : solveText(text);
        } else {
          // `text` stays null here, and the row is stored without a question.
          solution = solvePhoto(reading.kind === 'unavailable' ? 'unavailable' : 'unreadable');
        }
      }
      const at = isoAt(now());
      const solveId = store.addSolve(
        u.id,
        text,
        (subject as string | undefined) ?? null,
        solution.answer,
        solution.explanation,
        at,
      );
      if (solution.solved) store.addActivity(u.id, 'revealed', 2, at);
      return { solveId, answer: solution.answer, explanation: solution.explanation };
    });

    api.post('/solve/:id/rate', auth, async (req) => {
      const id = intParam(param(req, 'id'));
      const rating = bodyOf(req).rating;
      // A bad id, an unknown solve and somebody else's solve all get the same 404.
      if (id === null || !store.ownsSolve(id, ctx.me(req).id)) fail(404, 'Решение не найдено');
      if (rating !== 1 && rating !== -1) fail(400, 'rating должен быть 1 или -1');
      store.rateSolve(id!, rating as number);
      return { ok: true, rating };
    });

    api.get('/history', auth, async (req) => {
      const q = queryOf(req);
      const offset = q.offset === undefined ? 0 : intParam(q.offset);
      const limitN = q.limit === undefined ? 20 : intParam(q.limit);
      if (offset === null || limitN === null || limitN < 1 || limitN > 100)
        fail(400, 'Неверные offset или limit');
      // Asks for one row more than the page holds: with a limit of 20, a 21st row means hasMore is
      // true, and slice keeps it out of the answer.
      const rows = store.history(ctx.me(req).id, limitN! + 1, offset!);
      return { solves: rows.slice(0, limitN!).map(solveJson), hasMore: rows.length > limitN! };
    });
  };

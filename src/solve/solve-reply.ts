import { asObject, readInt, readStringOrNull } from '@/core/json';
import { Solve } from '@/models/solve';

/**
 * A `POST /solve` reply as the solve screen keeps it. Its own module, free of
 * device code, so that tools running under Node read replies the same way.
 */
export function readSolveReply(body: unknown, question: string | null): Solve {
  const json = asObject(body, 'reply');
  const id = readInt(json, 'solveId');
  const answer = readStringOrNull(json, 'answer') ?? '';
  const explanation = readStringOrNull(json, 'explanation');
  return new Solve({ id, question, answer, explanation, rating: null, createdAt: new Date() });
}

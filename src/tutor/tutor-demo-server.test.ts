/** @jest-environment node */
import type { AddressInfo } from 'node:net';

import type { FastifyInstance } from 'fastify';

import { buildServer } from '../../server/src/app';
import { ApiClient, TOKEN_KEY } from '@/config/api';
import { MemorySecureStorage } from '@/core/secure-storage';
import { quietDevice } from '@/test/quiet-device';
import { PROBLEM_TEMPLATES, TutorController } from './tutor-controller';

// The tutor against the demo backend on loopback: the replies it gives must be
// readable by the app and carry every template to its end.

let app: FastifyInstance;
/**
 * Set once in beforeAll along with the token, so all tests here share one server and one login.
 */
let origin: string;
let token: string;

beforeAll(async () => {
  app = await buildServer({ dbPath: ':memory:', tokenSecret: 'tutor-test-secret' });
  // Port 0 lets the system pick a free port, so the real number can be read from the server's
  // address only after listen has resolved.
  await app.listen({ port: 0, host: '127.0.0.1' });
  origin = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  // the app's own client: the preset's fetch stand-in does not reach sockets
  const api = new ApiClient(() => {}, new MemorySecureStorage(), origin);
  const res = await api.client.post<{ token: string }>('/auth/login', {
    email: 'pupil@zuno.demo',
    password: 'zuno123',
  });
  token = res.data.token;
});
afterAll(() => app.close());

/**
 * Each call builds its own storage and controller, so no dialogue state passes from one test to
 * the next while the login is reused. The token is written before the client is built on that
 * storage. The last argument runs the callback it is given at once.
 */
async function signedInController(): Promise<TutorController> {
  const storage = new MemorySecureStorage();
  await storage.write(TOKEN_KEY, token);
  return new TutorController(new ApiClient(() => {}, storage, origin), quietDevice(), (run) =>
    run(),
  );
}

/**
 * Looks the chip up by label among those now in the state, so a reply that did not offer the
 * expected next step fails here with the labels that were present. The chip sent is the one from
 * the state, so its id is the one read from the backend's reply.
 */
async function tapChip(c: TutorController, label: string) {
  const chip = c.state.chips.find((x) => x.label === label);
  if (!chip) throw new Error(`no chip "${label}" among ${c.state.chips.map((x) => x.label)}`);
  await c.sendChip(chip);
  expect(c.state.error).toBeNull();
}

describe('the demo backend through the app', () => {
  it.each([
    ['Уравнение', ['Перенести 7 вправо', 'Разделить на 3']],
    ['Квадратное', ['a = 1, b = −5, c = 6', 'D = 1', 'x₁ = 2, x₂ = 3']],
    ['Дроби', ['Общий знаменатель 6', '3/2']],
    ['Физика', ['S = 60 · 2.5', 'S = 150']],
  ])('template %s is solved by chips alone', async (label, chips) => {
    const c = await signedInController();
    const template = PROBLEM_TEMPLATES.find((t) => t.label === label)!;
    await c.startTemplate(template.problem);
    expect(c.state).toMatchObject({ error: null, step: 1, completed: false });
    expect(c.state.sessionId).not.toBeNull();
    for (const chip of chips) await tapChip(c, chip);
    // The start leaves step at 1 and each chip adds one: two chips end at step 3, the three of the
    // quadratic at step 4.
    expect(c.state).toMatchObject({ completed: true, step: chips.length + 1, busy: false });
    expect(c.state.mentorMessage).toMatch(/решена|решён/);
  });

  it.each(PROBLEM_TEMPLATES.map((t) => [t.label, t.problem]))(
    'template %s: a hint, then the full solution',
    async (_label, problem) => {
      const c = await signedInController();
      await c.startTemplate(problem);
      await c._requestHint();
      expect(c.state.mentorMessage).toMatch(/^Подсказка/);
      // A hint counts as a step, so 1 becomes 2; the reveal below completes the problem but leaves
      // the step at 2.
      expect(c.state.step).toBe(2);
      await c._revealSolution();
      expect(c.state).toMatchObject({ completed: true, step: 2, error: null });
      expect(c.state.mentorMessage).toMatch(/Полный разбор/);
    },
  );

  it('a demo step starts on the demo problem; typed steps finish it', async () => {
    const c = await signedInController();
    // No template was started, so this turn has to open the session on the demo problem itself.
    await c._sendTurn({ chipId: 'demo_1', text: 'Перенести 7 вправо' });
    expect(c.state).toMatchObject({ problemText: '3x + 7 = 22', step: 1 });
    expect(c.state.mentorMessage).toContain('Перенести 7 вправо');
    c.setInput('x = 5');
    // Without an argument the turn takes its text from the input; 3 · 5 + 7 = 22, so this answer
    // completes the problem.
    await c._sendTurn();
    expect(c.state).toMatchObject({ completed: true, step: 2 });
  });
});

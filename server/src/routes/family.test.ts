/*
 * Checks the family routes over HTTP against one server shared by the tests, with the seeded pupil
 * and parent signed in once. The cases cover an empty list of children, refusal of ids that are
 * not the parent's children, the links in an invitation, and the need for a sign-in.
 */
import { PARENT, PUPIL, Running, startServer } from '../test/harness';

let s: Running;
let pupil: string;
let parent: string;

beforeAll(async () => {
  s = await startServer({ rateLimit: { max: 1000 } });
  pupil = await s.signIn(PUPIL);
  parent = await s.signIn(PARENT);
});
afterAll(() => s.close());

describe('family routes for the seeded accounts', () => {
  test('the pupil has no child, so the app shows the pupil’s own week', async () => {
    expect((await s.api('/v2/family/children', { token: pupil })).body).toEqual({ children: [] });
  });

  // The table is built before beforeAll has run, when parent is still unset, so each id is a
  // function called inside the test. The first id is well formed but not a child; the others are
  // not usable ids, and all must give the same 403.
  test.each([
    ['the parent’s own id', async () => (await s.api('/profile', { token: parent })).body.id],
    ['a fractional id', async () => '1.5'],
    ['a word', async () => 'masha'],
    ['a huge id', async () => '99999999999999999999'],
  ])('reading or reminding with %s is refused', async (_name, idOf) => {
    const id = await idOf();
    expect((await s.api(`/v2/family/children/${id}/report`, { token: parent })).status).toBe(403);
    const remind = await s.api(`/v2/family/children/${id}/remind`, {
      method: 'POST',
      token: parent,
    });
    expect(remind.status).toBe(403);
  });

  test('an invitation carries a join link on this server and a Telegram link', async () => {
    const { status, body } = await s.api('/v2/family/invite', { method: 'POST', token: pupil });
    expect(status).toBe(200);
    // The join link must point back to the test server itself, so its origin is compared rather
    // than the whole address with its random code.
    expect(new URL(body.inviteUrl).origin).toBe(s.base);
    expect(typeof body.telegramUrl).toBe('string');
  });

  test('the family routes need a signed-in account', async () => {
    expect((await s.api('/v2/family/children')).status).toBe(401);
    expect((await s.api('/v2/family/invite', { method: 'POST' })).status).toBe(401);
  });
});

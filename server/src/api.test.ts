/*
 * Exercises the API over real HTTP against one running server, checking status codes, response
 * shapes and which account may see what. Three bearer tokens are obtained once and shared: the
 * demo pupil with existing data, the demo parent linked to that pupil, and a newly registered
 * stranger. State carries over between tests, so their order matters: the stranger's history
 * grows, and the invitation test links the stranger to the parent, after which the earlier checks
 * for exactly one child and for refused access would no longer hold.
 */
import { PARENT, PUPIL, Running, startServer } from './test/harness';

/**
 * The three strings below hold session tokens, not account ids; where a test needs an id, it reads
 * it from the profile or the children list.
 */
let s: Running;
let pupil: string;
let parent: string;
let stranger: string;

beforeAll(async () => {
  // The limit applies to a server shared by the whole suite, so it has to stay above the number of
  // requests made here, or later tests would be refused for reasons of their own order.
  s = await startServer({ rateLimit: { max: 1000 } });
  pupil = await s.signIn(PUPIL);
  parent = await s.signIn(PARENT);
  // Registration returns a token directly, so this account needs no separate sign-in. Being new,
  // it starts without a family link, which the access tests rely on.
  const reg = await s.api('/auth/register', {
    body: { email: 'stranger@example.com', password: 'secret1' },
  });
  stranger = reg.body.token;
});
afterAll(() => s.close());

describe('profile and referrals', () => {
  test('the profile carries the account, the referral code and the solve count', async () => {
    const res = await s.api('/profile', { token: pupil });
    expect(res.status).toBe(200);
    expect(res.body).toMatchObject({ referralCode: 'MASHA777', firstName: 'Маша', blocked: false });
    expect(Number.isInteger(res.body.totalSolves)).toBe(true);
    // A lower bound, so more solves in the demo data do not break the test; the paging test below
    // expects the same minimum.
    expect(res.body.totalSolves).toBeGreaterThanOrEqual(25);
    expect((await s.api('/referral', { token: pupil })).body).toEqual({ count: 3 });
  });

  test('push tokens register with or without a signed-in account', async () => {
    expect(
      (
        await s.api('/push/register', {
          body: { token: 'fcm-1', platform: 'android' },
          token: pupil,
        })
      ).status,
    ).toBe(200);
    // The same call without an account token also succeeds: a device can register before anyone
    // signs in. Only the device token itself is required, as the next request shows.
    expect(
      (await s.api('/push/register', { body: { token: 'fcm-2', platform: 'android' } })).status,
    ).toBe(200);
    expect((await s.api('/push/register', { body: { platform: 'android' } })).status).toBe(400);
  });
});

describe('solving and history', () => {
  test('a typed problem is solved, stored first in the history and can be rated', async () => {
    const solved = await s.api('/solve', {
      body: { question: '3(x-1)=x+5', subject: 'math' },
      token: stranger,
    });
    expect(solved.status).toBe(200);
    expect(Number.isInteger(solved.body.solveId)).toBe(true);
    // Worked by hand: 3x - 3 = x + 5, so 2x = 8 and x = 4.
    expect(solved.body.answer).toBe('x = 4');
    expect(typeof solved.body.explanation).toBe('string');

    expect(
      (await s.api(`/solve/${solved.body.solveId}/rate`, { body: { rating: -1 }, token: stranger }))
        .status,
    ).toBe(200);
    // History is newest first, so the first entry must be the solve just made. Its rating of -1
    // arrived in a separate request, which shows that it was stored with the solve.
    const [first] = (await s.api('/history', { token: stranger })).body.solves;
    expect(first).toMatchObject({
      id: solved.body.solveId,
      question: '3(x-1)=x+5',
      answer: 'x = 4',
      rating: -1,
    });
  });

  // A number outside the accepted values, a numeric string that must not be converted, and a
  // missing rating.
  test.each([
    [{ rating: 2 }, 400],
    [{ rating: '1' }, 400],
    [{}, 400],
  ])('rating body %p → %i', async (body, status) => {
    // Each row rates a fresh solve of the stranger's own, so the 400 can come only from the body
    // and not from an unknown or foreign id.
    const { solveId } = (await s.api('/solve', { body: { question: '1 + 1' }, token: stranger }))
      .body;
    expect((await s.api(`/solve/${solveId}/rate`, { body, token: stranger })).status).toBe(status);
  });

  test("another pupil's solve cannot be rated", async () => {
    const [theirs] = (await s.api('/history', { token: pupil })).body.solves;
    // A solve that exists but belongs to someone else gets the same 404 as an id that does not
    // exist, so the status does not reveal which ids are in use.
    expect(
      (await s.api(`/solve/${theirs.id}/rate`, { body: { rating: 1 }, token: stranger })).status,
    ).toBe(404);
    expect(
      (await s.api('/solve/999999/rate', { body: { rating: 1 }, token: stranger })).status,
    ).toBe(404);
  });

  test('a photo is answered honestly and stored without a question', async () => {
    // 3000 equal bytes are valid base64 but no real picture. The server still answers 200 with a
    // text about the photo, and the history entry has null as its question.
    const image = Buffer.alloc(3000, 7).toString('base64');
    const res = await s.api('/solve', { body: { imageBase64: image }, token: stranger });
    expect(res.status).toBe(200);
    expect(res.body.answer).toMatch(/фото/);
    const [latest] = (await s.api('/history', { token: stranger })).body.solves;
    expect(latest).toMatchObject({ id: res.body.solveId, question: null });
  });

  test('a 5 MB photo fits the body limit; a larger one is refused', async () => {
    // 5 MiB is 5,242,880 bytes. Base64 turns every started group of 3 bytes into 4 characters,
    // giving 1,747,627 groups or 6,990,508 characters, and the JSON around them has to fit as
    // well.
    const fits = Buffer.alloc(5 * 1024 * 1024, 1).toString('base64');
    expect((await s.api('/solve', { body: { imageBase64: fits }, token: stranger })).status).toBe(
      200,
    );
    // Three bytes more add exactly one group, 6,990,512 characters. One extra byte would only fill
    // the padding and leave the text the same length.
    const tooBig = Buffer.alloc(5 * 1024 * 1024 + 3, 1).toString('base64');
    expect((await s.api('/solve', { body: { imageBase64: tooBig }, token: stranger })).status).toBe(
      413,
    );
    // Over 11 million characters, far beyond the photo limit; it must end in the same 413, not in
    // a dropped connection or a server error.
    const huge = 'A'.repeat(11 * 1024 * 1024);
    expect((await s.api('/solve', { body: { imageBase64: huge }, token: stranger })).status).toBe(
      413,
    );
  });

  // Nothing to solve, a question of blanks only, text and photo together, an unknown subject, and
  // text that is not base64. The photo in the third row is well-formed, so it is the combination
  // that is refused.
  test.each([
    [{}, 400],
    [{ question: '   ' }, 400],
    [{ question: '1+1', imageBase64: 'AAAA' }, 400],
    [{ question: '1+1', subject: 'history' }, 400],
    [{ imageBase64: 'not base64!' }, 400],
  ])('solve body %p → %i', async (body, status) => {
    expect((await s.api('/solve', { body, token: stranger })).status).toBe(status);
  });

  test('history pages newest first through all of the pupil’s solves', async () => {
    const seen: any[] = [];
    let hasMore = true;
    // Walks the pages until the server says there are no more. With 25 solves, for example, the
    // pages hold 20 and 5.
    for (let offset = 0; hasMore; offset += 20) {
      const res = await s.api(`/history?offset=${offset}&limit=20`, { token: pupil });
      expect(res.status).toBe(200);
      expect(res.body.solves.length).toBeLessThanOrEqual(20);
      hasMore = res.body.hasMore;
      // A page that announces more must be full; since the offset moves by a fixed 20, a short
      // page in the middle would leave the positions out of step.
      if (hasMore) expect(res.body.solves).toHaveLength(20);
      seen.push(...res.body.solves);
    }
    expect(seen.length).toBeGreaterThanOrEqual(25);
    // No id may appear on two pages, which would happen if the offsets overlapped.
    expect(new Set(seen.map((x) => x.id)).size).toBe(seen.length);
    const times = seen.map((x) => x.createdAt);
    expect(times.every((t) => /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d(\.\d+)?Z$/.test(t))).toBe(true);
    // UTC times written in one ISO form sort as text in time order, so descending text order means
    // newest first. The copy is needed because sort changes its array in place.
    expect([...times].sort().reverse()).toEqual(times);
    for (const x of seen) {
      expect(Number.isInteger(x.id)).toBe(true);
      expect(typeof x.answer).toBe('string');
      expect(x.rating === null || x.rating === 1 || x.rating === -1).toBe(true);
    }
    // Another account sees none of them.
    const theirs = (await s.api('/history?offset=0&limit=100', { token: stranger })).body.solves;
    expect(theirs.some((x: any) => seen.some((y) => y.id === x.id))).toBe(false);
  });

  // A negative offset, a limit of zero, a limit above the maximum and a non-number are refused,
  // not corrected to the nearest valid value. A limit of 100, used above, is accepted.
  test.each(['offset=-1', 'limit=0', 'limit=1000', 'offset=abc'])(
    'history with %s → 400',
    async (query) => {
      expect((await s.api(`/history?${query}`, { token: pupil })).status).toBe(400);
    },
  );
});

describe('skill map', () => {
  test('covers every constellation and every status, with readiness figures', async () => {
    const res = await s.api('/v2/skills/map', { token: pupil });
    expect(res.status).toBe(200);
    const { skills, examReadinessPercent, masteredSkills } = res.body;
    expect(Number.isInteger(examReadinessPercent)).toBe(true);
    // The summary figure must agree with the list it comes with, so both have to be counted from
    // the same data.
    expect(masteredSkills).toBe(skills.filter((x: any) => x.status === 'mastered').length);
    // the map also carries one status text the app does not know (see routes/skills.test.ts)
    expect([...new Set(skills.map((x: any) => x.status))]).toEqual(
      expect.arrayContaining(['mastered', 'in_progress', 'available', 'locked']),
    );
    // Groups the skills by subject and grade. The groups may overlap: a geometry skill of grade 9
    // counts for geometry and for exam. Each needs at least three skills.
    const constellations = {
      start: skills.filter((x: any) => x.subject === 'math' && x.grade <= 6),
      algebra: skills.filter((x: any) => x.subject === 'algebra' && x.grade <= 8),
      geometry: skills.filter((x: any) => x.subject === 'geometry'),
      exam: skills.filter((x: any) => x.grade >= 9),
    };
    for (const list of Object.values(constellations)) expect(list.length).toBeGreaterThanOrEqual(3);
    for (const x of skills) {
      expect(typeof x.code).toBe('string');
      expect(typeof x.title).toBe('string');
      expect(
        Number.isInteger(x.grade) && Number.isInteger(x.mastery) && Number.isInteger(x.attempts),
      ).toBe(true);
      expect(Array.isArray(x.prereqs)).toBe(true);
    }
  });

  test('twin tasks come as an object or as text, and unknown skills are 404', async () => {
    // The task field has two shapes, an object with problemText for this skill and a plain string
    // for the next one, so a client has to handle both.
    const obj = await s.api('/v2/skills/ALG.LIN.EQ/twin', { token: pupil });
    expect(obj.status).toBe(200);
    expect(obj.body.task.problemText).toMatch(/x/);
    const text = await s.api('/v2/skills/MATH.ARITH/twin', { token: pupil });
    expect(typeof text.body.task).toBe('string');
    expect(text.body.task.length).toBeGreaterThan(0);
    expect((await s.api('/v2/skills/NO.SUCH/twin', { token: pupil })).status).toBe(404);
  });
});

describe('family', () => {
  test('the demo parent reads the linked child’s weekly report', async () => {
    const { children } = (await s.api('/v2/family/children', { token: parent })).body;
    // Exactly one child holds only until the invitation test further down adds a second, so this
    // test has to run before it.
    expect(children).toHaveLength(1);
    expect(Number.isInteger(children[0].id)).toBe(true);
    const res = await s.api(`/v2/family/children/${children[0].id}/report`, { token: parent });
    expect(res.status).toBe(200);
    const r = res.body.report;
    expect(r.childName).toBe('Маша');
    expect(typeof r.period).toBe('string');
    // Hours and minutes in Russian units, for example "3 ч 20 мин"; both parts are required, even
    // when one is zero.
    expect(r.totalStudyTime).toMatch(/^\d+ ч \d+ мин$/);
    const { solvedIndependently, withHints, solutionRevealed } = r.breakdown;
    // The three ways of solving must add up to the total, so each problem is counted in one of
    // them and none is left out.
    expect(solvedIndependently + withHints + solutionRevealed).toBe(r.totalProblems);
    expect(r.totalProblems).toBeGreaterThan(0);
    expect(r.masteredTopics.length).toBeGreaterThan(0);
    expect(r.needAttentionTopics.length).toBeGreaterThan(0);
    expect(typeof r.recommendation).toBe('string');
    expect(
      (
        await s.api(`/v2/family/children/${children[0].id}/remind`, {
          method: 'POST',
          token: parent,
        })
      ).status,
    ).toBe(200);
  });

  test('nobody reads or reminds a child of another family', async () => {
    const childId = (await s.api('/v2/family/children', { token: parent })).body.children[0].id;
    const strangerId = (await s.api('/profile', { token: stranger })).body.id;
    // Checked in both directions: the parent against a pupil who is not linked, then the stranger
    // against the parent's own child, for reading and for reminding. The first refusal holds only
    // until the invitation below is accepted.
    expect(
      (await s.api(`/v2/family/children/${strangerId}/report`, { token: parent })).status,
    ).toBe(403);
    expect((await s.api(`/v2/family/children/${childId}/report`, { token: stranger })).status).toBe(
      403,
    );
    expect(
      (await s.api(`/v2/family/children/${childId}/remind`, { method: 'POST', token: stranger }))
        .status,
    ).toBe(403);
    // An account without children gets an empty list, not an error.
    expect((await s.api('/v2/family/children', { token: stranger })).body).toEqual({
      children: [],
    });
  });

  test('an invitation link lets the demo parent follow a new pupil', async () => {
    // Here the pupil invites and the parent is the one who gains access, so the link is made with
    // the stranger's token.
    const invite = await s.api('/v2/family/invite', { method: 'POST', token: stranger });
    expect(invite.status).toBe(200);
    const url = new URL(invite.body.inviteUrl);
    // The link has to lead back to this server, whose address differs from run to run.
    expect(url.origin).toBe(s.base);
    expect((await fetch(url)).status).toBe(200);
    // Opening the link above only shows a page; the extra parameter accepts it. It is joined with
    // an ampersand because the link already carries a query.
    await fetch(`${url}&accept=1`);
    const { children } = (await s.api('/v2/family/children', { token: parent })).body;
    const strangerId = (await s.api('/profile', { token: stranger })).body.id;
    expect(children.map((c: any) => c.id)).toContain(strangerId);
    // The same request was answered with 403 in the test before, so the 200 comes from the
    // accepted invitation.
    expect(
      (await s.api(`/v2/family/children/${strangerId}/report`, { token: parent })).status,
    ).toBe(200);
  });
});

describe('transport', () => {
  test('unknown API paths answer 404 with JSON', async () => {
    const res = await s.api('/no/such/path', { token: pupil });
    expect(res.status).toBe(404);
    // A client can read the message of an unknown path as it does for any JSON reply, without
    // meeting an HTML page.
    expect(typeof res.body.message).toBe('string');
  });

  test('any origin may call the API with a bearer header', async () => {
    // The preflight a browser sends by itself before a cross-origin request with an Authorization
    // header. It has to succeed without a token, since browsers send none with it.
    const pre = await fetch(`${s.base}/api/profile`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://localhost:8081',
        'Access-Control-Request-Headers': 'authorization',
      },
    });
    expect(pre.status).toBe(204);
    expect(pre.headers.get('access-control-allow-origin')).toBe('*');
    expect(pre.headers.get('access-control-allow-headers')).toMatch(/Authorization/);
    // The real response needs the header as well; a passed preflight alone would not let the
    // browser hand the reply to the page. The wildcard is enough because the token travels in a
    // header, not in a cookie.
    const res = await s.api('/profile', {
      token: pupil,
      headers: { Origin: 'http://localhost:8081' },
    });
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
  });

  test('a POST with a JSON content type and no body is accepted', async () => {
    // Sent with plain fetch to control the headers exactly: the content type promises JSON, yet
    // nothing follows. Parsing the empty body as JSON would fail, so the server has to accept it
    // as no body.
    const res = await fetch(`${s.base}/api/v2/family/invite`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${stranger}`, 'Content-Type': 'application/json' },
    });
    expect(res.status).toBe(200);
  });
});

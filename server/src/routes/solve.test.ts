/*
 * Checks the history paging, the reply to an unreadable photo and the image size limit through the
 * real HTTP routes. The seeded pupil supplies a long history, while the photo test registers its
 * own account to start from an empty one.
 */
import { PUPIL_HISTORY_SIZE } from '../seed';
import { PUPIL, Running, startServer } from '../test/harness';

let s: Running;
let pupil: string;

beforeAll(async () => {
  s = await startServer({ rateLimit: { max: 1000 } });
  pupil = await s.signIn(PUPIL);
});
afterAll(() => s.close());

/**
 * Reads 20 solves at a time until hasMore is false. The pages are returned separately so that a
 * test can count them, and the status check inside the loop stops it on an error reply.
 */
async function allHistory(token: string) {
  const pages: any[][] = [];
  for (let offset = 0; ; offset += 20) {
    const res = await s.api(`/history?offset=${offset}&limit=20`, { token });
    expect(res.status).toBe(200);
    pages.push(res.body.solves);
    if (!res.body.hasMore) return pages;
  }
}

describe('seeded history', () => {
  test('spans three pages and holds a photo and an answer without explanation', async () => {
    const pages = await allHistory(pupil);
    expect(pages.length).toBeGreaterThanOrEqual(3);
    const all = pages.flat();
    expect(all).toHaveLength(PUPIL_HISTORY_SIZE);
    expect(all.some((x) => x.question === null)).toBe(true);
    expect(all.some((x) => x.question !== null && x.explanation === null)).toBe(true);
  });
});

describe('photo solving', () => {
  test('a photo with nothing readable gets an honest reply and is stored without a question', async () => {
    // A new account has no earlier solves, so the first row of its history below must be the one
    // made here.
    const reg = await s.api('/auth/register', {
      body: { email: 'photo@example.com', password: 'secret1' },
    });
    const token = reg.body.token;
    const imageBase64 = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]).toString('base64');
    const res = await s.api('/solve', { body: { imageBase64, subject: 'physics' }, token });
    expect(res.status).toBe(200);
    expect(Number.isInteger(res.body.solveId)).toBe(true);
    expect(res.body.answer).toMatch(/^Не удалось прочитать задачу на фото/);
    const [stored] = (await allHistory(token)).flat();
    expect(stored).toMatchObject({ id: res.body.solveId, question: null, answer: res.body.answer });
  });

  test('a photo of 5 MB passes the body limit; one byte more is refused', async () => {
    const size = 5 * 1024 * 1024;
    // Both texts are 6,990,508 characters long: 5,242,880 bytes end in one "=", and one byte more
    // fills the last group and needs none. The route can tell them apart just by counting the
    // padding.
    const ok = Buffer.alloc(size, 7).toString('base64');
    const big = Buffer.alloc(size + 1, 7).toString('base64');
    expect((await s.api('/solve', { body: { imageBase64: ok }, token: pupil })).status).toBe(200);
    expect((await s.api('/solve', { body: { imageBase64: big }, token: pupil })).status).toBe(413);
  });
});

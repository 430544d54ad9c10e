import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startServer } from '../test/harness';
import { OUTCOMES, readSet, render, SET } from './photo-set';
import { PhotoReader } from './reader';

// Twenty photos rendered here with ImageMagick and Debian's fonts (noise, blur, tilt
// with a shadow, perspective, JPEG q60), read with the demo's reader.

let dir: string;
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'zuno-photo-set-'));
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

test('the set is read at least as well as measured', async () => {
  const rows = await readSet(dir, new PhotoReader({ concurrency: 8, queue: 40 }));
  const count = Object.fromEntries(OUTCOMES.map((o) => [o, rows.filter((r) => r.outcome === o)]));
  const seen = OUTCOMES.map((o) => `${o}: ${count[o].length}`).join(', ');
  // measured 15–16 exact, 3–4 asked back, 1 wrong (a word lost, the problem kept);
  // one photo of slack for the engine
  expect({ seen, exact: count.exact.length >= 14 }).toEqual({ seen, exact: true });
  expect({ seen, wrong: count.wrong.length + count.unreadable.length <= 2 }).toEqual({
    seen,
    wrong: true,
  });
  // the multiplication dot read as another sign is asked back, never solved outright
  const dot = rows.find((r) => r.p.text === '125 · 8')!;
  expect(dot.outcome).toBe('asked');
}, 60_000);

test('a doubtful sign is answered with the text read and a question back', async () => {
  const s = await startServer({ rateLimit: { max: 1000 } });
  try {
    const reg = await s.api('/auth/register', {
      body: { email: 'set@example.com', password: 'secret1' },
    });
    const token = reg.body.token as string;
    const file = join(dir, 'dot.jpg');
    render(
      SET.find((p) => p.text === '125 · 8')!,
      file,
    );
    const image = readFileSync(file).toString('base64');
    const res = await s.api('/solve', { body: { imageBase64: image }, token });
    expect(res.status).toBe(200);
    expect(Object.keys(res.body).sort()).toEqual(['answer', 'explanation', 'solveId']);
    expect(res.body.answer).toMatch(
      /^На фото прочитано «125 . 8»\. Что стоит между 125 и 8: .*умножение «·»\?$/,
    );
    expect(res.body.explanation).toContain('Если там «125 · 8», ответ: 1000.');
    const history = await s.api('/history', { token });
    expect(history.body.solves[0].question).toMatch(/^125 . 8$/);
  } finally {
    await s.close();
  }
}, 30_000);

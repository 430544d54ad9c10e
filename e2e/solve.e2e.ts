/*
 * Takes typed and photographed problems through the solve screen and checks both what the browser
 * sends and what the pupil sees. Most tests sign in, go to /solve and set up their request,
 * response or file chooser wait before the click that causes it, then read the sent body or wait
 * for the result view. Photos are built in memory or taken from the app's assets, and one JPEG
 * gets a hand-made EXIF segment to prove that it is not sent on. The last group runs on a second
 * stack started without the photo reader.
 */
import { join } from 'node:path';

import { problemPhoto } from '../server/src/test/photos';
import { byId, goInApp, openApp, shot, stackForFile } from './harness';
import { signInByEmail } from './session';

const stack = stackForFile();
const PHOTO = join(__dirname, '..', 'assets', 'images', 'zuno_greeting.png');

/** An APP1 segment as a camera writes it: the maker's name and a GPS position. */
function exifSegment(make: string): Buffer {
  // TIFF text values end with a NUL that counts towards their length, so "ZunoTestPhone" takes 14
  // bytes, not 13.
  const makeBytes = Buffer.from(`${make}\0`, 'latin1');
  // The sum follows the layout: header 8, entry count 2, two entries of 12, next-directory offset
  // 4, then a GPS directory of 2 + 12 + 4, then the maker's name. That is 56 + 14 = 70 bytes for
  // "ZunoTestPhone". The buffer starts zeroed, so both next-directory offsets are already 0,
  // meaning none follows.
  const tiff = Buffer.alloc(8 + 2 + 2 * 12 + 4 + 2 + 12 + 4 + makeBytes.length);
  // "MM" declares big-endian order, so every number after it has to be written with a BE method.
  // 42 is the fixed TIFF mark and 8 the offset of the first directory, right after this header.
  tiff.write('MM', 0, 'latin1');
  tiff.writeUInt16BE(42, 2);
  tiff.writeUInt32BE(8, 4);
  // Offsets inside TIFF count from its own header, not from the start of the segment: the GPS
  // directory lands at 38 and the maker's name at 56.
  const gpsAt = 8 + 2 + 2 * 12 + 4;
  const makeAt = gpsAt + 2 + 12 + 4;
  tiff.writeUInt16BE(2, 8);
  // Make (ASCII) and the GPS IFD pointer
  tiff.writeUInt16BE(0x010f, 10);
  // An entry is tag, type, count and a four-byte value. Type 2 is text, and as the name does not
  // fit in four bytes, the value field holds its offset.
  tiff.writeUInt16BE(2, 12);
  tiff.writeUInt32BE(makeBytes.length, 14);
  tiff.writeUInt32BE(makeAt, 18);
  tiff.writeUInt16BE(0x8825, 22);
  // Type 4 is a 32-bit number; a single one fits in the entry, and here it is the offset of the
  // GPS directory.
  tiff.writeUInt16BE(4, 24);
  tiff.writeUInt32BE(1, 26);
  tiff.writeUInt32BE(gpsAt, 30);
  // GPS IFD: GPSLatitudeRef "N"
  tiff.writeUInt16BE(1, gpsAt);
  tiff.writeUInt16BE(0x0001, gpsAt + 2);
  tiff.writeUInt16BE(2, gpsAt + 4);
  // Two bytes, "N" and its NUL, fit in the value field, so the letter is written in place and the
  // zeroed buffer supplies the NUL.
  tiff.writeUInt32BE(2, gpsAt + 6);
  tiff.write('N', gpsAt + 10, 'latin1');
  makeBytes.copy(tiff, makeAt);
  const body = Buffer.concat([Buffer.from('Exif\0\0', 'latin1'), tiff]);
  const head = Buffer.from([0xff, 0xe1, 0, 0]);
  // A JPEG segment length includes its own two bytes but not the marker: 6 bytes of "Exif" prefix
  // and 70 of TIFF give 76, written as 78.
  head.writeUInt16BE(body.length + 2, 2);
  return Buffer.concat([head, body]);
}

describe('solving', () => {
  it('solves a typed problem, types the answer out, rates it and finds it in the history', async () => {
    const { page, errors } = await openApp(stack.current, '/login/email');
    // Granted on the context up front, because the end of this test reads the clipboard from page
    // code.
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
    await signInByEmail(page);
    await goInApp(page, '/solve');
    await byId(page, 'solve-input').waitFor();
    await shot(page, 'solve-input', 'teen');

    const bodies: unknown[] = [];
    // hold the answer a moment so the loading view can be seen
    await page.route('**/api/solve', async (route) => {
      bodies.push(route.request().postDataJSON());
      await new Promise((r) => setTimeout(r, 1_500));
      await route.continue();
    });
    await byId(page, 'solve-text').fill('2x + 3 = 7');
    await byId(page, 'solve-chip-math').click();
    // Waits until the chip reports itself checked; submitting earlier could send the problem
    // without its subject.
    await page.waitForFunction(
      () =>
        document.querySelector('[data-testid="solve-chip-math"]')?.getAttribute('aria-checked') ===
        'true',
    );
    await byId(page, 'solve-submit').click();
    await byId(page, 'solve-loading').waitFor();
    await shot(page, 'solve-loading', 'teen');

    await byId(page, 'solve-result').waitFor();
    // Comparing the whole list also checks that the problem was sent exactly once.
    expect(bodies).toEqual([{ question: '2x + 3 = 7', subject: 'math' }]);
    // sample the explanation once per frame while it types out
    const lengths = await page.evaluate(
      () =>
        new Promise<number[]>((resolve) => {
          // Sampling runs inside the page, since calls from the test process could not keep pace
          // with the frames. The first sample is taken at once, an element that is not there
          // counts as 0, and sampling ends after about four seconds.
          const seen: number[] = [];
          const start = performance.now();
          const sample = () => {
            const el = document.querySelector('[data-testid="solve-explanation"]');
            seen.push(el?.textContent?.length ?? 0);
            if (performance.now() - start < 4_000) requestAnimationFrame(sample);
            else resolve(seen);
          };
          sample();
        }),
    );
    expect(lengths[0]).toBe(0);
    // More than five different lengths rule out text that appears in one go: 0, 0, 120, 120 would
    // give only two.
    expect(new Set(lengths).size).toBeGreaterThan(5);
    // Each sample is compared with the one before it, so the text may pause but must never get
    // shorter; the first has nothing to compare with.
    expect(lengths.every((n, i) => i === 0 || n >= lengths[i - 1])).toBe(true);
    expect(await byId(page, 'solve-answer').textContent()).toBe('x = 2');
    await page.getByText('📝 Вопрос').waitFor();
    await shot(page, 'solve-result', 'teen');

    await byId(page, 'solve-rate-up').click();
    await byId(page, 'solve-rate-up-on').waitFor();
    expect(await byId(page, 'solve-rate-down-off').count()).toBe(1);
    await shot(page, 'solve-rated', 'teen');

    await goInApp(page, '/history');
    // Takes the first card, so the test relies on the problem just solved being at the top of the
    // list.
    const card = page.locator('[data-testid^="history-card-"]').first();
    await card.waitFor();
    expect(await card.innerText()).toContain('2x + 3 = 7');
    await card.click();
    await byId(page, 'history-sheet').waitFor();
    await page.waitForTimeout(400);
    await shot(page, 'history-sheet', 'teen');
    await byId(page, 'history-copy').click();
    await byId(page, 'message-bar').getByText('Ответ скопирован').waitFor();
    // The full match shows that the answer alone was copied, without the question or the
    // explanation.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('x = 2');
    expect(errors).toEqual([]);
  });

  it('reads a photographed problem from the gallery and types out its answer', async () => {
    const { page, errors } = await openApp(stack.current, '/login/email');
    await signInByEmail(page);
    await goInApp(page, '/solve');
    await byId(page, 'solve-input').waitFor();
    // The promise is created before the click and awaited after it. Awaiting it here would block
    // for ever short of the time-out, as the click opens the chooser.
    const chooser = page.waitForEvent('filechooser');
    await byId(page, 'solve-gallery').click();
    await (
      await chooser
    ).setFiles({ name: 'task.png', mimeType: 'image/png', buffer: problemPhoto(['2x + 3 = 7']) });
    await byId(page, 'solve-result').waitFor({ timeout: 30_000 });
    // Both conditions sit in one check because the result view appears before its text is
    // complete; the explanation must have reached its "Проверка" part.
    await page.waitForFunction(
      () =>
        document.querySelector('[data-testid="solve-answer"]')?.textContent === 'x = 2' &&
        (document.querySelector('[data-testid="solve-explanation"]')?.textContent ?? '').includes(
          'Проверка: при x = 2',
        ),
      undefined,
      { timeout: 20_000 },
    );
    await shot(page, 'solve-photo-result', 'teen');
    // the history keeps the text read from the photo as the question
    await goInApp(page, '/history');
    const card = page.locator('[data-testid^="history-card-"]').first();
    await card.waitFor();
    expect(await card.innerText()).toContain('2x + 3 = 7');
    expect(errors).toEqual([]);
  });

  it('a photo with no problem on it gets the honest answer without a question', async () => {
    const { page, errors } = await openApp(stack.current, '/login/email');
    await signInByEmail(page);
    await goInApp(page, '/solve');
    await byId(page, 'solve-input').waitFor();
    const sent = page.waitForRequest((r) => r.url().endsWith('/api/solve'));
    const chooser = page.waitForEvent('filechooser');
    await byId(page, 'solve-gallery').click();
    await (await chooser).setFiles(PHOTO);
    const body = (await sent).postDataJSON() as Record<string, unknown>;
    // The exact key list shows that no question or subject goes along with a bare photo.
    expect(Object.keys(body)).toEqual(['imageBase64']);
    // Plain base64 only: a "data:image/…;base64," prefix would fail, as colon, semicolon and comma
    // are outside the allowed characters.
    expect(body.imageBase64).toMatch(/^[A-Za-z0-9+/]+={0,2}$/);
    await byId(page, 'solve-result').waitFor();
    await page
      .getByText('Не удалось прочитать задачу на фото — сфоткай ровнее или введи текстом.')
      .waitFor({ timeout: 20_000 });
    // Checked after the whole reply is on screen, so the heading cannot be absent merely because
    // the view is still filling.
    expect(await page.getByText('📝 Вопрос').count()).toBe(0);
    await byId(page, 'solve-back').click();
    await byId(page, 'solve-input').waitFor();
    expect(errors).toEqual([]);
  });

  it('the problem field grows from one line to three visible lines, then scrolls, and shrinks back', async () => {
    const { page, errors } = await openApp(stack.current, '/login/email');
    await signInByEmail(page);
    await goInApp(page, '/solve');
    const field = byId(page, 'solve-text');
    await field.waitFor();
    // boundingBox gives the outer height, with paddings and border. It returns null for an element
    // that is not visible, hence the wait for the field before the first call.
    const height = async () => (await field.boundingBox())!.height;
    // 21 px lines inside 14 px paddings and a 1 px border
    const lines = (n: number) => 21 * n + 30;
    // One line comes to 51 px, two to 72 and three to 93. The order matters, as the same field is
    // refilled each time: the single line after six lines tests shrinking, and the last text has
    // no line breaks, so it grows by wrapping and leaves the field overflowing for the scroll
    // check.
    const cases: [string, number][] = [
      ['', lines(1)],
      ['2x + 3 = 7', lines(1)],
      ['первая\nвторая', lines(2)],
      ['1\n2\n3', lines(3)],
      ['1\n2\n3\n4\n5\n6', lines(3)],
      ['снова одна', lines(1)],
      ['длинное условие '.repeat(12), lines(3)],
    ];
    for (const [text, expected] of cases) {
      await field.fill(text);
      expect([text, Math.round(await height())]).toEqual([text, expected]);
    }
    // past three lines the rest is scrolled to, not cut off
    expect(await field.evaluate((el) => el.scrollHeight > el.clientHeight + 10)).toBe(true);
    expect(errors).toEqual([]);
  });

  it('a pasted text longer than the backend takes is cut at 4000 characters and still solved', async () => {
    const { page, errors } = await openApp(stack.current, '/login/email');
    await signInByEmail(page);
    await goInApp(page, '/solve');
    const field = byId(page, 'solve-text');
    await field.waitFor();
    // 11 characters of problem and 6000 of filler make 6011. The problem stands in front, so it
    // survives the cut to 4000 and can still be solved.
    await field.fill(`2x + 3 = 7 ${'x'.repeat(6_000)}`);
    expect((await field.inputValue()).length).toBe(4_000);
    const reply = page.waitForResponse((r) => r.url().endsWith('/api/solve'));
    await byId(page, 'solve-submit').click();
    expect((await reply).status()).toBe(200);
    await byId(page, 'solve-result').waitFor();
    expect(errors).toEqual([]);
  });

  it('sends a photo without its EXIF: no maker, no position', async () => {
    const { page, errors } = await openApp(stack.current, '/login/email');
    await signInByEmail(page);
    await goInApp(page, '/solve');
    await byId(page, 'solve-input').waitFor();
    // a small camera JPEG, within the size limits, with the camera's EXIF spliced in after SOI
    const plain = Buffer.from(
      (
        await page.evaluate(() => {
          const canvas = document.createElement('canvas');
          canvas.width = 320;
          canvas.height = 240;
          const g = canvas.getContext('2d') as CanvasRenderingContext2D;
          g.fillStyle = '#ffffff';
          // JPEG has no transparency, so the canvas is painted white first; unpainted parts would
          // come out black and hide the black text.
          g.fillRect(0, 0, 320, 240);
          g.fillStyle = '#000000';
          g.font = '40px sans-serif';
          g.fillText('2 + 2', 100, 130);
          return canvas.toDataURL('image/jpeg', 0.9);
        })
      ).split(',')[1],
      'base64',
    );
    // The first two bytes are the start-of-image marker, which has to stay in front; the EXIF
    // segment goes between it and the rest.
    const photo = Buffer.concat([
      plain.subarray(0, 2),
      exifSegment('ZunoTestPhone'),
      plain.subarray(2),
    ]);
    // Makes sure the maker's name really is in the input; otherwise its absence from the sent
    // bytes would prove nothing.
    expect(photo.includes('ZunoTestPhone')).toBe(true);

    const sent = page.waitForRequest((r) => r.url().endsWith('/api/solve'));
    const chooser = page.waitForEvent('filechooser');
    await byId(page, 'solve-gallery').click();
    await (await chooser).setFiles({ name: 'IMG_0001.jpg', mimeType: 'image/jpeg', buffer: photo });
    const body = (await sent).postDataJSON() as { imageBase64: string };
    const bytes = Buffer.from(body.imageBase64, 'base64');
    // The sent bytes must still begin as a JPEG, so the two absence checks below run on a real
    // picture and not on an empty or foreign body.
    expect([bytes[0], bytes[1]]).toEqual([0xff, 0xd8]);
    expect(bytes.includes('Exif\0\0')).toBe(false);
    expect(bytes.includes('ZunoTestPhone')).toBe(false);
    await byId(page, 'solve-result').waitFor({ timeout: 30_000 });
    expect(errors).toEqual([]);
  });
});

describe('solving on a server without the photo reader', () => {
  // Registered inside this group, so the tests above keep using the stack that has the reader.
  const bare = stackForFile({ photoReader: false });

  it('a photo is answered with the honest "no reader" reply, typed problems still solve', async () => {
    const { page, errors } = await openApp(bare.current, '/login/email');
    await signInByEmail(page);
    await goInApp(page, '/solve');
    await byId(page, 'solve-input').waitFor();
    const chooser = page.waitForEvent('filechooser');
    await byId(page, 'solve-gallery').click();
    await (
      await chooser
    ).setFiles({ name: 'task.png', mimeType: 'image/png', buffer: problemPhoto(['2x + 3 = 7']) });
    await byId(page, 'solve-result').waitFor();
    await page.getByText('Демо-версия не распознаёт фото.').waitFor();
    await page.getByText(/не установлена программа для чтения фото/).waitFor({ timeout: 20_000 });
    // Goes on in the same page, which also shows that a photo that could not be read does not
    // block the next problem.
    await byId(page, 'solve-back').click();
    await byId(page, 'solve-text').fill('2x + 3 = 7');
    await byId(page, 'solve-submit').click();
    await page.waitForFunction(
      () => document.querySelector('[data-testid="solve-answer"]')?.textContent === 'x = 2',
      undefined,
      { timeout: 20_000 },
    );
    expect(errors).toEqual([]);
  });
});

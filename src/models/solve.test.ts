/*
 * Checks how a solve is read from JSON and how its date text becomes an instant. The reader cases
 * build on one minimal valid object, while the date cases call the parser directly, because it
 * answers bad text with null where the reader throws. Zone-less texts depend on the machine's time
 * zone, so one test runs the parser in a child process with a fixed zone.
 */
import { execFileSync } from 'node:child_process';
import path from 'node:path';

import { JsonReadError } from '@/core/json';
import { Solve, parseIsoDateTime } from './solve';

/**
 * The smallest object the reader accepts; cases spread it and override fields, so a refusal comes
 * from the overridden field.
 */
const base = { id: 1, createdAt: '2024-03-05T10:20:30Z' };

describe('Solve.fromJson', () => {
  it('fills the defaults: answer empty text, the rest none', () => {
    const solve = Solve.fromJson(base);
    expect(solve).toMatchObject({
      id: 1,
      question: null,
      answer: '',
      explanation: null,
      rating: null,
    });
    // An explicit null answer gets the same empty text as a missing key.
    expect(Solve.fromJson({ ...base, answer: null }).answer).toBe('');
  });

  it('reads every field', () => {
    const solve = Solve.fromJson({
      ...base,
      question: '2+2',
      answer: '4',
      explanation: 'сложение',
      rating: -1,
    });
    expect(solve).toMatchObject({
      question: '2+2',
      answer: '4',
      explanation: 'сложение',
      rating: -1,
    });
    expect(solve.createdAt.toISOString()).toBe('2024-03-05T10:20:30.000Z');
  });

  it.each([
    [{ createdAt: base.createdAt }],
    [{ ...base, id: '1' }],
    [{ ...base, id: 1.5 }],
    [{ ...base, rating: 0.5 }],
    [{ ...base, answer: 4 }],
    [{ ...base, question: true }],
    [{ id: 1 }],
    [{ id: 1, createdAt: null }],
    [{ id: 1, createdAt: 1709634030000 }],
    [{ id: 1, createdAt: 'вчера' }],
    [{ id: 1, createdAt: '2024-02-30' }],
  ])('refuses %j', (json) => {
    // '2024-02-30' has the right shape and fails only at the day check, since February 2024 has 29
    // days.
    expect(() => Solve.fromJson(json)).toThrow(JsonReadError);
  });
});

describe('parseIsoDateTime', () => {
  it.each([
    ['2024-03-05T10:20:30Z', '2024-03-05T10:20:30.000Z'],
    ['2024-03-05 10:20:30z', '2024-03-05T10:20:30.000Z'],
    ['2024-03-05T10:20Z', '2024-03-05T10:20:00.000Z'],
    ['2024-03-05T10:20:30.5Z', '2024-03-05T10:20:30.500Z'],
    ['2024-03-05T10:20:30.123456Z', '2024-03-05T10:20:30.123Z'],
    ['2024-03-05T10:20:30.999999Z', '2024-03-05T10:20:30.999Z'],
    ['2024-03-05T10:20:30+03:00', '2024-03-05T07:20:30.000Z'],
    ['2024-03-05T01:20:30-0230', '2024-03-05T03:50:30.000Z'],
    ['2024-03-05T23:00:00-01', '2024-03-06T00:00:00.000Z'],
    ['2024-02-29T00:00:00Z', '2024-02-29T00:00:00.000Z'],
    ['0050-01-01T00:00:00Z', '0050-01-01T00:00:00.000Z'],
  ])('%s is the instant %s', (text, iso) => {
    // An offset is subtracted to reach UTC: 01:20:30 at -0230 becomes 03:50:30. Year 0050 would
    // turn into 1950 if it went through the Date constructor's numeric arguments.
    expect(parseIsoDateTime(text)?.toISOString()).toBe(iso);
  });

  it.each([
    '',
    '2024-3-5',
    '2024-03-05T',
    '2024-03-05T10',
    '2024-03-05T10:20:30.Z',
    '2024-03-05Z',
    '2023-02-29T00:00:00Z',
    '2024-13-01',
    '2024-03-05T24:00:00Z',
    '2024-03-05T10:60:00Z',
    '2024-03-05T10:20:30+25:00',
    ' 2024-03-05',
  ])('refuses %p', (text) => {
    // '2024-03-05Z' fails because the pattern allows a zone only after a time; 'T24:00:00Z'
    // matches the pattern but exceeds hour 23.
    expect(parseIsoDateTime(text)).toBeNull();
  });

  it('takes a text without a zone as device-local time', () => {
    // Local getters make this hold in whatever zone the tests run. The month is zero-based, so 2
    // is March, and the fraction .25 is padded to 250 ms.
    const d = parseIsoDateTime('2024-03-05 10:20:30.25');
    expect([d?.getFullYear(), d?.getMonth(), d?.getDate()]).toEqual([2024, 2, 5]);
    expect([d?.getHours(), d?.getMinutes(), d?.getSeconds(), d?.getMilliseconds()]).toEqual([
      10, 20, 30, 250,
    ]);
    expect(parseIsoDateTime('2024-03-05')?.getHours()).toBe(0);
  });

  // The test machine may run in UTC, where local and UTC coincide; a process in
  // a fixed +05:00 zone tells the two readings apart.
  it('reads zone-less texts in the local zone and zoned ones as UTC, in a +05:00 process', () => {
    // JSON.stringify turns the path into a quoted literal, so backslashes or quotes in it can't
    // break the script.
    const script = `
      const { parseIsoDateTime } = require(${JSON.stringify(path.join(__dirname, 'solve.ts'))});
      const texts = ['2024-03-05T10:20:30', '2024-03-05T10:20:30Z', '2024-03-05'];
      process.stdout.write(JSON.stringify(texts.map((t) => parseIsoDateTime(t).toISOString())));
    `;
    const tsx = path.join(__dirname, '../../node_modules/.bin/tsx');
    const out = execFileSync(tsx, ['-e', script], {
      env: { ...process.env, TZ: 'Asia/Yekaterinburg' },
      encoding: 'utf8',
    });
    // Local 10:20:30 minus five hours is 05:20:30 UTC, the Z text stays put, and local midnight
    // falls at 19:00 the day before.
    expect(JSON.parse(out)).toEqual([
      '2024-03-05T05:20:30.000Z',
      '2024-03-05T10:20:30.000Z',
      '2024-03-04T19:00:00.000Z',
    ]);
  });
});

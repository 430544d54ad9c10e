/*
 * Creates user rows and fills a new database with the demo accounts and their history. Each user,
 * demo or not, gets one progress row per skill of the catalogue on creation. Seeding hashes the
 * passwords first and then writes everything in one transaction: users, family link, the pupil's
 * skills, solved questions, activity and referrals. A marker row goes in last and makes later runs
 * return early. Times are counted back from the now that the caller passes in, so the demo data
 * looks recent whenever it is created.
 */
import type { DB } from './db';
import { hashPassword } from './security';
import { initialStatus, SKILLS, SkillStatus } from './skills';
import { solvePhoto, solveText } from './solver/solve';

export const DEMO_PASSWORD = 'zuno123';
export const DEMO_ACCOUNTS = {
  pupil: 'pupil@zuno.demo',
  parent: 'parent@zuno.demo',
  blocked: 'blocked@zuno.demo',
} as const;

/**
 * In milliseconds, like the now values it is subtracted from.
 */
const DAY = 24 * 3600 * 1000;

// mastery, attempts and status of the demo pupil; the rest stay as for a new account.
// Each constellation's first six stars show every status; one star carries a
// status text the app does not know, which it must draw like a closed one.
const PUPIL_SKILLS: Record<string, [number, number, SkillStatus | 'review']> = {
  'MATH.ARITH': [96, 40, 'mastered'],
  'MATH.DEC.OP': [92, 18, 'mastered'],
  'MATH.FRAC.ADD': [88, 25, 'mastered'],
  'MATH.FRAC.MUL': [64, 14, 'in_progress'],
  'MATH.NEG.OP': [30, 4, 'available'],
  'MATH.PERCENT': [0, 0, 'locked'],
  'MATH.PROP': [20, 2, 'available'],
  'ALG.LIN.EQ': [72, 19, 'in_progress'],
  'ALG.POW': [86, 12, 'mastered'],
  'ALG.POLY.FORM': [38, 6, 'in_progress'],
  'ALG.SYS.LIN': [15, 1, 'available'],
  'ALG.FUNC.LIN': [10, 0, 'available'],
  'GEOM.TRI.PROP': [89, 15, 'mastered'],
  'GEOM.TRI.PYTH': [47, 7, 'in_progress'],
  'GEOM.QUAD.AREA': [25, 3, 'available'],
  'GEOM.CIRC.BASE': [12, 1, 'available'],
  'EXAM.OGE.NUM': [41, 5, 'in_progress'],
  'EXAM.OGE.EQ': [88, 11, 'mastered'],
  'EXAM.OGE.GEOM': [8, 0, 'available'],
  'MATH.TRIG.BASE': [0, 0, 'review'],
};

/**
 * Oldest first. The position decides both the time and the rating a question gets in seed, so
 * inserting one in the middle shifts those of its neighbours.
 */
const PUPIL_QUESTIONS = [
  '2 + 3 × 4',
  '(15 − 7) × 3',
  '3x + 7 = 22',
  '2/3 + 5/6',
  '3(x − 1) = x + 5',
  '144 : 12 − 5',
  '0.75 + 1.25 × 2',
  '5x − 4 = 2x + 11',
  '7/8 − 1/4',
  'x/3 = 2.5',
  '(2 + 3) × (7 − 4)',
  '4(x + 2) = 2x − 6',
  '1/3 + 1/6',
  '12 × 12 − 44',
  'Реши уравнение: 6x = 42',
  '9 − 3 × (2 − 5)',
  '2.5 × 4 − 7.2 : 0.8',
  '10 − 2x = 4',
  '3/4 × 8/9',
  '100 : (4 × 5)',
  'Сколько будет 17 × 6?',
  '2(3x − 1) = 4x + 8',
  '5/6 : 10/3',
  '−7 + 12 − (−5)',
  'x + 15 = 3x − 1',
  '(48 + 52) : 25',
  'Найди площадь прямоугольника 7 на 12',
  '0.2x + 1 = 3',
];

// Older history, so that the pupil's list spans three pages of twenty.
const OLDER_QUESTIONS = [
  '8 × 7 − 6',
  '4x = 36',
  '1/2 + 1/4',
  '(9 + 6) : 3',
  '2x − 5 = 9',
  '0.5 × 18',
  '3/5 + 1/10',
  '6 × (4 + 5)',
  'x − 12 = 30',
  '81 : 9 + 2',
  '7x + 2 = 5x + 10',
  '2/9 × 3/4',
  '15 + 27 − 8',
  '5(x − 2) = 15',
  '1.2 + 3.8 × 2',
];

/** Every history record the demo pupil starts with. */
export const PUPIL_HISTORY_SIZE = PUPIL_QUESTIONS.length + OLDER_QUESTIONS.length + 2;

/**
 * A field left out is stored as NULL, with two exceptions: blocked becomes 0, and a missing
 * referral code is generated.
 */
export interface NewUser {
  email?: string;
  passwordHash?: string;
  username?: string | null;
  firstName?: string | null;
  blocked?: boolean;
  referralCode?: string;
  telegramId?: string;
  yandexId?: string;
}

/**
 * 32 characters, without I, O, 0 and 1, which are easily confused. The fixed codes of the demo
 * users do not follow this rule.
 */
const CODE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

function referralCode(db: DB): string {
  // Draws again until the code is free. Database calls here are synchronous, so nothing else in
  // this process can take the code between this check and the insert in createUser.
  for (;;) {
    let code = '';
    for (let i = 0; i < 8; i++)
      code += CODE_ALPHABET[Math.floor(Math.random() * CODE_ALPHABET.length)];
    if (!db.prepare('SELECT 1 FROM users WHERE referral_code = ?').get(code)) return code;
  }
}

export function createUser(db: DB, u: NewUser, now: number): number {
  const info = db
    .prepare(
      `INSERT INTO users (email, password_hash, username, first_name, blocked, referral_code, telegram_id, yandex_id, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      u.email ?? null,
      u.passwordHash ?? null,
      u.username ?? null,
      u.firstName ?? null,
      u.blocked ? 1 : 0,
      u.referralCode ?? referralCode(db),
      u.telegramId ?? null,
      u.yandexId ?? null,
      new Date(now).toISOString(),
    );
  // The driver may report the row id as a bigint, so it is turned into a plain number.
  const id = Number(info.lastInsertRowid);
  ensureSkills(db, id);
  return id;
}

/**
 * Rows that would clash with a unique key are skipped, not overwritten, so progress already made
 * is kept while missing skills are added.
 */
export function ensureSkills(db: DB, userId: number): void {
  const insert = db.prepare(
    'INSERT OR IGNORE INTO skill_progress (user_id, code, mastery, status, attempts) VALUES (?, ?, ?, ?, ?)',
  );
  for (const s of SKILLS) {
    const status = initialStatus(s);
    // An open skill starts at mastery 5, a locked one at 0.
    insert.run(userId, s.code, status === 'available' ? 5 : 0, status, 0);
  }
}

/** Fills a fresh database with the demo accounts; does nothing the second time. */
export async function seed(db: DB, now: number): Promise<void> {
  if (db.prepare("SELECT 1 FROM meta WHERE key = 'seeded'").get()) return;
  // Done before the transaction, because better-sqlite3 transactions must be synchronous and
  // cannot await. Each hash has its own salt, so the three stored strings differ although the
  // password is the same.
  const hashes = await Promise.all([
    hashPassword(DEMO_PASSWORD),
    hashPassword(DEMO_PASSWORD),
    hashPassword(DEMO_PASSWORD),
  ]);
  db.transaction(() => {
    // Checked again because another call may have finished seeding while this one was waiting for
    // the hashes.
    if (db.prepare("SELECT 1 FROM meta WHERE key = 'seeded'").get()) return;
    const pupil = createUser(
      db,
      {
        email: DEMO_ACCOUNTS.pupil,
        passwordHash: hashes[0],
        username: 'masha',
        firstName: 'Маша',
        referralCode: 'MASHA777',
      },
      now - 60 * DAY,
    );
    const parent = createUser(
      db,
      {
        email: DEMO_ACCOUNTS.parent,
        passwordHash: hashes[1],
        username: 'olga',
        firstName: 'Ольга',
        referralCode: 'OLGA2024',
      },
      now - 50 * DAY,
    );
    createUser(
      db,
      {
        email: DEMO_ACCOUNTS.blocked,
        passwordHash: hashes[2],
        username: 'petya',
        firstName: 'Петя',
        blocked: true,
        referralCode: 'PETYA000',
      },
      now - 40 * DAY,
    );
    db.prepare('INSERT INTO family_links (parent_id, child_id) VALUES (?, ?)').run(parent, pupil);

    // Only updates rows that createUser has just inserted. A code that is not in the catalogue
    // matches no row and is passed over without an error.
    const setSkill = db.prepare(
      'UPDATE skill_progress SET mastery = ?, attempts = ?, status = ? WHERE user_id = ? AND code = ?',
    );
    for (const [code, [mastery, attempts, status]] of Object.entries(PUPIL_SKILLS)) {
      setSkill.run(mastery, attempts, status, pupil, code);
    }

    const addSolve = db.prepare(
      'INSERT INTO solves (user_id, question, subject, answer, explanation, rating, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
    );
    // Each question is really solved, so answers follow the solver. Of the 28, index 27 lands 14
    // hours back and index 0 lands 392 hours back.
    PUPIL_QUESTIONS.forEach((question, i) => {
      const s = solveText(question);
      // Indexes 0, 5, 10, 15, 20 and 25 get 1; 3 and 14 get -1. Index 25 meets both conditions,
      // and the first one wins. The rest stay unrated.
      const rating = i % 5 === 0 ? 1 : i % 11 === 3 ? -1 : null;
      // Oldest first, roughly one every 14 hours, the newest a few hours ago.
      const at = now - (PUPIL_QUESTIONS.length - i) * 14 * 3600 * 1000;
      addSolve.run(
        pupil,
        question,
        'math',
        s.answer,
        s.explanation,
        rating,
        new Date(at).toISOString(),
      );
    });
    // Continues the 14-hour steps further back: k = 0 is 29 steps, or 406 hours, ago. The two
    // special records below take the next values of k, so no two records share a time.
    const older = (k: number) =>
      new Date(now - (PUPIL_QUESTIONS.length + 1 + k) * 14 * 3600 * 1000).toISOString();
    OLDER_QUESTIONS.forEach((question, k) => {
      const s = solveText(question);
      addSolve.run(pupil, question, 'math', s.answer, s.explanation, null, older(k));
    });
    // a photo (no question) and an answer that came without an explanation
    const photo = solvePhoto('unreadable');
    addSolve.run(
      pupil,
      null,
      null,
      photo.answer,
      photo.explanation,
      null,
      older(OLDER_QUESTIONS.length),
    );
    addSolve.run(
      pupil,
      'Сколько сантиметров в метре?',
      null,
      'В одном метре 100 сантиметров.',
      null,
      1,
      older(OLDER_QUESTIONS.length + 1),
    );

    const addActivity = db.prepare(
      'INSERT INTO activity (user_id, kind, minutes, created_at) VALUES (?, ?, ?, ?)',
    );
    // Twelve, five and three entries, 20 in all. The independent ones cycle through 6, 8, 10 and
    // 12 minutes.
    const week: ['independent' | 'hints' | 'revealed', number][] = [
      ...Array.from({ length: 12 }, (_, i): ['independent', number] => [
        'independent',
        6 + (i % 4) * 2,
      ]),
      ...Array.from({ length: 5 }, (_, i): ['hints', number] => ['hints', 9 + i]),
      ...Array.from({ length: 3 }, (_, i): ['revealed', number] => ['revealed', 4 + i]),
    ];
    // As 7 and 20 share no factor, i * 7 % 20 gives each slot from 0 to 19 once, which mixes the
    // kinds over time. Slots are 8 hours apart: i = 0 is 1 hour ago, i = 1 is 57, and the furthest
    // is 19 * 8 + 1 = 153 hours, still within seven days.
    week.forEach(([kind, minutes], i) => {
      addActivity.run(
        pupil,
        kind,
        minutes,
        new Date(now - ((i * 7) % 20) * 8 * 3600 * 1000 - 3600 * 1000).toISOString(),
      );
    });

    const addReferral = db.prepare(
      'INSERT INTO referrals (owner_id, visitor, created_at) VALUES (?, ?, ?)',
    );
    for (let i = 1; i <= 3; i++)
      addReferral.run(pupil, `seed-friend-${i}`, new Date(now - i * 3 * DAY).toISOString());

    // Part of the same transaction, so if any step above throws, the marker is rolled back with
    // the rest and the next run starts afresh.
    db.prepare("INSERT INTO meta (key, value) VALUES ('seeded', ?)").run(
      new Date(now).toISOString(),
    );
  })();
}

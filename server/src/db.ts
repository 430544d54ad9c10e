import { chmodSync, closeSync, existsSync, openSync } from 'node:fs';

import Database from 'better-sqlite3';

export type DB = Database.Database;

/**
 * Runs at each open, so every statement says IF NOT EXISTS and leaves existing tables and rows
 * alone. For the same reason a column edited here does not reach a database that already has the
 * table. SQLite counts NULLs as distinct in UNIQUE columns, so many users may lack an email,
 * telegram_id or yandex_id.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  email TEXT UNIQUE,
  password_hash TEXT,
  username TEXT,
  first_name TEXT,
  blocked INTEGER NOT NULL DEFAULT 0,
  referral_code TEXT NOT NULL UNIQUE,
  telegram_id TEXT UNIQUE,
  yandex_id TEXT UNIQUE,
  created_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS solves (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  question TEXT,
  subject TEXT,
  answer TEXT NOT NULL,
  explanation TEXT,
  rating INTEGER,
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS solves_by_user ON solves(user_id, created_at DESC, id DESC);
CREATE TABLE IF NOT EXISTS referrals (
  owner_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  visitor TEXT NOT NULL,
  created_at TEXT NOT NULL,
  PRIMARY KEY (owner_id, visitor)
);
CREATE TABLE IF NOT EXISTS skill_progress (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  code TEXT NOT NULL,
  mastery INTEGER NOT NULL,
  status TEXT NOT NULL,
  attempts INTEGER NOT NULL,
  PRIMARY KEY (user_id, code)
);
CREATE TABLE IF NOT EXISTS activity (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  kind TEXT NOT NULL CHECK (kind IN ('independent', 'hints', 'revealed')),
  minutes INTEGER NOT NULL,
  created_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS family_links (
  parent_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  child_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  PRIMARY KEY (parent_id, child_id)
);
CREATE TABLE IF NOT EXISTS family_invites (
  code TEXT PRIMARY KEY,
  child_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS reminders (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  parent_id INTEGER NOT NULL,
  child_id INTEGER NOT NULL,
  created_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS push_tokens (
  token TEXT PRIMARY KEY,
  user_id INTEGER REFERENCES users(id) ON DELETE CASCADE,
  platform TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS telegram_tokens (
  token TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  expires_at INTEGER NOT NULL,
  used INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS yandex_requests (
  state TEXT PRIMARY KEY,
  challenge TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS yandex_grants (
  grant_code TEXT PRIMARY KEY,
  state TEXT NOT NULL,
  account TEXT NOT NULL,
  target TEXT NOT NULL,
  app_code TEXT UNIQUE,
  grant_used INTEGER NOT NULL DEFAULT 0,
  app_used INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS tutor_sessions (
  id TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  state TEXT NOT NULL,
  recorded TEXT,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS tutor_sessions_by_user ON tutor_sessions(user_id, created_at);
CREATE INDEX IF NOT EXISTS activity_by_user ON activity(user_id, created_at);
`;

/**
 * Opens or creates the database at `path` and returns it ready for queries; ':memory:' gives one
 * without a file, so the file steps are skipped for it.
 */
export function openDb(path: string): DB {
  if (path !== ':memory:') {
    // Created owner-only before SQLite opens it; its -wal and -shm files take the same mode.
    closeSync(openSync(path, 'a', 0o600));
    // The mode given to openSync counts only when the file is created, so a file from an earlier
    // run gets its mode set here. The -wal and -shm files may be absent, hence the existence
    // check.
    for (const file of [path, `${path}-wal`, `${path}-shm`])
      if (existsSync(file)) chmodSync(file, 0o600);
  }
  const db = new Database(path);
  // An in-memory database cannot use a write-ahead log, so it keeps its own journal mode.
  if (path !== ':memory:') db.pragma('journal_mode = WAL');
  // This setting belongs to the connection and is not saved in the file. The ON DELETE CASCADE
  // clauses and the checks on REFERENCES depend on it.
  db.pragma('foreign_keys = ON');
  // exec accepts many statements in one string, while prepare takes a single one.
  db.exec(SCHEMA);
  return db;
}

/**
 * Mirrors the users table for SELECT * queries, so a column renamed in the schema must be renamed
 * here too. blocked is 0 or 1, not a boolean.
 */
export interface UserRow {
  id: number;
  email: string | null;
  password_hash: string | null;
  username: string | null;
  first_name: string | null;
  blocked: number;
  referral_code: string;
  telegram_id: string | null;
  yandex_id: string | null;
  created_at: string;
}

export interface SolveRow {
  id: number;
  user_id: number;
  question: string | null;
  subject: string | null;
  answer: string;
  explanation: string | null;
  rating: number | null;
  created_at: string;
}

/**
 * Must agree with the CHECK on activity.kind: a kind added here alone compiles, but its insert
 * throws.
 */
export type ActivityKind = 'independent' | 'hints' | 'revealed';

export interface SkillRow {
  code: string;
  mastery: number;
  status: string;
  attempts: number;
}

/**
 * created_at is in epoch milliseconds, unlike the ISO text in UserRow and SolveRow. state and
 * recorded are strings that the store passes through without parsing.
 */
export interface TutorSessionRow {
  state: string;
  recorded: string | null;
  created_at: number;
}

/**
 * One row follows a sign-in through two codes: grant_used belongs to the grant code and app_used
 * to the app code that is added later.
 */
export interface YandexGrantRow {
  state: string;
  account: string;
  target: string;
  grant_used: number;
  app_used: number;
  created_at: number;
}

/** Every query the routes run, prepared once per database. */
export class Store {
  /**
   * Keyed by the exact SQL text. Values are bound rather than written into the text, so the map
   * stays as small as the set of distinct queries; trim adds at most three, one per table.
   */
  private readonly cache = new Map<string, Database.Statement>();

  /** @param keep records of each kind (solves, tutor sessions, activity) kept per account */
  constructor(
    readonly db: DB,
    readonly keep = Infinity,
  ) {}

  /** Forgets an account's oldest rows of a table beyond `keep`. */
  private trim(table: 'solves' | 'tutor_sessions' | 'activity', userId: number): void {
    // The default Infinity means no limit, and it could not serve as a LIMIT value in the query
    // below.
    if (!Number.isFinite(this.keep)) return;
    // The inner query picks the newest `keep` rows and the rest of the account's rows go: with
    // keep = 200 and 201 rows, one is deleted. Equal times fall back to rowid, so the later insert
    // survives. A table name cannot be a bound parameter, so it is put into the text, limited by
    // the parameter type to three literals.
    this.q(
      `DELETE FROM ${table} WHERE user_id = ? AND rowid NOT IN (SELECT rowid FROM ${table} WHERE user_id = ? ORDER BY created_at DESC, rowid DESC LIMIT ?)`,
    ).run(userId, userId, this.keep);
  }

  /**
   * Prepares a statement on first use and returns the same one afterwards. P and R are the
   * caller's claim about parameters and row shape; nothing checks them at run time, so they must
   * be kept in step with the SQL by hand.
   */
  private q<P extends unknown[], R = unknown>(sql: string): Database.Statement<P, R> {
    let stmt = this.cache.get(sql);
    if (!stmt) {
      stmt = this.db.prepare(sql);
      this.cache.set(sql, stmt);
    }
    return stmt as unknown as Database.Statement<P, R>;
  }

  /**
   * Commits when `fn` returns and passes its result on; a throw rolls everything back and reaches
   * the caller. `fn` must be synchronous, since the commit does not wait for a promise. A call
   * inside another transaction becomes a savepoint.
   */
  transaction<T>(fn: () => T): T {
    return this.db.transaction(fn)();
  }

  // ---------------------------------------------------------------- users

  userById(id: number): UserRow | undefined {
    return this.q<[number], UserRow>('SELECT * FROM users WHERE id = ?').get(id);
  }

  /**
   * The column has SQLite's default collation, so the match is case-sensitive and the address must
   * come in the form it was stored in.
   */
  userByEmail(email: string): UserRow | undefined {
    return this.q<[string], UserRow>('SELECT * FROM users WHERE email = ?').get(email);
  }

  userByYandexId(yandexId: string): UserRow | undefined {
    return this.q<[string], UserRow>('SELECT * FROM users WHERE yandex_id = ?').get(yandexId);
  }

  userByReferralCode(code: string): UserRow | undefined {
    return this.q<[string], UserRow>('SELECT * FROM users WHERE referral_code = ?').get(code);
  }

  /**
   * COUNT yields one row even when nothing matches, so the non-null assertion holds; the other
   * count methods rely on the same. demoUser adds 1 to this for the next guest's number, so 4
   * accounts lead to tg_pupil_5.
   */
  telegramUserCount(): number {
    return this.q<[], { n: number }>(
      'SELECT COUNT(*) AS n FROM users WHERE telegram_id IS NOT NULL',
    ).get()!.n;
  }

  // ---------------------------------------------------------------- referrals

  /** True when this visitor had not been counted for the owner before. */
  addReferral(ownerId: number, visitor: string, at: string): boolean {
    // The primary key is the pair (owner_id, visitor), so a repeat is ignored and reports 0
    // changes. The same visitor may still count once for another owner.
    return (
      this.q(
        'INSERT OR IGNORE INTO referrals (owner_id, visitor, created_at) VALUES (?, ?, ?)',
      ).run(ownerId, visitor, at).changes > 0
    );
  }

  referralCount(ownerId: number): number {
    return this.q<[number], { n: number }>(
      'SELECT COUNT(*) AS n FROM referrals WHERE owner_id = ?',
    ).get(ownerId)!.n;
  }

  // ---------------------------------------------------------------- push

  pushToken(token: string): { user_id: number | null } | undefined {
    // Two kinds of absence differ here: undefined means the token is unknown, while a null user_id
    // means it is stored without an account.
    return this.q<[string], { user_id: number | null }>(
      'SELECT user_id FROM push_tokens WHERE token = ?',
    ).get(token);
  }

  /**
   * A token has one row, so saving it again moves it to the given user instead of adding a second
   * owner; a null userId detaches it from its account.
   */
  savePushToken(token: string, userId: number | null, platform: string, at: string): void {
    this.q(
      `INSERT INTO push_tokens (token, user_id, platform, updated_at) VALUES (?, ?, ?, ?)
       ON CONFLICT(token) DO UPDATE SET user_id = excluded.user_id, platform = excluded.platform, updated_at = excluded.updated_at`,
    ).run(token, userId, platform, at);
  }

  // ---------------------------------------------------------------- Telegram sign-in

  addTelegramToken(token: string, userId: number, expiresAt: number): void {
    this.q('INSERT INTO telegram_tokens (token, user_id, expires_at) VALUES (?, ?, ?)').run(
      token,
      userId,
      expiresAt,
    );
  }

  /**
   * Returns used and expired tokens as well, so the caller must check `used` and compare
   * expires_at, in milliseconds, with its clock.
   */
  telegramToken(token: string): { user_id: number; expires_at: number; used: number } | undefined {
    return this.q<[string], { user_id: number; expires_at: number; used: number }>(
      'SELECT user_id, expires_at, used FROM telegram_tokens WHERE token = ?',
    ).get(token);
  }

  /**
   * Sets the flag whether or not it was already set and reports nothing, so it cannot tell a first
   * use from a second; that has to be read beforehand with telegramToken.
   */
  useTelegramToken(token: string): void {
    this.q('UPDATE telegram_tokens SET used = 1 WHERE token = ?').run(token);
  }

  // ---------------------------------------------------------------- Yandex ID sign-in

  /** False when the state is already bound to a challenge: that binding stays. */
  saveYandexRequest(state: string, challenge: string, at: number): boolean {
    return (
      this.q(
        'INSERT OR IGNORE INTO yandex_requests (state, challenge, created_at) VALUES (?, ?, ?)',
      ).run(state, challenge, at).changes > 0
    );
  }

  /**
   * Returns the request whatever its age; the ServerContext method of the same name adds the
   * freshness check.
   */
  yandexRequest(state: string): { challenge: string; created_at: number } | undefined {
    return this.q<[string], { challenge: string; created_at: number }>(
      'SELECT challenge, created_at FROM yandex_requests WHERE state = ?',
    ).get(state);
  }

  /** Whether consent was already given for this sign-in request. */
  yandexGrantedFor(state: string): boolean {
    return this.q('SELECT 1 FROM yandex_grants WHERE state = ?').get(state) !== undefined;
  }

  /** Drops sign-in requests and grants made before the cut-offs and bot tokens expired by `now` (ms). */
  purgeOneTime(requestsBefore: number, grantsBefore: number, now: number): void {
    // The comparison is strict, which agrees with the `<=` in ServerContext.yandexRequest: with a
    // lifetime of 600000 ms and a clock at 1000000, the cut-off is 400000, and a request made at
    // exactly 400000 is still fresh and stays.
    this.q('DELETE FROM yandex_requests WHERE created_at < ?').run(requestsBefore);
    this.q('DELETE FROM yandex_grants WHERE created_at < ?').run(grantsBefore);
    // These rows carry their own expiry time, so they are compared with the clock itself and not
    // with a cut-off.
    this.q('DELETE FROM telegram_tokens WHERE expires_at < ?').run(now);
  }

  /**
   * Grants hold the state as plain text without a foreign key, so those made for this request
   * remain.
   */
  deleteYandexRequest(state: string): void {
    this.q('DELETE FROM yandex_requests WHERE state = ?').run(state);
  }

  /**
   * The row starts with both flags at 0 and app_code NULL, until useYandexGrant fills it in. A
   * repeated grant code breaks the primary key and throws.
   */
  addYandexGrant(grant: string, state: string, account: string, target: string, at: number) {
    this.q(
      'INSERT INTO yandex_grants (grant_code, state, account, target, created_at) VALUES (?, ?, ?, ?, ?)',
    ).run(grant, state, account, target, at);
  }

  yandexGrant(grant: string): YandexGrantRow | undefined {
    return this.q<[string], YandexGrantRow>(
      'SELECT state, account, target, grant_used, app_used, created_at FROM yandex_grants WHERE grant_code = ?',
    ).get(grant);
  }

  /** Marks the provider's code used and hangs the app's one-time code on it. */
  useYandexGrant(grant: string, appCode: string): void {
    // One UPDATE sets the flag and the app code together, so a row found by its app code has a
    // used grant.
    this.q('UPDATE yandex_grants SET grant_used = 1, app_code = ? WHERE grant_code = ?').run(
      appCode,
      grant,
    );
  }

  /**
   * Finds the same row as yandexGrant by its second key, so state and account carry over to the
   * app's exchange. created_at is still the time of the grant, not of the app code.
   */
  yandexGrantByAppCode(appCode: string): YandexGrantRow | undefined {
    return this.q<[string], YandexGrantRow>(
      'SELECT state, account, target, grant_used, app_used, created_at FROM yandex_grants WHERE app_code = ?',
    ).get(appCode);
  }

  useYandexAppCode(appCode: string): void {
    this.q('UPDATE yandex_grants SET app_used = 1 WHERE app_code = ?').run(appCode);
  }

  // ---------------------------------------------------------------- solves

  solveCount(userId: number): number {
    return this.q<[number], { n: number }>(
      'SELECT COUNT(*) AS n FROM solves WHERE user_id = ?',
    ).get(userId)!.n;
  }

  addSolve(
    userId: number,
    question: string | null,
    subject: string | null,
    answer: string,
    explanation: string | null,
    at: string,
  ): number {
    const info = this.q(
      'INSERT INTO solves (user_id, question, subject, answer, explanation, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    ).run(userId, question, subject, answer, explanation, at);
    // Trimming follows the insert so that the new row counts towards the limit. The id comes from
    // `info`, captured before the delete, and Number covers the driver's number-or-bigint type.
    this.trim('solves', userId);
    return Number(info.lastInsertRowid);
  }

  /**
   * Another account's solve and a missing one both give false, so the caller cannot tell them
   * apart.
   */
  ownsSolve(id: number, userId: number): boolean {
    return (
      this.q('SELECT id FROM solves WHERE id = ? AND user_id = ?').get(id, userId) !== undefined
    );
  }

  /**
   * Matches by id alone; ownsSolve is the check that ties a solve to an account. A later rating
   * replaces the earlier one.
   */
  rateSolve(id: number, rating: number): void {
    this.q('UPDATE solves SET rating = ? WHERE id = ?').run(rating, id);
  }

  /** Newest first. */
  history(userId: number, limit: number, offset: number): SolveRow[] {
    // The order matches the solves_by_user index, and the id settles equal times so that pages do
    // not overlap on ties. A limit of 20 with offset 20 gives the 21st to 40th newest.
    return this.q<[number, number, number], SolveRow>(
      'SELECT * FROM solves WHERE user_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?',
    ).all(userId, limit, offset);
  }

  // ---------------------------------------------------------------- activity

  addActivity(userId: number, kind: ActivityKind, minutes: number, at: string): void {
    this.q('INSERT INTO activity (user_id, kind, minutes, created_at) VALUES (?, ?, ?, ?)').run(
      userId,
      kind,
      minutes,
      at,
    );
    this.trim('activity', userId);
  }

  /**
   * Compares times as text, inclusive of `since`. That follows time order only when both sides
   * share one format, such as the one isoAt produces.
   */
  activitySince(userId: number, since: string): { kind: string; minutes: number }[] {
    return this.q<[number, string], { kind: string; minutes: number }>(
      'SELECT kind, minutes FROM activity WHERE user_id = ? AND created_at >= ?',
    ).all(userId, since);
  }

  // ---------------------------------------------------------------- tutor

  addTutorSession(id: string, userId: number, state: string, at: number): void {
    this.q(
      'INSERT INTO tutor_sessions (id, user_id, state, created_at, updated_at) VALUES (?, ?, ?, ?, ?)',
    ).run(id, userId, state, at, at);
    // Trimming goes by created_at, so an old session is dropped before a newer one even if it was
    // updated more recently.
    this.trim('tutor_sessions', userId);
  }

  tutorSession(id: string, userId: number): TutorSessionRow | undefined {
    return this.q<[string, number], TutorSessionRow>(
      'SELECT state, recorded, created_at FROM tutor_sessions WHERE id = ? AND user_id = ?',
    ).get(id, userId);
  }

  /**
   * Replaces both columns, so passing null for `recorded` clears an earlier value. created_at
   * stays, and with it the session's place in trimming.
   */
  updateTutorSession(id: string, state: string, recorded: string | null, at: number): void {
    this.q('UPDATE tutor_sessions SET state = ?, recorded = ?, updated_at = ? WHERE id = ?').run(
      state,
      recorded,
      at,
      id,
    );
  }

  // ---------------------------------------------------------------- skills

  skillRows(userId: number): SkillRow[] {
    return this.q<[number], SkillRow>(
      'SELECT code, mastery, status, attempts FROM skill_progress WHERE user_id = ?',
    ).all(userId);
  }

  skillRow(userId: number, code: string): SkillRow | undefined {
    return this.q<[number, string], SkillRow>(
      'SELECT code, mastery, status, attempts FROM skill_progress WHERE user_id = ? AND code = ?',
    ).get(userId, code);
  }

  /** Sets mastery and status and counts one more attempt. */
  updateSkill(userId: number, code: string, mastery: number, status: string): void {
    // The increment happens in SQL, so no earlier read is needed: 2 attempts become 3. Without a
    // row for this user and code nothing is inserted or reported.
    this.q(
      'UPDATE skill_progress SET mastery = ?, status = ?, attempts = attempts + 1 WHERE user_id = ? AND code = ?',
    ).run(mastery, status, userId, code);
  }

  unlockSkill(userId: number, code: string): void {
    // The status condition makes this harmless to repeat: a skill that has moved past 'locked'
    // keeps its status.
    this.q(
      "UPDATE skill_progress SET status = 'available' WHERE user_id = ? AND code = ? AND status = 'locked'",
    ).run(userId, code);
  }

  // ---------------------------------------------------------------- family

  childrenOf(parentId: number): UserRow[] {
    return this.q<[number], UserRow>(
      'SELECT u.* FROM family_links f JOIN users u ON u.id = f.child_id WHERE f.parent_id = ? ORDER BY u.id',
    ).all(parentId);
  }

  addFamilyInvite(code: string, childId: number, at: string): void {
    this.q('INSERT INTO family_invites (code, child_id, created_at) VALUES (?, ?, ?)').run(
      code,
      childId,
      at,
    );
  }

  /**
   * Reading an invite does not consume it, and the row has no expiry for the caller to check.
   */
  familyInvite(code: string): { child_id: number } | undefined {
    return this.q<[string], { child_id: number }>(
      'SELECT child_id FROM family_invites WHERE code = ?',
    ).get(code);
  }

  linkFamily(parentId: number, childId: number): void {
    // The pair is the primary key, so linking the same parent and child again changes nothing
    // instead of throwing.
    this.q('INSERT OR IGNORE INTO family_links (parent_id, child_id) VALUES (?, ?)').run(
      parentId,
      childId,
    );
  }

  addReminder(parentId: number, childId: number, at: string): void {
    this.q('INSERT INTO reminders (parent_id, child_id, created_at) VALUES (?, ?, ?)').run(
      parentId,
      childId,
      at,
    );
  }
}

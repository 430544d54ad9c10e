/*
 * Turns arguments and environment into options, has runChecks produce rows from them, and ends
 * with a table or JSON and an exit code. parse writes nothing and leaves by an exception when help
 * is asked or the arguments are unusable, so runCli alone prints and picks the code. Help and the
 * report go to `out`, errors and the progress line to `err`, which keeps `--json` output
 * parseable.
 */
import { CannotCheck, runChecks, type CheckOptions, type Progress } from './checks';
import { formatJson, formatTable } from './report';
import { LONGEST_WAIT_MS } from './transport';

export const USAGE =
  'usage: npm run check-backend -- <origin> [--email E --password P] [--write] [--json] [--timeout S]';

const HELP = `${USAGE}

Signs in and calls each endpoint with the app's own client and reply readers.
  <origin>             the backend origin, without /api (the app adds it)
  --email, --password  the account (or ZUNO_CHECK_EMAIL, ZUNO_CHECK_PASSWORD)
  --write              also solve, run a tutor step, invite, remind, register push
  --json               the rows as JSON, for a CI step
  --timeout S          one time limit in seconds instead of the app's own
A 429 or 503 is asked once more after its Retry-After (up to ${LONGEST_WAIT_MS / 1000} s).
Exit: 0 every reply reads, 1 a mismatch, 2 cannot check (bad arguments, a refused
or blocked account, an unreachable origin), 3 the backend is busy (429/503), try later.
`;

export interface CliIo {
  out(text: string): void;
  err(text: string): void;
  env: Record<string, string | undefined>;
  /** a progress line is drawn only on a terminal */
  progress: boolean;
}

/**
 * HELP spells these numbers out as text, so a change here needs one there too.
 */
export const EXIT = { ok: 0, mismatch: 1, cannotCheck: 2, busy: 3 } as const;

class BadArguments extends Error {}
class HelpAsked extends Error {}

interface Parsed extends CheckOptions {
  json: boolean;
}

function parse(argv: readonly string[], env: CliIo['env']): Parsed {
  const values: Record<string, string> = {};
  const flags = new Set<string>();
  const positional: string[] = [];
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    // Splits at the first `=` only, so `--password=a=b` gives the value `a=b`. Without `=`,
    // `inline` is undefined.
    const [name, inline] = arg.startsWith('--') ? arg.slice(2).split(/=(.*)/s) : [null, null];
    if (arg === '--help' || arg === '-h') throw new HelpAsked();
    if (name === null) positional.push(arg);
    else if (name === 'write' || name === 'json') flags.add(name);
    else if (name === 'email' || name === 'password' || name === 'timeout') {
      // Uses up the next argument only when there was no `=`. `--email=` gives an empty string,
      // which `??` keeps, so it is refused below instead of swallowing the following argument.
      const value = inline ?? argv[++i];
      if (value === undefined || value === '') throw new BadArguments(`--${name} needs a value`);
      values[name] = value;
    } else throw new BadArguments(`unknown option --${name}`);
  }
  if (positional.length !== 1) throw new BadArguments('give exactly one backend origin');
  let url: URL;
  try {
    url = new URL(positional[0]);
  } catch {
    throw new BadArguments('the origin is not a URL');
  }
  // `localhost:3000` parses as a URL whose protocol is `localhost:`, so it gets past the
  // constructor and is stopped here.
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new BadArguments('the origin must begin with https:// or http://');
  }
  if (url.search || url.hash) throw new BadArguments('the origin takes no query or fragment');
  const origin = `${url.origin}${url.pathname}`.replace(/\/+$/, '');
  // the app adds /api itself
  if (/\/api$/.test(origin)) throw new BadArguments('give the origin without /api');

  // An option wins over its environment variable. An account missing from both, or set to an empty
  // variable, ends as '' and is refused.
  const email = values.email ?? env.ZUNO_CHECK_EMAIL ?? '';
  const password = values.password ?? env.ZUNO_CHECK_PASSWORD ?? '';
  if (!email || !password) {
    throw new BadArguments(
      'an account is needed: --email and --password, or ZUNO_CHECK_EMAIL and ZUNO_CHECK_PASSWORD',
    );
  }
  let timeoutMs: number | null = null;
  if (values.timeout !== undefined) {
    const seconds = Number(values.timeout);
    // Text that is no number gives NaN and fails here, as do zero and negatives; `2.5` passes and
    // becomes 2500 ms.
    if (!Number.isFinite(seconds) || seconds <= 0)
      throw new BadArguments('--timeout is a number of seconds');
    timeoutMs = Math.round(seconds * 1000);
  }
  return {
    origin,
    email,
    password,
    write: flags.has('write'),
    json: flags.has('json'),
    timeoutMs,
    webOrigin: env.ZUNO_WEB_ORIGIN?.trim() || null,
  };
}

/** The whole command; resolves to its exit code and never throws. */
export async function runCli(argv: readonly string[], io: CliIo): Promise<number> {
  let options: Parsed;
  try {
    options = parse(argv, io.env);
  } catch (error) {
    if (error instanceof HelpAsked) {
      io.out(HELP);
      return EXIT.ok;
    }
    if (!(error instanceof BadArguments)) throw error;
    io.err(`check-backend: ${error.message}\n${USAGE}\n`);
    return EXIT.cannotCheck;
  }
  let drawn = false;
  const progress: Progress = (step, total, endpoint) => {
    if (!io.progress) return;
    drawn = true;
    // Returns to the line start and erases it, without a newline, so each step overwrites the
    // last.
    io.err(`\r\x1b[2K[${step}/${total}] ${endpoint}`);
  };
  try {
    const rows = await runChecks(options, progress);
    if (drawn) io.err('\r\x1b[2K');
    io.out(options.json ? formatJson(options.origin, rows) : formatTable(rows));
    // A mismatch outranks busy: with one row of each the code is 1, not 3. Skipped rows alone
    // still give 0.
    if (rows.some((r) => r.result === 'mismatch')) return EXIT.mismatch;
    return rows.some((r) => r.result === 'busy') ? EXIT.busy : EXIT.ok;
  } catch (error) {
    if (drawn) io.err('\r\x1b[2K');
    const text = error instanceof CannotCheck ? error.message : `stopped: ${String(error)}`;
    io.err(`check-backend: ${text}\n`);
    return EXIT.cannotCheck;
  }
}

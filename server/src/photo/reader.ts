import { spawn } from 'node:child_process';

import { parseProblem } from '../solver/solve';
import { findDoubt, type Doubt, type ReadCandidate } from './doubt';
import { normalizeReading } from './normalize';

export type Reading =
  /** the photo's text, normalised for the solver */
  | { kind: 'text'; text: string; doubt?: Doubt }
  /** nothing readable: no text, not an image, or the engine gave up or ran out of time */
  | { kind: 'unreadable' }
  /** no engine on this machine, or switched off */
  | { kind: 'unavailable' }
  /** this account already has a photo being read, or too many are waiting */
  | { kind: 'busy' };

export interface ReaderOptions {
  /** the engine's command, looked up on the PATH */
  command?: string;
  /** ImageMagick's command that prepares the photo; without it the photo is read as sent */
  convert?: string;
  /** a reading that takes longer ends as unreadable */
  timeoutMs?: number;
  /** readings running at once, over all accounts */
  concurrency?: number;
  /** readings waiting for a free place; more are refused as busy */
  queue?: number;
}

const DEFAULTS: Required<ReaderOptions> = {
  command: 'tesseract',
  convert: 'convert',
  timeoutMs: 20_000,
  concurrency: 2,
  queue: 6,
};

// Lines the engine itself doubts are specks, shadows or drawings. Words are never
// dropped from a line it is sure of: a lost "+ 3" would make another problem.
const MIN_LINE_CONFIDENCE = 40;
// School problems carry numbers: a photo counts as text once the engine is sure of a
// word with a digit in it, not a lone one (drawings give it letters, brackets and a
// stray "1" now and then).
const SURE_WORD_CONFIDENCE = 50;
// a PNG of a 5 MB photo, grey, fits; the engine's TSV is far smaller
const MAX_OUTPUT = 64 * 1024 * 1024;

/** Formats the engine decodes and phones produce; anything else is not sent to it. */
export function isImage(bytes: Buffer): boolean {
  const png = bytes.subarray(0, 4).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47]));
  const jpeg = bytes.subarray(0, 3).equals(Buffer.from([0xff, 0xd8, 0xff]));
  const webp =
    bytes.subarray(0, 4).toString('latin1') === 'RIFF' &&
    bytes.subarray(8, 12).toString('latin1') === 'WEBP';
  return png || jpeg || webp;
}

export interface Word {
  /** page.block.paragraph.line */
  line: string;
  confidence: number;
  text: string;
  /** the word's height in pixels */
  height: number;
}

/** The words of the engine's TSV output. */
export function wordsFromTsv(tsv: string): Word[] {
  const words: Word[] = [];
  for (const row of tsv.split('\n')) {
    const f = row.split('\t');
    // level 5 is a word: level page block paragraph line word left top width height conf text
    if (f.length < 12 || f[0] !== '5') continue;
    const text = f.slice(11).join('\t').trim();
    if (!text) continue;
    words.push({
      line: f.slice(1, 5).join('.'),
      confidence: Number(f[10]),
      text,
      height: Number(f[9]),
    });
  }
  return words;
}

const sureWord = (w: Word) =>
  w.confidence >= SURE_WORD_CONFIDENCE && w.text.length >= 2 && /[0-9]/.test(w.text);

/** The words of the lines the engine is sure enough of; none when it is sure of nothing. */
export function keptWords(words: Word[]): Word[] {
  const lines = new Map<string, Word[]>();
  for (const w of words) lines.set(w.line, [...(lines.get(w.line) ?? []), w]);
  const mean = (xs: Word[]) => xs.reduce((a, w) => a + w.confidence, 0) / xs.length;
  // a line with a number the engine is sure of stays even when its signs drag the mean
  // down: "2х +3 = 11" comes with 4 for "2х" and "+3" and 83 for "11"
  const kept = [...lines.values()].filter(
    (l) => mean(l) >= MIN_LINE_CONFIDENCE || l.some(sureWord),
  );
  return kept.some((l) => l.some(sureWord)) ? kept.flat() : [];
}

/** The lines of the engine's TSV output it is sure enough of; '' when it is sure of nothing. */
export function textFromTsv(tsv: string): string {
  return linesOf(keptWords(wordsFromTsv(tsv)));
}

function linesOf(words: Word[]): string {
  const lines = new Map<string, string[]>();
  for (const w of words) lines.set(w.line, [...(lines.get(w.line) ?? []), w.text]);
  return [...lines.values()].map((l) => l.join(' ')).join('\n');
}

/**
 * Reads printed problems from photos with the Debian `tesseract` command
 * (Russian and English). The image goes in on standard input, so nothing of it
 * is written to disk; no shell is involved, and each reading has a time limit.
 */
export class PhotoReader {
  private readonly opts: Required<ReaderOptions> | null;
  private installed: Promise<boolean> | null = null;
  private running = 0;
  private readonly waiting: (() => void)[] = [];
  private readonly accounts = new Set<number>();

  constructor(options: ReaderOptions | false = {}) {
    this.opts = options === false ? null : { ...DEFAULTS, ...options };
  }

  /** Whether the engine runs here with both languages; checked once. */
  available(): Promise<boolean> {
    const opts = this.opts;
    if (!opts) return Promise.resolve(false);
    this.installed ??= new Promise((resolve) => {
      let out = '';
      const child = spawn(opts.command, ['--list-langs'], { stdio: ['ignore', 'pipe', 'pipe'] });
      child.stdout.on('data', (d: Buffer) => (out += d.toString()));
      child.stderr.resume();
      child.on('error', () => resolve(false));
      child.on('close', (code) => {
        const langs = new Set(out.split(/\s+/));
        resolve(code === 0 && langs.has('rus') && langs.has('eng'));
      });
    });
    return this.installed;
  }

  async read(image: Buffer, account: number): Promise<Reading> {
    const opts = this.opts;
    if (!opts) return { kind: 'unavailable' };
    // decided before the first await, so two requests at once cannot both pass
    if (this.accounts.has(account)) return { kind: 'busy' };
    // each admitted reading holds its account until it ends: running ones and waiting ones
    if (this.accounts.size >= opts.concurrency + opts.queue) return { kind: 'busy' };
    this.accounts.add(account);
    try {
      if (!(await this.available())) return { kind: 'unavailable' };
      if (!isImage(image)) return { kind: 'unreadable' };
      await this.slot(opts.concurrency);
      try {
        return await this.run(opts, image);
      } finally {
        this.running--;
        this.waiting.shift()?.();
      }
    } finally {
      this.accounts.delete(account);
    }
  }

  private async slot(concurrency: number): Promise<void> {
    if (this.running >= concurrency) await new Promise<void>((go) => this.waiting.push(go));
    this.running++;
  }

  private async run(opts: Required<ReaderOptions>, image: Buffer): Promise<Reading> {
    const deadline = Date.now() + opts.timeoutMs;
    const left = () => deadline - Date.now();
    const read = async (png: Buffer | null): Promise<Candidate | null | 'failed'> => {
      if (!png) return null;
      if (left() <= 0) return 'failed';
      const out = await exec(opts.command, TESSERACT, png, left());
      if (out === 'missing') return 'failed';
      return out ? candidate(wordsFromTsv(out.toString('utf8'))) : null;
    };
    const prepare = async (input: Buffer, format: string, steps: string[]) => {
      if (left() <= 0) return null;
      const out = await exec(
        opts.convert,
        [...LIMITS, `${format}:-`, ...steps, 'png:-'],
        input,
        left(),
      );
      return out === 'missing' ? null : out;
    };

    const candidates: Candidate[] = [];
    const flat = await prepare(image, formatOf(image), FLATTEN);
    const flatReading = await read(flat);
    if (flatReading === 'failed') return { kind: 'unreadable' };
    if (flatReading) candidates.push(flatReading);
    // small print reads better twice as large
    if (flat && (!flatReading?.text || (flatReading.height ?? 0) < SMALL_PRINT)) {
      const larger = await read(await prepare(flat, 'png', ['-resize', '200%']));
      if (larger === 'failed') return { kind: 'unreadable' };
      if (larger) candidates.push(larger);
    }
    // the photo as sent: a second opinion, and the only one without ImageMagick
    const raw = await read(image);
    if (raw === 'failed' && !candidates.length) return { kind: 'unreadable' };
    if (raw && raw !== 'failed') candidates.push(raw);

    const sure = candidates.filter((c) => c.text);
    if (!sure.length) return { kind: 'unreadable' };
    // a reading that lost part of the text is worth that much less
    const most = Math.max(...sure.map((c) => c.chars));
    const worth = (c: Candidate) => (c.score * c.chars) / most;
    const best = sure.reduce((a, b) => (worth(b) > worth(a) ? b : a));
    const doubt = findDoubt(best, sure);
    return doubt ? { kind: 'text', text: best.text, doubt } : { kind: 'text', text: best.text };
  }
}

interface Candidate extends ReadCandidate {
  /** letters and digits read */
  chars: number;
  /** the median height of the words read, in pixels */
  height: number | null;
  score: number;
}

// under this height (pixels) the engine misreads small print it reads well when larger
const SMALL_PRINT = 30;
const TESSERACT = ['stdin', 'stdout', '-l', 'rus+eng', '--psm', '6', 'tsv'];
// one reading is one photo: a bomb of an image stops at these
const LIMITS = ['-limit', 'memory', '256MiB', '-limit', 'map', '512MiB', '-limit', 'area', '64MP'];
// Grey, the shadow of a hand or a phone divided out (the page over its own blur),
// and the sheet turned straight.
const FLATTEN = [
  '-colorspace',
  'gray',
  '(',
  '+clone',
  '-blur',
  '0x20',
  ')',
  '-compose',
  'Divide_Src',
  '-composite',
  '-level',
  '50%,100%',
  '-deskew',
  '40%',
  '+repage',
];

function formatOf(image: Buffer): string {
  if (image[0] === 0x89) return 'png';
  if (image[0] === 0xff) return 'jpeg';
  return 'webp';
}

function candidate(words: Word[]): Candidate {
  const kept = keptWords(words);
  const text = normalizeReading(linesOf(kept));
  const letters = text.match(/[0-9A-Za-z\u0400-\u04FF]/g)?.length ?? 0;
  const heights = kept.map((w) => w.height).sort((a, b) => a - b);
  return {
    words: kept,
    text: letters >= 3 ? text : '',
    chars: letters,
    height: heights.length ? heights[heights.length >> 1] : null,
    score: letters >= 3 ? scoreOf(kept, text) : -1,
  };
}

/**
 * How much a reading is to be trusted: the engine's confidence over its characters,
 * less for marks no problem has, more when the text is a problem the solver reads.
 */
function scoreOf(words: Word[], text: string): number {
  let sum = 0;
  let chars = 0;
  for (const w of words) {
    sum += w.confidence * w.text.length;
    chars += w.text.length;
  }
  const junk = text.match(/[^0-9A-Za-z\u0400-\u04FF\s+\-−=:·×*/(),.?!№²]/g)?.length ?? 0;
  return sum / chars - (100 * junk) / text.length + (parseProblem(text) ? 10 : 0);
}

/**
 * Runs a tool with `input` on standard input and gives its standard output; null when it
 * failed or ran out of time, 'missing' when it is not installed. No shell is involved.
 */
function exec(command: string, args: string[], input: Buffer, timeoutMs: number) {
  return new Promise<Buffer | null | 'missing'>((resolve) => {
    const child = spawn(command, args, {
      stdio: ['pipe', 'pipe', 'ignore'],
      timeout: Math.max(1, timeoutMs),
      killSignal: 'SIGKILL',
      // one thread per reading: the limit on readings is then a limit on cores
      env: { ...process.env, OMP_THREAD_LIMIT: '1', MAGICK_THREAD_LIMIT: '1' },
    });
    const chunks: Buffer[] = [];
    let size = 0;
    child.stdout.on('data', (d: Buffer) => {
      size += d.length;
      if (size <= MAX_OUTPUT) chunks.push(d);
      else child.kill('SIGKILL');
    });
    // the tool may stop reading early (a broken image); that is its answer, not ours
    child.stdin.on('error', () => {});
    child.stdin.end(input);
    child.on('error', (e: NodeJS.ErrnoException) =>
      resolve(e.code === 'ENOENT' ? 'missing' : null),
    );
    child.on('close', (code, signal) =>
      resolve(code !== 0 || signal || size > MAX_OUTPUT ? null : Buffer.concat(chunks)),
    );
  });
}

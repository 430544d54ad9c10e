import { spawn } from 'node:child_process';

import { normalizeReading } from './normalize';

export type Reading =
  /** the photo's text, normalised for the solver */
  | { kind: 'text'; text: string }
  /** nothing readable: no text, not an image, or the engine gave up or ran out of time */
  | { kind: 'unreadable' }
  /** no engine on this machine, or switched off */
  | { kind: 'unavailable' }
  /** this account already has a photo being read, or too many are waiting */
  | { kind: 'busy' };

export interface ReaderOptions {
  /** the engine's command, looked up on the PATH */
  command?: string;
  /** a reading that takes longer ends as unreadable */
  timeoutMs?: number;
  /** readings running at once, over all accounts */
  concurrency?: number;
  /** readings waiting for a free place; more are refused as busy */
  queue?: number;
}

const DEFAULTS: Required<ReaderOptions> = {
  command: 'tesseract',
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
const MAX_OUTPUT = 1024 * 1024;

/** Formats the engine decodes and phones produce; anything else is not sent to it. */
export function isImage(bytes: Buffer): boolean {
  const png = bytes.subarray(0, 4).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47]));
  const jpeg = bytes.subarray(0, 3).equals(Buffer.from([0xff, 0xd8, 0xff]));
  const webp =
    bytes.subarray(0, 4).toString('latin1') === 'RIFF' &&
    bytes.subarray(8, 12).toString('latin1') === 'WEBP';
  return png || jpeg || webp;
}

/** The lines of the engine's TSV output it is sure enough of; '' when it is sure of nothing. */
export function textFromTsv(tsv: string): string {
  const lines = new Map<string, { words: string[]; confidence: number[] }>();
  for (const row of tsv.split('\n')) {
    const f = row.split('\t');
    // level 5 is a word: level page block paragraph line word left top width height conf text
    if (f.length < 12 || f[0] !== '5') continue;
    const text = f.slice(11).join('\t').trim();
    if (!text) continue;
    const key = f.slice(1, 5).join('.');
    const line = lines.get(key) ?? { words: [], confidence: [] };
    line.words.push(text);
    line.confidence.push(Number(f[10]));
    lines.set(key, line);
  }
  const mean = (xs: number[]) => xs.reduce((a, b) => a + b, 0) / xs.length;
  const kept = [...lines.values()].filter((l) => mean(l.confidence) >= MIN_LINE_CONFIDENCE);
  const sure = kept.some((l) =>
    l.words.some(
      (w, i) => l.confidence[i] >= SURE_WORD_CONFIDENCE && w.length >= 2 && /[0-9]/.test(w),
    ),
  );
  return sure ? kept.map((l) => l.words.join(' ')).join('\n') : '';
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

  private run(opts: Required<ReaderOptions>, image: Buffer): Promise<Reading> {
    return new Promise((resolve) => {
      const child = spawn(opts.command, ['stdin', 'stdout', '-l', 'rus+eng', '--psm', '6', 'tsv'], {
        stdio: ['pipe', 'pipe', 'ignore'],
        timeout: opts.timeoutMs,
        killSignal: 'SIGKILL',
        // one thread per reading: the limit on readings is then a limit on cores
        env: { ...process.env, OMP_THREAD_LIMIT: '1' },
      });
      const chunks: Buffer[] = [];
      let size = 0;
      child.stdout.on('data', (d: Buffer) => {
        size += d.length;
        if (size <= MAX_OUTPUT) chunks.push(d);
        else child.kill('SIGKILL');
      });
      // the engine may stop reading early (a broken image); that is its answer, not ours
      child.stdin.on('error', () => {});
      child.stdin.end(image);
      child.on('error', (e: NodeJS.ErrnoException) =>
        resolve({ kind: e.code === 'ENOENT' ? 'unavailable' : 'unreadable' }),
      );
      child.on('close', (code, signal) => {
        if (code !== 0 || signal || size > MAX_OUTPUT) return resolve({ kind: 'unreadable' });
        const text = normalizeReading(textFromTsv(Buffer.concat(chunks).toString('utf8')));
        const letters = text.match(/[0-9A-Za-z\u0400-\u04FF]/g)?.length ?? 0;
        resolve(letters >= 3 ? { kind: 'text', text } : { kind: 'unreadable' });
      });
    });
  }
}

import { createReadStream, promises as fs } from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { FastifyReply, FastifyRequest } from 'fastify';

import COMPRESSIBLE_TYPES from './compressible.json';

const brotli = promisify(brotliCompress);
const gz = promisify(gzip);

// Text-like files worth compressing; pictures are compressed already. The build's
// precompress script reads the same list.
const COMPRESSIBLE = new Set<string>(COMPRESSIBLE_TYPES);
// Expo puts a content hash in the names of the bundle and the assets: such a file never changes.
const HASHED = /[.-][0-9a-f]{16,}\.[a-z0-9]+$/i;

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'application/javascript; charset=utf-8',
  '.mjs': 'application/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
};

export function contentType(file: string): string {
  return TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
}

/**
 * Serves an exported single-page app: real files as they are, any other path
 * as index.html so that the app's router sees it. A missing file with an
 * asset extension is a 404 rather than HTML, so a broken build shows up.
 * Answers false when the request is not its to handle.
 */
export function staticHandler(webDir: string) {
  const root = path.resolve(webDir);

  async function fileAt(p: string): Promise<string | null> {
    try {
      const st = await fs.stat(p);
      if (st.isFile()) return p;
      if (st.isDirectory()) {
        const index = path.join(p, 'index.html');
        return (await fs.stat(index).catch(() => null))?.isFile() ? index : null;
      }
    } catch {
      // not there
    }
    return null;
  }

  // compressed copies kept for the run (the build does not change while served): the build's own
  // .br/.gz files when present, else made in the background while the file goes out as it is
  const packed = new Map<string, Packed | null>();
  const packing = new Set<string>();
  async function packedOf(file: string): Promise<Packed | null | undefined> {
    if (!COMPRESSIBLE.has(path.extname(file).toLowerCase())) return null;
    if (packed.has(file)) return packed.get(file);
    const built = await fromBuild(file);
    if (built) {
      packed.set(file, built);
      return built;
    }
    if (!packing.has(file)) {
      packing.add(file);
      fs.readFile(file)
        .then(compress)
        .catch(() => null)
        .then((p) => {
          packed.set(file, p);
          packing.delete(file);
        });
    }
    return undefined;
  }

  async function send(req: FastifyRequest, reply: FastifyReply, file: string, head: boolean) {
    reply.header('Content-Type', contentType(file));
    const rel = path.relative(root, file);
    reply.header(
      'Cache-Control',
      file.endsWith('.html')
        ? 'no-cache'
        : HASHED.test(rel)
          ? 'public, max-age=31536000, immutable'
          : 'public, max-age=3600',
    );
    reply.header('X-Content-Type-Options', 'nosniff');
    const p = await packedOf(file);
    if (p !== null) reply.header('Vary', 'Accept-Encoding');
    if (p) {
      const enc = pickEncoding(req.headers['accept-encoding']);
      const body = enc === 'br' ? p.br : enc === 'gzip' ? p.gzip : null;
      if (body) {
        reply.header('Content-Encoding', enc);
        reply.header('Content-Length', body.length);
        return reply.send(head ? '' : body);
      }
    }
    return reply.send(head ? '' : createReadStream(file));
  }

  const serve = async function serve(req: FastifyRequest, reply: FastifyReply): Promise<boolean> {
    if (req.method !== 'GET' && req.method !== 'HEAD') return false;
    const head = req.method === 'HEAD';
    const rawPath = req.url.split('?')[0];
    let decoded: string;
    try {
      decoded = decodeURIComponent(rawPath);
    } catch {
      await reply.code(400).send({ message: 'Bad path' });
      return true;
    }
    const target = path.resolve(root, `.${decoded.startsWith('/') ? decoded : `/${decoded}`}`);
    if (decoded.includes('\0') || (target !== root && !target.startsWith(root + path.sep))) {
      await reply.code(404).send({ message: 'Not found' });
      return true;
    }
    const file = await fileAt(target);
    if (file) {
      await send(req, reply, file, head);
      return true;
    }
    if (TYPES[path.extname(target).toLowerCase()] && path.extname(target) !== '.html') {
      await reply.code(404).send({ message: 'Not found' });
      return true;
    }
    const index = await fileAt(path.join(root, 'index.html'));
    if (!index) return false;
    await send(req, reply, index, head);
    return true;
  };
  return serve;
}

export interface Packed {
  br: Buffer;
  gzip: Buffer;
}

async function fromBuild(file: string): Promise<Packed | null> {
  try {
    const [br, gzip] = await Promise.all([fs.readFile(`${file}.br`), fs.readFile(`${file}.gz`)]);
    return { br, gzip };
  } catch {
    return null;
  }
}

/** Brotli and gzip copies of a file's bytes, or null when compressing saves nothing. */
export async function compress(raw: Buffer): Promise<Packed | null> {
  if (raw.length < 1024) return null;
  const [br, gzip] = await Promise.all([
    brotli(raw, {
      params: {
        // the canvas engine is megabytes: a lower level keeps start-up short at a small cost in size
        [constants.BROTLI_PARAM_QUALITY]: raw.length > 256_000 ? 9 : 11,
        [constants.BROTLI_PARAM_SIZE_HINT]: raw.length,
      },
    }),
    gz(raw, { level: 9 }),
  ]);
  // worth it only when it saves something
  return br.length < raw.length ? { br, gzip } : null;
}

// replies are made per request: a quick brotli level, as servers do for dynamic text
const REPLY_BROTLI_QUALITY = 5;

/**
 * An API reply's JSON body compressed for a client that takes it (fastify's
 * onSend payload), or the body as it is: below 1 KiB, not JSON, or already
 * encoded. Sets the headers that go with it.
 */
export async function compressedReply(
  req: FastifyRequest,
  reply: FastifyReply,
  payload: unknown,
): Promise<unknown> {
  if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return payload;
  const type = String(reply.getHeader('content-type') ?? '');
  if (!type.startsWith('application/json') || reply.hasHeader('content-encoding')) return payload;
  reply.header('Vary', 'Accept-Encoding');
  const raw = Buffer.isBuffer(payload) ? payload : Buffer.from(payload);
  const enc = pickEncoding(req.headers['accept-encoding']);
  if (raw.length < 1024 || enc === null) return payload;
  const body =
    enc === 'br'
      ? await brotli(raw, {
          params: {
            [constants.BROTLI_PARAM_QUALITY]: REPLY_BROTLI_QUALITY,
            [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
            [constants.BROTLI_PARAM_SIZE_HINT]: raw.length,
          },
        })
      : await gz(raw, { level: 6 });
  reply.header('Content-Encoding', enc);
  reply.header('Content-Length', body.length);
  return body;
}

/** The best encoding the client takes: brotli, then gzip, else none (q=0 refuses one). */
export function pickEncoding(header: string | string[] | undefined): 'br' | 'gzip' | null {
  const text = Array.isArray(header) ? header.join(',') : (header ?? '');
  const accepted = new Map<string, number>();
  for (const part of text.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((x) => x.trim()).find((x) => x.startsWith('q='));
    const value = q ? Number(q.slice(2)) : 1;
    accepted.set(name, Number.isFinite(value) ? value : 0);
  }
  const ok = (name: string) => (accepted.get(name) ?? accepted.get('*') ?? 0) > 0;
  if (ok('br')) return 'br';
  if (ok('gzip')) return 'gzip';
  return null;
}

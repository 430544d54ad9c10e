import { createReadStream, promises as fs } from 'node:fs';
import path from 'node:path';
import type { FastifyReply, FastifyRequest } from 'fastify';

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

  function send(reply: FastifyReply, file: string, head: boolean) {
    reply.header('Content-Type', contentType(file));
    reply.header('Cache-Control', file.endsWith('.html') ? 'no-cache' : 'public, max-age=3600');
    reply.header('X-Content-Type-Options', 'nosniff');
    return reply.send(head ? '' : createReadStream(file));
  }

  return async function serve(req: FastifyRequest, reply: FastifyReply): Promise<boolean> {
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
      await send(reply, file, head);
      return true;
    }
    if (TYPES[path.extname(target).toLowerCase()] && path.extname(target) !== '.html') {
      await reply.code(404).send({ message: 'Not found' });
      return true;
    }
    const index = await fileAt(path.join(root, 'index.html'));
    if (!index) return false;
    await send(reply, index, head);
    return true;
  };
}

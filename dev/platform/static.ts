import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import path from 'node:path';
import type { FastifyReply, FastifyRequest } from 'fastify';

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.wasm': 'application/wasm',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.txt': 'text/plain; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
};

export function contentTypeOf(file: string): string {
  return CONTENT_TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
}

export type StaticResolution = { kind: 'file'; file: string } | { kind: 'refused' } | { kind: 'missing' };

/**
 * Maps a request path onto a file under `root`. Paths that leave the root are refused; an unknown
 * path without a file extension falls back to index.html, so the app's own routes load the app.
 */
export async function resolveStatic(root: string, urlPath: string): Promise<StaticResolution> {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return { kind: 'refused' };
  }
  if (decoded.includes('\0') || decoded.includes('\\')) return { kind: 'refused' };
  const segments = decoded.split('/');
  if (segments.some((s) => s === '..')) return { kind: 'refused' };
  const absRoot = path.resolve(root);
  const candidate = path.resolve(absRoot, '.' + path.posix.normalize('/' + decoded));
  if (candidate !== absRoot && !candidate.startsWith(absRoot + path.sep)) return { kind: 'refused' };

  const found = await fileAt(candidate);
  if (found) return { kind: 'file', file: found };
  if (path.posix.extname(decoded) === '') {
    const index = await fileAt(path.join(absRoot, 'index.html'));
    if (index) return { kind: 'file', file: index };
  }
  return { kind: 'missing' };
}

async function fileAt(candidate: string): Promise<string | null> {
  try {
    const s = await stat(candidate);
    if (s.isFile()) return candidate;
    if (s.isDirectory()) {
      const index = path.join(candidate, 'index.html');
      if ((await stat(index)).isFile()) return index;
    }
  } catch {
    // missing: the caller decides
  }
  return null;
}

/** Answers a GET/HEAD for a file of the built app; returns false when there is none. */
export async function sendStatic(
  root: string,
  request: FastifyRequest,
  reply: FastifyReply,
): Promise<boolean> {
  const urlPath = request.url.split('?')[0];
  const res = await resolveStatic(root, urlPath);
  if (res.kind === 'refused') {
    await reply.code(403).type('text/plain; charset=utf-8').send('Forbidden');
    return true;
  }
  if (res.kind === 'missing') return false;
  const s = await stat(res.file);
  reply
    .code(200)
    .header('Content-Type', contentTypeOf(res.file))
    .header('Content-Length', s.size)
    // A development server: always revalidate so a rebuild shows up on reload.
    .header('Cache-Control', 'no-cache');
  if (request.method === 'HEAD') await reply.send();
  else await reply.send(createReadStream(res.file));
  return true;
}

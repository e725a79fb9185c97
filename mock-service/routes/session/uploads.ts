// Public files under /uploads/ (logos, avatars, photos), read from the
// imitation's uploads folder. Nothing outside that folder is ever served.
import { asks, PUBLIC_FILE } from '../../access';
import { realpathSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import type { MockReply, RouteModule } from '../../router';

const TYPES: Record<string, string> = {
  '.png': 'image/png', '.jpg': 'image/jpeg', '.jpeg': 'image/jpeg', '.gif': 'image/gif', '.webp': 'image/webp',
  '.svg': 'image/svg+xml', '.ogg': 'audio/ogg', '.mp3': 'audio/mpeg', '.wav': 'audio/wav', '.mp4': 'video/mp4',
  '.json': 'application/json', '.txt': 'text/plain; charset=utf-8', '.glb': 'model/gltf-binary',
};

const BAD_PATH: MockReply = { status: 400, body: { code: 'bad_path', error: 'bad_path' } };
const NOT_FOUND: MockReply = { status: 404, body: { code: 'not_found', error: 'not_found' } };

/** The decoded segments of a path under the folder, or null when any could step outside it. */
export function safeSegments(rest: string): string[] | null {
  const segs: string[] = [];
  for (const raw of rest.split('/')) {
    let s: string;
    try {
      s = decodeURIComponent(raw);
    } catch {
      return null;
    }
    if (s === '' || s === '.' || s === '..' || /[/\\\0]/.test(s) || /^[a-zA-Z]:/.test(s)) return null;
    segs.push(s);
  }
  return segs;
}

function inside(root: string, file: string): boolean {
  const rel = path.relative(root, file);
  return rel !== '' && !rel.startsWith('..') && !path.isAbsolute(rel);
}

/** A file under `dir` named by the rest of a request path, or a refusal. */
export function serveFile(dir: string, rest: string): MockReply {
  const segs = safeSegments(rest);
  if (!segs) return BAD_PATH;
  const root = path.resolve(dir);
  const file = path.join(root, ...segs);
  if (!inside(root, file)) return BAD_PATH;
  let real: string;
  try {
    // A link inside the folder must not lead out of it either.
    real = realpathSync(file);
    if (!inside(realpathSync(root), real) || !statSync(real).isFile()) return NOT_FOUND;
  } catch {
    return NOT_FOUND;
  }
  return {
    raw: readFileSync(real),
    contentType: TYPES[path.extname(real).toLowerCase()] ?? 'application/octet-stream',
    // Public files: any page may read them, so the lobby can measure a logo's pixels.
    headers: { 'cache-control': 'public, max-age=60', 'access-control-allow-origin': '*' },
  };
}

export const uploadsRoutes: RouteModule = {
  name: 'uploads',
  register(router, ctx) {
    router.route('GET', '/uploads/*', asks.anyone(PUBLIC_FILE), (req) => serveFile(ctx.uploadsDir, req.params['*'] ?? ''));
  },
};

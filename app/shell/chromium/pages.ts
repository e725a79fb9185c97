// Page addresses and what the routed application origin answers with: one
// fixed origin whose paths map to files under the renderer folder, a strict
// content policy on every answer, and byte ranges for media files.

import path from 'node:path';

export const APP_ORIGIN = 'https://app.quorvel.invalid';

/** Path prefix under the application origin that serves registered schemes to fetch(). */
export const SCHEME_PREFIX = '/__scheme/';

export interface PageAddresses {
  readonly origin: string;
  readonly rendererDir: string;
  pageUrl(file: string, opts?: { query?: Record<string, string>; hash?: string }): string;
  pageFile(url: string): string;
}

function plainSegment(seg: string): boolean {
  return seg !== '' && seg !== '.' && seg !== '..' && !/[/\\\0]/.test(seg);
}

export function createPageAddresses(o: { origin?: string; rendererDir: string }): PageAddresses {
  const origin = new URL(o.origin ?? APP_ORIGIN).origin;
  const rendererDir = path.resolve(o.rendererDir);

  function pageUrl(file: string, opts?: { query?: Record<string, string>; hash?: string }): string {
    if (typeof file !== 'string' || file === '' || file.includes('\0')) return '';
    const rel = path.relative(rendererDir, path.resolve(rendererDir, file));
    if (rel === '' || path.isAbsolute(rel)) return '';
    const segs = rel.split(path.sep);
    if (segs[0] === '..' || !segs.every(plainSegment)) return '';
    const url = new URL(`${origin}/${segs.map(encodeURIComponent).join('/')}`);
    const query = opts?.query ?? {};
    if (Object.keys(query).length) url.search = new URLSearchParams(query).toString();
    if (opts?.hash) url.hash = opts.hash;
    return url.toString();
  }

  function pageFile(url: string): string {
    let u: URL;
    try { u = new URL(url); } catch { return ''; }
    if (u.origin !== origin) return '';
    const segs: string[] = [];
    for (const raw of u.pathname.split('/').slice(1)) {
      let seg: string;
      try { seg = decodeURIComponent(raw); } catch { return ''; }
      // Decoded separators or dot segments would let an address climb out.
      if (!plainSegment(seg)) return '';
      segs.push(seg);
    }
    if (segs.length === 0) return '';
    const abs = path.join(rendererDir, ...segs);
    const rel = path.relative(rendererDir, abs);
    if (rel === '' || rel.startsWith('..') || path.isAbsolute(rel)) return '';
    return abs;
  }

  return { origin, rendererDir, pageUrl, pageFile };
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.htm': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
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
  '.otf': 'font/otf',
  '.mp3': 'audio/mpeg',
  '.ogg': 'audio/ogg',
  '.wav': 'audio/wav',
  '.mp4': 'video/mp4',
  '.webm': 'video/webm',
  '.wasm': 'application/wasm',
  '.traineddata': 'application/octet-stream',
};

export function contentType(file: string): string {
  return TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
}

/**
 * The content policy of every page. Registered schemes (the bodycam's among
 * them) are added to the image and media sources so element loads reach their
 * handlers; nothing else widens it.
 */
export function contentPolicy(schemes: readonly string[] = []): string {
  const extra = [...new Set(schemes.filter((s) => /^[a-z][a-z0-9+.-]*$/.test(s)))].map((s) => `${s}:`);
  const media = ["'self'", 'blob:', 'data:', 'qv-bodycam:', ...extra.filter((s) => s !== 'qv-bodycam:')];
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self'",
    ["img-src 'self' data: blob: https: http://127.0.0.1:*", ...extra].join(' '),
    `media-src ${media.join(' ')}`,
    "connect-src 'self' http://127.0.0.1:* ws://127.0.0.1:*",
    "font-src 'self' data:",
    "object-src 'none'",
    "base-uri 'self'",
    "frame-ancestors 'self'",
  ].join('; ');
}

export type ByteRange = { start: number; end: number } | 'unsatisfiable' | null;

/** One byte range of a Range header against a body of `size` bytes; null when there is none (or several). */
export function byteRange(header: string | undefined, size: number): ByteRange {
  if (!header) return null;
  const m = /^\s*bytes\s*=\s*(\d*)\s*-\s*(\d*)\s*$/i.exec(header);
  if (!m) return null;
  const [, a, b] = m;
  if (a === '' && b === '') return null;
  let start: number;
  let end: number;
  if (a === '') {
    const suffix = Number(b);
    if (suffix === 0) return 'unsatisfiable';
    start = Math.max(0, size - suffix);
    end = size - 1;
  } else {
    start = Number(a);
    end = b === '' ? size - 1 : Math.min(Number(b), size - 1);
  }
  if (!Number.isSafeInteger(start) || !Number.isSafeInteger(end) || start >= size || start > end) return 'unsatisfiable';
  return { start, end };
}

/** The registered-scheme address that a path under SCHEME_PREFIX of the application origin stands for. */
export function schemeUrlFromAppPath(u: URL): { scheme: string; url: string } | null {
  if (!u.pathname.startsWith(SCHEME_PREFIX)) return null;
  const rest = u.pathname.slice(SCHEME_PREFIX.length);
  const slash = rest.indexOf('/');
  const scheme = (slash < 0 ? rest : rest.slice(0, slash)).toLowerCase();
  if (!/^[a-z][a-z0-9+.-]*$/.test(scheme)) return null;
  const tail = slash < 0 ? '' : rest.slice(slash + 1);
  return { scheme, url: `${scheme}://${tail}${u.search}` };
}

/** The application-origin address under which fetch() can reach a registered-scheme address. */
export function appPathForSchemeUrl(origin: string, schemeUrl: string): string {
  const m = /^([a-z][a-z0-9+.-]*):(?:\/\/)?(.*)$/i.exec(schemeUrl);
  if (!m) return '';
  return `${origin}${SCHEME_PREFIX}${m[1]!.toLowerCase()}/${m[2]}`;
}

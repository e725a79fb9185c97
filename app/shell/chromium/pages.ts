// What the routed application origin answers with: a strict content policy
// on every answer, content types, and byte ranges for media files.

import path from 'node:path';
import { VOICE_HOST } from '../../renderer/shared/voice/host.js';

export { APP_ORIGIN, createPageAddresses, type PageAddresses } from '../pageAddresses.js';

/** Path prefix under the application origin that serves registered schemes to fetch(). */
export const SCHEME_PREFIX = '/__scheme/';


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
 * Pages that run the voice chains. Their noise filter and codec are code
 * modules compiled in the page and on its audio thread, which the policy must
 * allow there and only there.
 */
// The main window's radio and proximity voice, and the phone window's call room with the shared microphone chain.
const VOICE_PAGES: ReadonlySet<string> = new Set(['/index.html', '/overlay.html']);

/** Whether the page at this address path runs the voice chains. */
export function runsVoice(pathname: string): boolean {
  return VOICE_PAGES.has(pathname);
}

/**
 * The content policy of every page. Registered schemes (the bodycam's among
 * them) are added to the image and media sources so element loads reach their
 * handlers. Pictures and sounds may come from the service (https, or the
 * loopback imitation); nothing else widens it.
 */
export function contentPolicy(schemes: readonly string[] = [], o: { wasm?: boolean; voice?: boolean } = {}): string {
  const extra = [...new Set(schemes.filter((s) => /^[a-z][a-z0-9+.-]*$/.test(s)))].map((s) => `${s}:`);
  // Servers replace sounds with files of their own, served from the service's uploads like pictures.
  const media = ["'self'", 'blob:', 'data:', 'https:', 'http://127.0.0.1:*', 'qv-bodycam:', ...extra.filter((s) => s !== 'qv-bodycam:')];
  return [
    "default-src 'self'",
    o.wasm ? "script-src 'self' 'wasm-unsafe-eval'" : "script-src 'self'",
    "style-src 'self'",
    ["img-src 'self' data: blob: https: http://127.0.0.1:*", ...extra].join(' '),
    `media-src ${media.join(' ')}`,
    // Voice rooms are reached only as wss:// to the one voice host, and only from the pages that hold them.
    ["connect-src 'self' http://127.0.0.1:* ws://127.0.0.1:*", ...(o.voice ? [`wss://${VOICE_HOST}`] : [])].join(' '),
    "font-src 'self' data:",
    "object-src 'none'",
    "base-uri 'self'",
    "frame-ancestors 'self'",
  ].join('; ');
}

/** The hidden recorder page: nothing but its own scripts, fonts, mark and the capture streams. */
export const RECORDER_POLICY = [
  "default-src 'none'",
  "script-src 'self' 'wasm-unsafe-eval'",
  "img-src 'self'",
  "font-src 'self'",
  // The loopback socket is this shell's own page bridge, which a desktop shell carries without a connection.
  "connect-src 'self' ws://127.0.0.1:*",
  'media-src mediastream:',
  "form-action 'none'",
  "base-uri 'none'",
].join('; ');

/** The policy of the page at this address path. */
export function pagePolicy(pathname: string, schemes: readonly string[]): string {
  if (pathname === '/bodycam/bodycam.html') return RECORDER_POLICY;
  return contentPolicy(schemes, { wasm: runsVoice(pathname), voice: runsVoice(pathname) });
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

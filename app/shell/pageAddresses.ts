// Page addresses: every file under the renderer folder has one address under
// the fixed application origin, and an address maps back to a file only when
// every path segment is a plain name (no dot segments, no encoded separators).

import path from 'node:path';

export const APP_ORIGIN = 'https://app.quorvel.invalid';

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

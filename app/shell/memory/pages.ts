// Page addresses: every file under the renderer folder has one address under
// the application origin, and an address maps back to a file only when every
// path segment is a plain name (no dot segments, no encoded separators).

import path from 'node:path';

export interface PageAddresses {
  readonly origin: string;
  readonly rendererDir: string;
  pageUrl(file: string, opts?: { query?: Record<string, string>; hash?: string }): string;
  pageFile(url: string): string;
}

function plainSegment(seg: string): boolean {
  return seg !== '' && seg !== '.' && seg !== '..' && !/[/\\\0]/.test(seg);
}

export function createPageAddresses(o: { origin: string; rendererDir: string }): PageAddresses {
  const origin = new URL(o.origin).origin;
  const rendererDir = path.resolve(o.rendererDir);

  function pageUrl(file: string, opts?: { query?: Record<string, string>; hash?: string }): string {
    if (typeof file !== 'string' || file === '' || file.includes('\0')) return '';
    const abs = path.resolve(rendererDir, file);
    const rel = path.relative(rendererDir, abs);
    if (rel === '' || path.isAbsolute(rel) || rel.split(path.sep)[0] === '..') return '';
    const segs = rel.split(path.sep);
    if (!segs.every(plainSegment)) return '';
    const url = new URL(`${origin}/${segs.map(encodeURIComponent).join('/')}`);
    if (opts?.query && Object.keys(opts.query).length) url.search = new URLSearchParams(opts.query).toString();
    if (opts?.hash) url.hash = opts.hash;
    return url.toString();
  }

  function pageFile(url: string): string {
    let u: URL;
    try { u = new URL(url); } catch { return ''; }
    if (u.origin !== origin) return '';
    const raw = u.pathname.split('/').slice(1);
    const segs: string[] = [];
    for (const r of raw) {
      let seg: string;
      try { seg = decodeURIComponent(r); } catch { return ''; }
      if (!plainSegment(seg)) return '';
      segs.push(seg);
    }
    if (segs.length === 0) return '';
    return path.join(rendererDir, ...segs);
  }

  return { origin, rendererDir, pageUrl, pageFile };
}

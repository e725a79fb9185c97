// The upload of a shared recording to the object storage's signed address.
// It leaves from the main process, so the address is checked here: HTTPS,
// a storage host, a known type and a bounded size; otherwise no request.
import https from 'node:https';
import { errorMessage } from '../core/index.js';

/** The object storage's host suffix, a build setting. */
export const STORAGE_HOST_SUFFIX = 'storage.quorvel.app';
export const PUT_MAX = 100 * 1024 * 1024;
export const PUT_TIMEOUT_MS = 15 * 60 * 1000;
export const PUT_TYPES = ['video/mp4', 'image/jpeg'] as const;

/** The host itself or one under it: `evilstorage.example` is not under `storage.example`. */
export function storageHost(host: string, suffix: string): boolean {
  const h = host.toLowerCase();
  const s = suffix.toLowerCase().replace(/^\./, '');
  return s !== '' && (h === s || h.endsWith(`.${s}`));
}

export type PutRequest = (url: URL, body: Uint8Array, type: string, timeoutMs: number) => Promise<number>;

/** One PUT over Node's HTTPS; `ca` trusts an extra certificate (tests). */
export function httpsPut(o: { ca?: string | Buffer } = {}): PutRequest {
  return (url, body, type, timeoutMs) => new Promise<number>((resolve, reject) => {
    const req = https.request(url, {
      method: 'PUT',
      headers: { 'content-type': type, 'content-length': String(body.byteLength) },
      ...(o.ca ? { ca: o.ca } : {}),
    }, (res) => {
      res.resume();
      res.on('end', () => { clearTimeout(limit); resolve(res.statusCode ?? 0); });
      res.on('error', (err) => { clearTimeout(limit); reject(err); });
    });
    // The limit holds for the whole upload: a slow but steady transfer is cut too.
    const limit = setTimeout(() => req.destroy(new Error('time limit')), timeoutMs);
    req.on('error', (err) => { clearTimeout(limit); reject(err); });
    req.end(body);
  });
}

export type PutAnswer = { ok: boolean; status: number } | { ok: false };

export async function linkPut(
  address: unknown, bytes: unknown, type: unknown,
  o: { suffix: string; request: PutRequest; log?: (line: string) => void; timeoutMs?: number },
): Promise<PutAnswer> {
  let url: URL;
  try { url = new URL(String(address)); } catch { return { ok: false }; }
  if (url.protocol !== 'https:' || !storageHost(url.hostname, o.suffix)) return { ok: false };
  if (typeof type !== 'string' || !(PUT_TYPES as readonly string[]).includes(type)) return { ok: false };
  if (!(bytes instanceof Uint8Array) || bytes.byteLength === 0 || bytes.byteLength > PUT_MAX) return { ok: false };
  try {
    const status = await o.request(url, bytes, type, o.timeoutMs ?? PUT_TIMEOUT_MS);
    return { ok: status >= 200 && status < 300, status };
  } catch (err) {
    o.log?.(`[BODYCAM] Link: ${errorMessage(err)}`);
    return { ok: false };
  }
}

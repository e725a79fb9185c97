// A loopback origin for the updaters' tests: the Windows and macOS feeds, the
// installers and their signature files, with per-test answers (a status, a
// dropped connection) and a count of the requests of each path.
import { createHash, generateKeyPairSync, sign } from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { payload, signatureName } from '../../../app/update/updateSignature';

/** `endless`: the body is this chunk written again and again, without a length, until the client goes. */
export type Answer = { status?: number; body?: string | Buffer; drop?: boolean; wait?: Promise<void>; endless?: Buffer };

export function releaseKeys() {
  const pair = generateKeyPairSync('ed25519');
  const publicKey = pair.publicKey.export({ format: 'der', type: 'spki' }).toString('base64');
  return {
    publicKey,
    sign: (channel: string, version: string, sha512: string) => sign(null, payload(channel, version, sha512), pair.privateKey).toString('base64'),
  };
}

export const sha512 = (b: Buffer | string) => createHash('sha512').update(b).digest('base64');

export async function startReleaseServer() {
  const answers = new Map<string, Answer | (() => Answer)>();
  const hits = new Map<string, number>();
  const server = http.createServer((req, res) => {
    const p = decodeURIComponent((req.url ?? '').split('?')[0]);
    hits.set(p, (hits.get(p) ?? 0) + 1);
    const a0 = answers.get(p);
    const a = typeof a0 === 'function' ? a0() : a0;
    if (!a) { res.statusCode = 404; res.end('not found'); return; }
    void (a.wait ?? Promise.resolve()).then(() => {
      if (a.drop) { req.socket.destroy(); return; }
      res.statusCode = a.status ?? 200;
      if (a.endless) {
        const chunk = a.endless;
        const more = () => { while (!res.destroyed && res.write(chunk)); };
        res.on('drain', more);
        more();
        return;
      }
      res.end(a.body ?? '');
    });
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    origin,
    answers,
    hits: (p: string) => hits.get(p) ?? 0,
    reset() { answers.clear(); hits.clear(); },
    /** Publishes a Windows release: feed, installer and (unless told otherwise) its signature file. */
    publish(version: string, installer: Buffer, sig: Answer | null, o: { notes?: unknown; served?: Buffer | Answer; size?: number | null } = {}) {
      // What the installer's address serves: other bytes, or an answer of its own; the feed states their size unless told.
      const served = Buffer.isBuffer(o.served) ? o.served : installer;
      const answer = o.served && !Buffer.isBuffer(o.served) ? o.served : { body: served };
      const stated = o.size === undefined ? served.length : o.size;
      const size = stated === null ? '' : `    size: ${stated}\n`;
      const name = `Quorvel-Setup-${version}.exe`;
      const notes = o.notes === undefined ? '' : `releaseNotes: ${JSON.stringify(o.notes)}\n`;
      answers.set('/downloads/desktop/latest.yml', { body: `version: ${version}\nfiles:\n  - url: ${name}\n    sha512: ${sha512(served)}\n${size}path: ${name}\n${notes}` });
      answers.set(`/downloads/desktop/${name}`, answer);
      if (sig) answers.set(`/downloads/desktop/${signatureName(version)}`, sig);
      else answers.delete(`/downloads/desktop/${signatureName(version)}`);
      return `/downloads/desktop/${name}`;
    },
    close: () => new Promise<void>((r) => { server.closeAllConnections(); server.close(() => r()); }),
  };
}

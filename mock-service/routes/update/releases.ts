// The service's download folders as the updaters read them: the Windows feed
// (latest.yml), its installer and signature file, and the macOS feed. Nothing
// is published at start; tests publish a release through the state control
// under `releases` ({win: {version, installer (Base64), signature, releaseNotes, earlier?},
// mac: {version, files, releaseNotes}}), signing it with a key of their own.
import { asks } from '../../access';
import { createHash } from 'node:crypto';
import type { MockReply, RouteModule } from '../../router';
import { isRecord } from '../../state';

const NOT_FOUND: MockReply = { status: 404, raw: 'not found', contentType: 'text/plain' };
const yamlText = (v: unknown) => JSON.stringify(v);

export const installerName = (version: string) => `Quorvel-Setup-${version}.exe`;

export const releasesRoutes: RouteModule = {
  name: 'releases',
  register(router, ctx) {
    const win = () => { const r = ctx.state.get('releases.win'); return isRecord(r) && typeof r.version === 'string' ? r : null; };
    const bytes = (r: Record<string, unknown>) => Buffer.from(typeof r.installer === 'string' ? r.installer : '', 'base64');

    router.route('GET', '/downloads/desktop/latest.yml', asks.anyone('the public update feed and its files'), () => {
      const r = win();
      if (!r) return NOT_FOUND;
      const b = bytes(r);
      const name = installerName(String(r.version));
      const sha512 = createHash('sha512').update(b).digest('base64');
      const notes = r.releaseNotes === undefined ? '' : `releaseNotes: ${yamlText(r.releaseNotes)}\n`;
      return { raw: `version: ${r.version}\nfiles:\n  - url: ${name}\n    sha512: ${sha512}\n    size: ${b.length}\npath: ${name}\nsha512: ${sha512}\n${notes}`, contentType: 'text/yaml' };
    });

    // The files of earlier releases stay (`earlier`: the same records), as the service keeps one signature file per
    // version: a player still finishing the last download checks it while the feed already names the next.
    router.route('GET', '/downloads/desktop/:file', asks.anyone('the public update feed and its files'), (req) => {
      const r = win();
      if (!r) return NOT_FOUND;
      const file = req.params.file;
      const all = [r, ...(Array.isArray(r.earlier) ? r.earlier.filter(isRecord) : [])];
      for (const one of all) {
        if (file === installerName(String(one.version))) return { raw: bytes(one), contentType: 'application/octet-stream' };
        if (file === `Quorvel-Setup-${String(one.version)}.sig` && typeof one.signature === 'string') {
          return { raw: JSON.stringify({ signature: one.signature }), contentType: 'application/json' };
        }
      }
      return NOT_FOUND;
    });

    router.route('GET', '/downloads/desktop-mac/latest-mac.yml', asks.anyone('the public update feed and its files'), () => {
      const r = ctx.state.get('releases.mac');
      if (!isRecord(r) || typeof r.version !== 'string') return NOT_FOUND;
      const files = Array.isArray(r.files) ? r.files.map((f) => `  - url: ${String(f)}\n`).join('') : '';
      const notes = r.releaseNotes === undefined ? '' : `releaseNotes: ${yamlText(r.releaseNotes)}\n`;
      return { raw: `version: ${r.version}\nfiles:\n${files}${notes}`, contentType: 'text/yaml' };
    });
  },
};

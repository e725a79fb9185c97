// The map picture's configuration, the pictures themselves and a faction's
// jurisdiction. Collection `mapConfig`: `config` (what GET /api/map/config
// answers, kept whole) and `delayMs` (how long the answer waits, so tests can
// make it slow). An answer carries the configuration as it stood when the
// request arrived, as a slow service would.
// Pictures at the origin's root: `/fall_postals.png` (labelled) and
// `/fall_blank.png`, `?size=<n>` scaled or `?tile=<c>-<r>` cut from the full
// 5355 px island. Collection `mapPictures` holds the faults: `blankMissing`
// and `postalsMissing` (that picture answers 404), `ignoreTiles` (a tile query gets the whole
// 2048 px copy), `tileDelayMs` (slow tiles).
// Collection `jurisdictions`, one record per "<serverId>:<factionKey>":
// `enabled` and `areas` (polygons of [x, z] world points), answered whole.
// With the `alertDemo` record on (npm start), an emergency watch gets the
// player's own position (`erlc:me`) at once and every 15 s, wandering about
// the town, as the game reports it.
import { asks, socketAsks } from '../../access';
import type { MockContext, MockReply, RouteModule } from '../../router';
import { isRecord } from '../../state';
import { FULL, scaledPicture, tilePicture } from '../../mapPictures';

const png = (raw: Buffer): MockReply => ({ status: 200, raw, contentType: 'image/png', headers: { 'access-control-allow-origin': '*', 'cache-control': 'max-age=3600' } });
const faults = (c: MockContext) => {
  const rec = c.state.get('mapPictures');
  return isRecord(rec) ? rec : {};
};

export const ME_EVERY_MS = 15_000;

export const mapRoutes: RouteModule = {
  name: 'map',
  register(router, ctx) {
    const walking = new Set<string>();
    ctx.realtime.on('emergency:watch', socketAsks.faction('emergency'), (sock, _payload, c) => {
      if (!c.state.byId('alertDemo', 'on') || !sock.userId || walking.has(sock.id)) return undefined;
      walking.add(sock.id);
      let step = 0;
      const tell = () => {
        if (!sock.connected) {
          clearInterval(timer);
          walking.delete(sock.id);
          return;
        }
        const a = step++ / 6;
        const serverId = typeof sock.data.serverId === 'string' ? sock.data.serverId : 'srv-1';
        sock.emit('erlc:me', { serverId, x: Math.round(-300 + 260 * Math.cos(a)), z: Math.round(-600 + 260 * Math.sin(a)), inGame: true });
      };
      const timer = setInterval(tell, ME_EVERY_MS);
      timer.unref();
      tell();
      return undefined;
    });

    router.route('GET', '/api/map/config', asks.anyone('the island map\'s public set-up'), async (_req, ctx) => {
      const rec = ctx.state.get('mapConfig');
      const config = isRecord(rec) ? structuredClone(rec.config ?? null) : null;
      const delay = isRecord(rec) && typeof rec.delayMs === 'number' && rec.delayMs > 0 ? Math.min(rec.delayMs, 30_000) : 0;
      if (delay) await new Promise((r) => setTimeout(r, delay));
      if (!isRecord(config)) return { status: 404, body: { code: 'not_found', error: 'not_found' } };
      return { status: 200, body: config };
    });

    for (const [file, labelled] of [['fall_postals.png', true], ['fall_blank.png', false]] as const) {
      router.route('GET', `/${file}`, asks.anyone('the public map picture'), async (req, c) => {
        const f = faults(c);
        if (!labelled && f.blankMissing === true) return { status: 404, body: { code: 'not_found', error: 'not_found' } };
        if (labelled && f.postalsMissing === true) return { status: 404, body: { code: 'not_found', error: 'not_found' } };
        const tile = req.query.get('tile');
        if (tile !== null && f.ignoreTiles !== true) {
          const m = /^(\d{1,2})-(\d{1,2})$/.exec(tile);
          const piece = m ? tilePicture(Number(m[1]), Number(m[2]), labelled) : null;
          if (!piece) return { status: 404, body: { code: 'not_found', error: 'not_found' } };
          const delay = typeof f.tileDelayMs === 'number' && f.tileDelayMs > 0 ? Math.min(f.tileDelayMs, 30_000) : 0;
          if (delay) await new Promise((r) => setTimeout(r, delay));
          return png(piece);
        }
        const asked = req.query.get('size');
        const size = tile !== null ? 2048 : asked === null ? FULL : Number(asked);
        if (!Number.isInteger(size) || size < 16 || size > FULL) return { status: 400, body: { code: 'bad_size', error: 'bad_size' } };
        return png(scaledPicture(size, labelled));
      });
    }

    router.route('GET', '/api/factions/:key/jurisdiction', asks.member('query:character'), (req, c) => {
      const member = req.asker;
      const rec = c.state.get(['jurisdictions', `${member.server}:${req.params.key}`]);
      if (!isRecord(rec)) return { body: { ok: true, enabled: false, areas: [] } };
      return { body: { ok: true, enabled: rec.enabled === true, areas: Array.isArray(rec.areas) ? structuredClone(rec.areas) : [] } };
    });
  },
};

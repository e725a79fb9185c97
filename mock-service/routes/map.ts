// The map picture's configuration. Collection `mapConfig`: `config` (what GET
// /api/map/config answers, kept whole) and `delayMs` (how long the answer
// waits, so tests can make it slow). An answer carries the configuration as
// it stood when the request arrived, as a slow service would.
import type { RouteModule } from '../router';
import { isRecord } from '../state';

export const mapRoutes: RouteModule = {
  name: 'map',
  register(router) {
    router.route('GET', '/api/map/config', async (_req, ctx) => {
      const rec = ctx.state.get('mapConfig');
      const config = isRecord(rec) ? structuredClone(rec.config ?? null) : null;
      const delay = isRecord(rec) && typeof rec.delayMs === 'number' && rec.delayMs > 0 ? Math.min(rec.delayMs, 30_000) : 0;
      if (delay) await new Promise((r) => setTimeout(r, delay));
      if (!isRecord(config)) return { status: 404, body: { code: 'not_found', error: 'not_found' } };
      return { status: 200, body: config };
    });
  },
};

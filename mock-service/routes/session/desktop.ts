// Desktop diagnostics: small fire-and-forget bodies the application posts for
// the service's log. The imitation keeps them in state for tests to read.
import { asks } from '../../access';
import type { RouteModule } from '../../router';
import { isRecord } from '../../state';

export const desktopRoutes: RouteModule = {
  name: 'desktop',
  register(router) {
    router.route('POST', '/api/desktop/diag', asks.anyone('the application\'s diagnostics, sent before sign-in too'), (req, ctx) => {
      const b = req.body;
      if (!isRecord(b) || typeof b.event !== 'string' || b.event === '') {
        return { status: 400, body: { code: 'bad_diag', error: 'bad_diag' } };
      }
      ctx.state.list('diag').push({ ...b, device: req.headers['x-quorvel-device'] ?? '', receivedAt: ctx.now() });
      return { status: 204 };
    });
  },
};

// What the first demo page calls: a liveness answer with the service's clock.
import { asks } from '../../access';
import type { RouteModule } from '../../router';

export const demoRoutes: RouteModule = {
  name: 'demo',
  register(router) {
    router.route('GET', '/api/desktop/hello', asks.anyone('the start-up greeting, before any sign-in'), (_req, ctx) => ({ body: { ok: true, service: 'quorvel-mock', time: ctx.now() } }));
  },
};

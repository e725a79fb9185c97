// The service's built-in pictures under /img/ (document templates, the
// vehicle catalogue's photos), read from public/img beside the uploads folder.
import { asks } from '../../access';
import path from 'node:path';
import type { RouteModule } from '../../router';
import { serveFile } from './uploads';

export const imageRoutes: RouteModule = {
  name: 'images',
  register(router, ctx) {
    const dir = path.join(path.dirname(path.resolve(ctx.uploadsDir)), 'public', 'img');
    router.route('GET', '/img/*', asks.anyone('the service\'s built-in pictures'), (req) => serveFile(dir, req.params['*'] ?? ''));
  },
};

// The service's own web pages the application links to (pricing, terms,
// privacy, the Roblox account link, an owner's dashboard), as short pages of
// the imitation, so a link opened from the application lands somewhere.
import { asks } from '../../access';
import type { RouteModule } from '../../router';
import { page } from './signin';

const PAGES: ReadonlyArray<readonly [string, string, string]> = [
  ['/pricing', 'Pricing', 'Plans for running a server on Quorvel.'],
  ['/terms', 'Terms', 'The terms of the Quorvel service.'],
  ['/privacy', 'Privacy', 'How the Quorvel service keeps your data.'],
  ['/verify', 'Roblox account', 'Link your Roblox account to Quorvel.'],
];

export const webPageRoutes: RouteModule = {
  name: 'web-pages',
  register(router) {
    for (const [path, title, lead] of PAGES) {
      router.route('GET', path, asks.anyone('a public web page of the service'), () => page(title, `<h1>${title}</h1><p>${lead} (local service imitation)</p>`));
    }
    router.route('GET', '/admin/:slug', asks.anyone('a public web page of the service'), (req) => page('Owner dashboard', `<h1>Owner dashboard</h1><p>${req.params.slug.replace(/[^a-z0-9-]/gi, '')} (local service imitation)</p>`));
  },
};

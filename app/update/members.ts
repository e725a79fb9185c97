// The bridge members of self-update and the splash window: their channels,
// conversions and answers. Pure: the bridge bundles it into every page.
import { answer, oneWay, push, request, slice } from '../bridge/kinds.js';
import { none } from '../bridge/convert.js';

export const updateMembers = slice({
  channels: {
    'update:state': request(none, answer<unknown>()),
    'update:status': push<unknown>(),
    'update:release-note': request(none, answer<unknown>()),
    'update:install': request(none, answer<boolean>()),
    // The platform updaters answer it; no member sends it.
    'update:check': request(none, answer<unknown>()),
    'update:later': request(none, answer<boolean>()),
    'update:open': request(none, answer<boolean>()),
    'app:version': request(none, answer<string>()),
    'splash:view': push<unknown>(),
    'splash:minimize': oneWay(none),
    'splash:close': oneWay(none),
  },
  objects: {
    quorvel: {
      updateState: 'update:state',
      onUpdateStatus: 'update:status',
      releaseNote: 'update:release-note',
      installUpdate: 'update:install',
      postponeUpdate: 'update:later',
      openUpdate: 'update:open',
      appVersion: 'app:version',
    },
    quorvelSplash: {
      onView: 'splash:view',
      minimize: 'splash:minimize',
      close: 'splash:close',
    },
  },
});

declare module '../bridge/kinds.js' {
  interface BridgeSlices { update: typeof updateMembers }
}

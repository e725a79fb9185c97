// The device services' part of start-up: today the image fetch behind the
// bridge's `avatar`.
import { handleRequest } from '../bridge/index.js';
import type { Feature } from '../feature.js';
import { createAvatarFetch } from './index.js';

export const deviceFeature: Feature = {
  name: 'device',
  ready: {
    ipc(ctx) {
      const fetchAvatar = createAvatarFetch({ origin: ctx.channel.origin, session: () => ctx.main.authSession() });
      handleRequest(ctx.shell.ipc, 'avatar:fetch', (_e, url) => fetchAvatar(url));
    },
  },
};

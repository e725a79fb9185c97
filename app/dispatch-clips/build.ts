// The clip fetcher as its feature builds it, from the view of the handles it reads.
import type { FeatureContext } from '../feature.js';
import { sentFrom } from '../windows/index.js';
import { createDispatchClips, type DispatchClips } from './clips.js';

/** What the fetcher reads: the main window and the play context's server. */
export type DispatchClipsContext = FeatureContext<'windows' | 'play'>;

export function buildDispatchClips(ctx: DispatchClipsContext): DispatchClips {
  return createDispatchClips({
    origin: ctx.channel.origin,
    // Through the login partition, so the session cookie goes along; the device header of the REST transport does not.
    fetch: (url, init) => ctx.shell.session(ctx.channel.partition).fetch(url, init),
    headers: (): Record<string, string> => {
      const id = ctx.play?.getActiveServerId();
      return id === null || id === undefined || String(id) === '' ? {} : { 'x-mevrand-server': String(id) };
    },
    isAppSender: (sender) => sentFrom(ctx.main?.window() ?? null, sender),
  });
}

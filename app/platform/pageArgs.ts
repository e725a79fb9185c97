// The page arguments every window shaped by the platform gets: the channel's
// name and the effective service origin, in the form the bridge reads them
// before the page's first script.

import { CHANNEL_ARG, LOCAL_VOICE_ARG, ORIGIN_ARG } from '../bridge/channels.js';
import type { WindowOptions } from '../shell/types.js';

export { CHANNEL_ARG, ORIGIN_ARG };

export interface PageChannel {
  name: string;
  origin: string;
  localVoice?: boolean;
}

export function pageArguments(channel: PageChannel | null): string[] {
  if (!channel) return [`${CHANNEL_ARG}production`];
  const out = [`${CHANNEL_ARG}${channel.name}`];
  if (channel.origin) out.push(`${ORIGIN_ARG}${channel.origin}`);
  if (channel.localVoice) out.push(`${LOCAL_VOICE_ARG}1`);
  return out;
}

/** The caller's arguments with ours after them; an earlier channel or origin argument is replaced, not doubled. */
export function withPageArguments(existing: readonly string[] | undefined, channel: PageChannel | null): string[] {
  const kept = (existing ?? []).filter((a) => !a.startsWith(CHANNEL_ARG) && !a.startsWith(ORIGIN_ARG) && !a.startsWith(LOCAL_VOICE_ARG));
  return [...kept, ...pageArguments(channel)];
}

/** The window options with the page arguments in their web preferences. */
export function withPageArgumentsIn<O extends WindowOptions>(options: O, channel: PageChannel | null): O {
  const prefs = options.webPreferences ?? {};
  return { ...options, webPreferences: { ...prefs, additionalArguments: withPageArguments(prefs.additionalArguments, channel) } };
}

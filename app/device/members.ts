// The bridge members of sounds, media, performance mode and Discord
// presence: their channels, conversions and answers. Pure: the bridge
// bundles it into every page.
import { answer, push, request, slice } from '../bridge/kinds.js';
import { args, flag, none, numRaw, record, same, text } from '../bridge/convert.js';
/** The performance mode's report to every window. */
export interface PerfReport { setting: 'auto' | 'on' | 'off'; low: boolean; auto: boolean }

export const deviceMembers = slice({
  channels: {
    /** The performance mode's state; the bridge keeps data-perf and perfLow() from it. */
    'perf:mode': push<PerfReport>(),
    'sounds:get': request(none, answer<unknown>()),
    'sounds:set': push<unknown>(),
    'sounds:refresh': request(none, answer<unknown>()),
    'sounds:level': request(args(text, numRaw), answer<unknown>()),
    'audio:pick': request(none, answer<unknown>()),
    'image:pick': request(args(record), answer<unknown>()),
    'avatar:fetch': request(args(same), answer<string|null>()),
    'avatar3d:asset': request(args(text), answer<unknown>()),
    'perf:get': request(none, answer<PerfReport>()),
    'perf:set': request(args(text), answer<PerfReport>()),
    'discord-presence:get': request(none, answer<boolean>()),
    'discord-presence:set': request(args(flag), answer<boolean>()),
    'discord-presence:context': request(args(record), answer<boolean>()),
  },
  objects: {
    quorvel: {
      sounds: 'sounds:get',
      onSounds: 'sounds:set',
      refreshSounds: 'sounds:refresh',
      setSoundLevel: 'sounds:level',
      pickAudio: 'audio:pick',
      pickImages: 'image:pick',
      avatar: 'avatar:fetch',
      avatar3dAsset: 'avatar3d:asset',
      perfMode: 'perf:get',
      setPerfMode: 'perf:set',
      discordPresence: 'discord-presence:get',
      setDiscordPresence: 'discord-presence:set',
      setDiscordPresenceContext: 'discord-presence:context',
    },
  },
});

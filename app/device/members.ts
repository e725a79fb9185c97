// The bridge members of sounds, media, performance mode and Discord
// presence: their channels, conversions and answers. Pure: the bridge
// bundles it into every page.
import { answer, push, request, slice } from '../bridge/kinds.js';
import { args, flag, none, numRaw, record, same, text } from '../bridge/convert.js';
/** The performance mode's report to every window. */
export interface PerfReport { setting: 'auto' | 'on' | 'off'; low: boolean; auto: boolean }

/** The sound catalogue every window plays from. */
export interface SoundsPayload {
  /** The server the list belongs to; empty without an active server. */
  serverId: string;
  /** Sound key to the absolute address of its replacement file. */
  sounds: Record<string, string>;
  /** Sound key to the player's level; a sound at level 1 is absent. */
  levels: Record<string, number>;
}

export type ModelAsset = { kind: 'text'; data: string } | { kind: 'image'; data: string } | { error: string };
export interface PickedFile { name: string; dataUrl: string }
export type PickError = 'type' | 'size' | 'read';
export interface ImagePick { images: PickedFile[]; error?: PickError }
export interface AudioPick { sound: PickedFile | null; error?: PickError }

export const deviceMembers = slice({
  channels: {
    /** The performance mode's state; the bridge keeps data-perf and perfLow() from it. */
    'perf:mode': push<PerfReport>(),
    'sounds:get': request(none, answer<SoundsPayload>()),
    'sounds:set': push<SoundsPayload>(),
    'sounds:refresh': request(none, answer<SoundsPayload>()),
    'sounds:level': request(args(text, numRaw), answer<Record<string, number>>()),
    'audio:pick': request(none, answer<unknown>()),
    'image:pick': request(args(record), answer<unknown>()),
    'avatar:fetch': request(args(same), answer<string|null>()),
    'avatar3d:asset': request(args(text), answer<unknown>()),
    'perf:get': request(none, answer<PerfReport>()),
    'perf:set': request(args(text), answer<PerfReport>()),
    'discord-presence:get': request(none, answer<boolean>()),
    'discord-presence:set': request(args(flag), answer<boolean>()),
    'discord-presence:context': request(args(record), answer<boolean>()),
    'radio:settings': request(none, answer<unknown>()),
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
      radioSettings: 'radio:settings',
    },
  },
});

declare module '../bridge/kinds.js' {
  interface BridgeSlices { device: typeof deviceMembers }
}

// The one table of the bridge: every subsystem's slice of channels and
// members, assembled. The bridge script builds the objects from it and the
// main process registers against the same names, so the two sides cannot
// disagree. A new subsystem adds its slice to the list below. Pure: the
// bridge bundles it into every page.
import type { ShapedMember } from './kinds.js';
import { bodycamMembers } from '../bodycam/members.js';
import { courtMembers } from '../court/members.js';
import { deviceMembers } from '../device/members.js';
import { dispatchMembers } from '../dispatch/members.js';
import { keysMembers } from '../keys/members.js';
import { mdtMembers } from '../mdt/members.js';
import { moderationMembers } from '../moderation/members.js';
import { phoneMembers } from '../phone/members.js';
import { radioMembers } from '../radio/members.js';
import { realtimeMembers } from '../realtime/members.js';
import { roleplayMembers } from '../roleplay/members.js';
import { sessionMembers } from '../session/members.js';
import { updateMembers } from '../update/members.js';
import { windowsMembers } from '../windows/members.js';

export type { ShapedMember } from './kinds.js';

export const slices = [
  sessionMembers, realtimeMembers, windowsMembers, deviceMembers, keysMembers, phoneMembers, radioMembers,
  mdtMembers, dispatchMembers, roleplayMembers, courtMembers, moderationMembers, bodycamMembers, updateMembers,
] as const;

type AnySlice = (typeof slices)[number];
type Joined<U> = (U extends unknown ? (k: U) => void : never) extends (k: infer I) => void ? I : never;
type Flat<T> = { [K in keyof T]: T[K] };
type ObjectsOf<S> = S extends { objects: infer O } ? O : never;
type ObjectName = AnySlice extends infer S ? (S extends unknown ? keyof ObjectsOf<S> : never) : never;
type MembersOf<N> = Flat<Joined<AnySlice extends infer S ? (S extends unknown ? (N extends keyof ObjectsOf<S> ? ObjectsOf<S>[N] : never) : never) : never>>;

export type MemberChannels = Flat<Joined<AnySlice['channels']>>;
export type BridgeObjectTable = { readonly [N in ObjectName]: MembersOf<N> };

function assemble(): { channels: MemberChannels; objects: BridgeObjectTable } {
  const channels: Record<string, unknown> = {};
  const objects: Record<string, Record<string, unknown>> = {};
  for (const s of slices) {
    for (const [name, c] of Object.entries(s.channels)) {
      if (name in channels) throw new Error(`bridge channel ${name} is in two slices`);
      channels[name] = c;
    }
    for (const [obj, members] of Object.entries(s.objects as Record<string, Record<string, unknown>>)) {
      const into = (objects[obj] ??= {});
      for (const [member, m] of Object.entries(members)) {
        if (member in into) throw new Error(`bridge member ${obj}.${member} is in two slices`);
        into[member] = m;
      }
    }
  }
  return { channels: channels as MemberChannels, objects: objects as unknown as BridgeObjectTable };
}

const table = assemble();
/** Every channel of every slice. */
export const memberChannels: MemberChannels = table.channels;
/** Which channel each member of each bridge object speaks on. */
export const bridgeObjects: BridgeObjectTable = table.objects;

// A member naming a channel that no slice has fails the type check here.
type Unknown = { [N in ObjectName]: { [K in keyof MembersOf<N>]: MembersOf<N>[K] extends keyof MemberChannels | ShapedMember ? never : `${N & string}.${K & string}` }[keyof MembersOf<N>] }[ObjectName];
const membersNameKnownChannels: [Unknown] extends [never] ? true : Unknown = true;
void membersNameKnownChannels;

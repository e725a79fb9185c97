// The one table of the bridge: every subsystem's slice of channels and
// members, assembled. The bridge script builds the objects from it and the
// main process registers against the same names, so the two sides cannot
// disagree. A new subsystem adds its slice to the list below. Pure: the
// bridge bundles it into every page.
import type { ShapedMember } from './kinds.js';
import { alertsMembers } from '../alerts/members.js';
import { bodycamMembers } from '../bodycam/members.js';
import { courtMembers } from '../court/members.js';
import { deviceMembers } from '../device/members.js';
import { dispatchMembers } from '../dispatch-invites/members.js';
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
  mdtMembers, alertsMembers, dispatchMembers, roleplayMembers, courtMembers, moderationMembers, bodycamMembers, updateMembers,
] as const;

type Joined<U> = (U extends unknown ? (k: U) => void : never) extends (k: infer I) => void ? I : never;
type Flat<T> = { [K in keyof T]: T[K] };
type ObjectsOf<S> = S extends { objects: infer O } ? O : never;
type ObjectNameOf<L> = L extends unknown ? keyof ObjectsOf<L> : never;
type MembersIn<L, N> = Flat<Joined<L extends unknown ? (N extends keyof ObjectsOf<L> ? ObjectsOf<L>[N] : never) : never>>;

/** The channels of a list of slices, joined. */
export type ChannelsOf<L> = Flat<Joined<L extends { channels: infer C } ? C : never>>;
/** The bridge objects of a list of slices, each with the members every slice gives it. */
export type ObjectsOfSlices<L> = { readonly [N in ObjectNameOf<L>]: MembersIn<L, N> };
/** "object.member" of every member that names a channel none of the slices has; never when all do. */
export type UnknownMembers<L> = {
  [N in ObjectNameOf<L>]: {
    [K in keyof MembersIn<L, N>]: MembersIn<L, N>[K] extends keyof ChannelsOf<L> | ShapedMember ? never : `${N & string}.${K & string}`
  }[keyof MembersIn<L, N>]
}[ObjectNameOf<L>];

type AnySlice = (typeof slices)[number];
export type MemberChannels = ChannelsOf<AnySlice>;
export type BridgeObjectTable = ObjectsOfSlices<AnySlice>;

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
const membersNameKnownChannels: [UnknownMembers<AnySlice>] extends [never] ? true : UnknownMembers<AnySlice> = true;
void membersNameKnownChannels;

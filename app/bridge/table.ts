// The one table of the bridge: every feature's slice of channels and
// members, assembled. The bridge script builds the objects from it and the
// main process registers against the same names, so the two sides cannot
// disagree. The slices are gathered by their place, every
// `app/<folder>/members.ts` (the build resolves the pattern as Vitest does),
// and each names its own type in `BridgeSlices`: a new slice edits no list
// here. Pure: the bridge bundles it into every page.
import type { AnyChannel, BridgeSlices, MemberMap, ShapedMember, Slice } from './kinds.js';

export type { ShapedMember } from './kinds.js';

declare global {
  interface ImportMeta {
    /** The modules of every file the pattern matches, by their paths as the pattern writes them. */
    glob<M>(pattern: string, options: { eager: true }): Record<string, M>;
  }
}

type AnySliceShape = Slice<Readonly<Record<string, AnyChannel>>, Readonly<Record<string, MemberMap>>>;
const isSlice = (v: unknown): v is AnySliceShape =>
  typeof v === 'object' && v !== null && typeof (v as AnySliceShape).channels === 'object' && typeof (v as AnySliceShape).objects === 'object';

/** Each slice module's one slice, by its folder's name. */
export function slicesOf(modules: Readonly<Record<string, Readonly<Record<string, unknown>>>>): Record<string, AnySliceShape> {
  const out: Record<string, AnySliceShape> = {};
  for (const path of Object.keys(modules).sort()) {
    const folder = /([^/]+)\/members\.ts$/.exec(path)?.[1];
    const found = Object.values(modules[path]).filter(isSlice);
    if (!folder || found.length !== 1) throw new Error(`bridge slice ${path} must export one slice, not ${found.length}`);
    out[folder] = found[0];
  }
  return out;
}

/** The slice of every feature folder that has one, by the folder's name. */
export const slices = slicesOf(import.meta.glob<Record<string, unknown>>('../*/members.ts', { eager: true })) as unknown as BridgeSlices;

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

type AnySlice = BridgeSlices[keyof BridgeSlices];
export type MemberChannels = ChannelsOf<AnySlice>;
export type BridgeObjectTable = ObjectsOfSlices<AnySlice>;

function assemble(): { channels: MemberChannels; objects: BridgeObjectTable } {
  const channels: Record<string, unknown> = {};
  const objects: Record<string, Record<string, unknown>> = {};
  for (const s of Object.values(slices) as AnySliceShape[]) {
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

// The three kinds of bridge channel and their builders. A request and a
// one-way message carry the member's argument conversion; a push may carry
// how its listener hands the payload on. Pure: the bridge bundles it.

export type ChannelKind = 'request' | 'one-way' | 'push';

export interface RequestChannel<A extends unknown[], R> {
  readonly kind: 'request';
  /** The member's conversion of its arguments, run in the page before sending. */
  readonly convert: (...given: unknown[]) => A;
  /** Type carrier only. */
  readonly answer?: R;
}
export interface OneWayChannel<A extends unknown[]> {
  readonly kind: 'one-way';
  readonly convert: (...given: unknown[]) => A;
}
export interface PushChannel<P> {
  readonly kind: 'push';
  /** What the listener's handler is called with; the payload alone when absent. */
  readonly deliver?: (payload: unknown) => unknown[];
  /** Type carrier only. */
  readonly payload?: P;
}

/** A type carrier for a request's answer: `request(args(text), answer<boolean>())`. */
export interface Answer<R> { readonly answer?: R }
export const answer = <R>(): Answer<R> => ({});

export const request = <A extends unknown[], R>(convert: (...given: unknown[]) => A, _answer?: Answer<R>): RequestChannel<A, R> => ({ kind: 'request', convert });
export const oneWay = <A extends unknown[]>(convert: (...given: unknown[]) => A): OneWayChannel<A> => ({ kind: 'one-way', convert });
export const push = <P>(deliver?: (payload: unknown) => unknown[]): PushChannel<P> => (deliver ? { kind: 'push', deliver } : { kind: 'push' });

/**
 * The name on the wire. Requests and pushes travel apart, so a push may share
 * its name with a request; its table key then ends in "@push".
 */
export const wireName = (key: string): string => (key.endsWith('@push') ? key.slice(0, -5) : key);

export type AnyChannel = RequestChannel<unknown[], unknown> | OneWayChannel<unknown[]> | PushChannel<unknown>;

/** A member that shapes its arguments itself before the channel's conversion (the REST members). */
export interface ShapedMember { readonly channel: 'api:request'; readonly shape: (...given: unknown[]) => [unknown, { method: string; body?: unknown }] }

export const rest = (method: string, withBody: boolean): ShapedMember => ({
  channel: 'api:request',
  shape: withBody ? (path, body) => [path, { method, body: body === undefined ? null : body }] : (path) => [path, { method }],
});

/** Which channel each member of a bridge object speaks on: a table key, or a shaped REST member. */
export type MemberMap = Readonly<Record<string, string | ShapedMember>>;

/**
 * One subsystem's part of the bridge: the channels it answers or pushes, and
 * the members it adds to bridge objects (a member may speak on another
 * slice's channel, as the sound request shared by several objects does).
 */
export interface Slice<C extends Readonly<Record<string, AnyChannel>>, O extends Readonly<Record<string, MemberMap>>> {
  readonly channels: C;
  readonly objects: O;
}
export const slice = <const C extends Readonly<Record<string, AnyChannel>>, const O extends Readonly<Record<string, MemberMap>>>(s: Slice<C, O>): Slice<C, O> => s;

/**
 * Every slice by its feature folder, for the types. Each `app/<folder>/members.ts`
 * adds its own entry beside its slice, as the table gathers the modules by
 * their place: a new slice edits no list.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface BridgeSlices {}

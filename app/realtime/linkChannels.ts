// The pages' requests of the realtime link itself: connect, its status, and
// the watch sessions' members, each answering its channel. Registered by the
// realtime feature when the shell is ready; the shared handlers keep what
// reads or sets the play context.
import { handleRequest, type RequestName } from '../bridge/index.js';
import type { MessageRegistry } from '../shell/types.js';
import type { RealtimeStatusRecord } from './members.js';

/** The watch members that take the sending page first. */
const WITH_PAGE = new Set(['watchDuty', 'endDuty', 'watchModeration']);
const WATCH_CHANNELS: Readonly<Record<string, RequestName>> = {
  watchDuty: 'duty:watch', beatDuty: 'duty:beat', endDuty: 'duty:end', watchEmergency: 'emergency:watch',
  leaveEmergency: 'emergency:leave', watchDispatch: 'dispatch:watch', leaveDispatch: 'dispatch:leave',
  watchModeration: 'moderation:watch', beatModeration: 'moderation:beat', refreshModeration: 'moderation:refresh',
  playSeat: 'play:seat', playResume: 'play:resume', watchRadio: 'radio:watch', unwatchRadio: 'radio:unwatch',
  syncRadio: 'radio:sync', radioFloor: 'radio:floor', watchZudi: 'zudi:watch', unwatchZudi: 'zudi:leave',
  roleplayJoin: 'roleplay:join', roleplayLeave: 'roleplay:leave',
};

export interface LinkChannelInputs {
  ipc: MessageRegistry;
  realtime: { connect(): Promise<void>; connected(): boolean; transport(): string };
  /** The watch members, each answering a request; those taking the page get the sending contents first. */
  members?: Record<string, (...args: never[]) => unknown>;
}

export function registerLinkChannels(o: LinkChannelInputs): void {
  const rt = o.realtime;
  handleRequest(o.ipc, 'realtime:connect', () => {
    rt.connect().catch(() => {});
    return true;
  });
  handleRequest(o.ipc, 'realtime:status', (): RealtimeStatusRecord => ({ connected: rt.connected(), transport: rt.transport() }));
  const w = o.members ?? {};
  for (const [member, key] of Object.entries(WATCH_CHANNELS)) {
    const fn = w[member] as ((...args: unknown[]) => unknown) | undefined;
    if (!fn) continue;
    o.ipc.handle(key, (e, ...args) => (WITH_PAGE.has(member) ? fn(e.sender, ...args) : fn(...args)));
  }
}

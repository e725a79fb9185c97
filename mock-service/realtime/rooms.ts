// The names of the service's realtime rooms, shared by the watch registrations
// and the routes that push into them.

/** Room of a faction's members on one server (duty and emergency pushes go there). */
export const emergencyRoom = (serverId: string, factionKey: string) => `emergency:${serverId}:${factionKey}`;
export const dutyRoom = (serverId: string, factionKey: string) => `duty:${serverId}:${factionKey}`;
export const dispatchRoom = (serverId: string) => `dispatch:${serverId}`;
export const staffRoom = (serverId: string) => `staff:${serverId}`;
export const radioRoom = (serverId: string, factionKey: string) => `radio:${serverId}:${factionKey}`;
/** Room of a server's players (the sockets that watch it). */
export const serverRoom = (serverId: string) => `server:${serverId}`;

/** Whether the room is one faction's (its members' pushes): only an event declared for them joins it. */
export const isFactionRoom = (room: string) => /^(emergency|duty|radio):[^:]+:[^:]+$/.test(room);

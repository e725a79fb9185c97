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

/**
 * What a room's name says: its kind and the server (for an account's room, the account) and faction it is of; null
 * for a name of no room of the service.
 */
export function roomOf(room: string): { kind: 'emergency' | 'duty' | 'radio' | 'dispatch' | 'staff' | 'server' | 'user'; id: string; key: string } | null {
  const faction = /^(emergency|duty|radio):([^:]+):([^:]+)$/.exec(room);
  if (faction) return { kind: faction[1] as 'emergency' | 'duty' | 'radio', id: faction[2]!, key: faction[3]! };
  const other = /^(dispatch|staff|server):([^:]+)$/.exec(room) ?? /^(user):(.+)$/.exec(room);
  return other ? { kind: other[1] as 'dispatch' | 'staff' | 'server' | 'user', id: other[2]!, key: '' } : null;
}

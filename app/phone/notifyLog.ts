// The island's notification log: per server, newest first, memory only, so
// it ends with the application. Every new item goes to the main window.
import { isRecord } from '../core/index.js';

export const NOTIFY_LOG_LIMIT = 60;

export interface NotifyLogOptions {
  /** Sends a new item to the main window. */
  announce: (item: Record<string, unknown>) => void;
}

/** A server id as text; anything but text or a number (pages send what they like) is no id. */
const idOf = (v: unknown) => (typeof v === 'string' || (typeof v === 'number' && Number.isFinite(v)) ? String(v) : '');

export function createNotifyLog(o: NotifyLogOptions) {
  const logs = new Map<string, Array<Record<string, unknown>>>();
  return {
    /** An item without a server id has no log to go to. */
    add(item: unknown): boolean {
      if (!isRecord(item)) return false;
      const serverId = idOf(item.serverId);
      if (serverId === '') return false;
      logs.set(serverId, [item, ...(logs.get(serverId) ?? [])].slice(0, NOTIFY_LOG_LIMIT));
      o.announce(item);
      return true;
    },
    entries: (serverId: unknown) => [...(logs.get(idOf(serverId)) ?? [])],
    /** Takes one entry out of a server's log; false when the server has no log, the id is empty or no entry has it. */
    remove(serverId: unknown, id: unknown): boolean {
      const key = idOf(serverId);
      const list = logs.get(key);
      const want = idOf(id);
      const at = list && want !== '' ? list.findIndex((item) => idOf(item.id) === want) : -1;
      if (!list || at < 0) return false;
      list.splice(at, 1);
      return true;
    },
    clear(serverId: unknown): boolean {
      logs.delete(idOf(serverId));
      return true;
    },
  };
}
export type NotifyLog = ReturnType<typeof createNotifyLog>;

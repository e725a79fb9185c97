// The terminal's chimes: name, catalogue key and shipped file, and which
// chime each duty state plays. A server's custom state plays the general one.

export const FILES: Record<string, { key: string; file: string }> = {
  open: { key: 'mdt.open', file: 'sounds/mdt-open.wav' },
  status: { key: 'mdt.status', file: 'sounds/mdt-status.wav' },
  patrolJoin: { key: 'mdt.patrolJoin', file: 'sounds/mdt-patrol-join.wav' },
  patrolLeave: { key: 'mdt.patrolLeave', file: 'sounds/mdt-patrol-leave.wav' },
  trafficStop: { key: 'mdt.trafficStop', file: 'sounds/mdt-traffic-stop.wav' },
  incident: { key: 'mdt.incident', file: 'sounds/mdt-incident.wav' },
  callClose: { key: 'mdt.callClose', file: 'sounds/mdt-call-close.wav' },
  statusActive: { key: 'mdt.statusActive', file: 'sounds/mdt-status-available.wav' },
  statusEnroute: { key: 'mdt.statusEnroute', file: 'sounds/mdt-status-enroute.wav' },
  statusBusy: { key: 'mdt.statusBusy', file: 'sounds/mdt-status-oncall.wav' },
  statusOccupied: { key: 'mdt.statusOccupied', file: 'sounds/mdt-status-busy.wav' },
  statusBreak: { key: 'mdt.statusBreak', file: 'sounds/mdt-status-break.wav' },
};

export const STATUS: Record<string, string> = {
  active: 'statusActive',
  enroute: 'statusEnroute',
  busy: 'statusBusy',
  occupied: 'statusOccupied',
  break: 'statusBreak',
};

export const HIT = { key: 'mdt.hit', file: 'sounds/mdt-hit.wav' };

const PER_STATE = new Set(Object.values(STATUS).map((name) => FILES[name].key));

/** A per-state chime falls back to the server's general status sound before its own shipped file. */
export const statusFallback = (key: string): string | null => (PER_STATE.has(key) ? FILES.status.key : null);

export const chimeDefaults = (resolve: (file: string) => string): Record<string, string> =>
  Object.fromEntries(Object.values(FILES).map(({ key, file }) => [key, resolve(file)]));

export const chimeOf = (state: unknown): string => STATUS[String(state)] ?? 'status';

const own = (table: object, k: string) => Object.prototype.hasOwnProperty.call(table, k);
export const isChime = (name: unknown): name is string => typeof name === 'string' && own(FILES, name);

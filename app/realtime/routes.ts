// Which realtime event types each over-game page receives. The main window
// and any page without an entry receive everything, so a missing entry can
// never lose an event; the lists only keep large pushes (the staff live
// picture) away from page processes that never read them.

interface RouteEntry { types: readonly string[]; prefixes?: readonly string[] }

export const ROUTES: Readonly<Record<string, RouteEntry>> = Object.freeze({
  overlay: {
    types: ['country:update', 'court-case:update', 'crime:update', 'dispatch:caller', 'dm:new', 'emergency:update',
      'estates:update', 'phone-branding:update', 'phone:badge', 'phone:feed', 'phone:notice', 'realtime:status',
      'rp-pack:update', 'shop-bill:update', 'shops:update', 'zudi:update', 'wallet:update', 'work:update'],
    prefixes: ['phone:call-'],
  },
  'mdt-overlay': {
    types: ['country:update', 'duty:roster', 'erlc:me', 'factions:availability', 'fine-schedule:update',
      'licence-suspensions:update', 'mdt-skin:update', 'panic:new', 'panic:settings', 'penalty-points:update',
      'player-request:closed', 'realtime:status', 'sentence-schedule:update', 'wanted:update'],
    prefixes: ['dispatch:invite', 'emergency:'],
  },
  'rp-panel': {
    types: ['backpack:update', 'item-shop:update', 'narrative:new', 'narrative:removed', 'narrative:unpinned',
      'player-request:closed', 'rp-pack:update', 'shops:update', 'trade:closed', 'trade:state', 'wallet:update'],
  },
  'rp-hud': {
    types: ['backpack:update', 'item-shop:update', 'narrative:new', 'narrative:removed', 'narrative:unpinned', 'rp-pack:update'],
  },
  'mod-overlay': {
    types: ['appeals:update', 'duty_update', 'moderation:changed', 'moderation:incident-new', 'moderation:incident-update',
      'player-requests:changed', 'sessions:update', 'staff-discipline:mine', 'staff:access', 'staff:error', 'staff:live',
      'staff_loa:update', 'warn-settings:update'],
  },
  trade: { types: ['backpack:update'] },
  'trade-prompt': { types: [] },
  'request-prompt': { types: [] },
  'mod-alert': { types: [] },
  'mod-call': { types: ['teleport:failed'], prefixes: ['mod-call:'] },
  'run-panel': { types: [] },
  'crime-overlay': { types: ['backpack:update', 'crime:theft', 'crime:update'] },
  'crime-buyer': { types: [] },
});

const LOOKUP = new Map(Object.entries(ROUTES).map(([page, e]) => [page, { types: new Set(e.types), prefixes: e.prefixes ?? [] }]));

/**
 * The page name of a window's address: the last path segment without its
 * extension (and without a ".bundle" ending). Only the application's own
 * pages are named: `file:` addresses, and addresses of `pagesOrigin`, the
 * origin the shell serves the renderer folder under.
 */
export function pageOf(url: string, pagesOrigin = ''): string {
  let u: URL;
  try { u = new URL(String(url ?? '')); } catch { return ''; }
  if (u.protocol !== 'file:' && !(pagesOrigin && u.origin === pagesOrigin)) return '';
  const last = u.pathname.split('/').pop() ?? '';
  let name = decodeSafe(last).replace(/\.[^.]*$/, '');
  if (/\.bundle$/i.test(name)) name = name.slice(0, -'.bundle'.length);
  return name;
}

function decodeSafe(s: string): string {
  try { return decodeURIComponent(s); } catch { return s; }
}

/** Whether the window showing `url` receives events of `type`. */
export function wants(url: string, type: string, pagesOrigin = ''): boolean {
  const entry = LOOKUP.get(pageOf(url, pagesOrigin));
  if (!entry) return true;
  const t = String(type ?? '');
  if (entry.types.has(t)) return true;
  return entry.prefixes.some((p) => t.startsWith(p));
}

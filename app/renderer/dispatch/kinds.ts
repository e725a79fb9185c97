// QVDispatchKinds: the call kinds a dispatcher picks from, each with the
// services it calls out, most frequent first. The service's automatic
// dispatch uses the same list; the names come from the shared call titles.
import { esc } from '../mdt/shell/ui-text';

export const KINDS: ReadonlyArray<readonly [string, readonly string[]]> = [
  ['shooting', ['law_enforcement', 'emergency_services']],
  ['robbery', ['law_enforcement']],
  ['assault', ['law_enforcement', 'emergency_services']],
  ['accident', ['law_enforcement', 'emergency_services', 'dot']],
  ['medical', ['emergency_services']],
  ['fire', ['emergency_services']],
  ['pursuit', ['law_enforcement']],
  ['suspicious', ['law_enforcement']],
  ['stabbing', ['law_enforcement', 'emergency_services']],
  ['weapon', ['law_enforcement']],
  ['theft', ['law_enforcement']],
  ['vehicle_theft', ['law_enforcement']],
  ['burglary', ['law_enforcement']],
  ['domestic', ['law_enforcement']],
  ['drugs', ['law_enforcement']],
  ['disturbance', ['law_enforcement']],
  ['traffic_hazard', ['law_enforcement', 'dot']],
  ['other', []],
];
export const TOP = 8;
const BY_KEY = new Map(KINDS.map(([k, s]) => [k, s]));
const ATTR = /^[a-z][a-z0-9-]*$/;

export function createKinds(t: (key: string) => string) {
  const services = (kind: unknown): string[] => [...(BY_KEY.get(String(kind ?? '')) ?? [])];
  const name = (kind: unknown) => t('call.kind.' + String(kind ?? ''));

  /** One row of kind chips; folded it shows the top kinds, the chosen one wherever it stands, and "more". */
  function chips(selected: unknown, attr: string, open: boolean, extra = ''): string {
    const sel = String(selected ?? '');
    const a = ATTR.test(attr) ? 'data-' + attr : 'data-kind';
    const tail = extra ? ' ' + extra : '';
    const shown = KINDS.filter(([k], i) => open || i < TOP || k === sel);
    const chip = (key: string, label: string, on: boolean) =>
      `<button type="button" class="dsp-kind${on ? ' is-on' : ''}" aria-pressed="${on}" ${a}="${esc(key)}"${tail}>${esc(label)}</button>`;
    return `<div class="dsp-kinds">${shown.map(([k]) => chip(k, name(k), k === sel)).join('')}`
      + (open ? '' : chip('more', t('dsp.kind.more'), false)) + '</div>';
  }

  return { KINDS, TOP, services, name, chips };
}

export type QVDispatchKindsApi = ReturnType<typeof createKinds>;

if (typeof window !== 'undefined' && typeof document !== 'undefined') {
  window.QVDispatchKinds = createKinds((k) => window.QVI18n?.t(k) ?? k);
}

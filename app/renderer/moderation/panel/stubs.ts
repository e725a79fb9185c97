// Stand-ins for the panel's views that no module on the page has published
// yet: each answers the operations the core calls and does nothing else. A
// view's own module loads before this one and so takes its place.
import { modNamespace } from './namespace';
import { moment } from './format';

const nothing = () => undefined;
const no = () => false;
/**
 * Already resolved, so a caller that waits for `load` goes on without a view.
 */
const later = () => Promise.resolve();

/**
 * Returns a factory: each call of it builds a new object, and `extra` wins over a stub of the same
 * name.
 */
const ops = (names: string[], extra: Record<string, unknown> = {}) => () => {
  const out: Record<string, unknown> = {};
  // The match is on the exact name: `load` gives a promise, but `loadTeam` and `refresh` give
  // undefined.
  for (const n of names) out[n] = n === 'isOpen' || n === 'viewerOpen' || n === 'commandsOpen' ? no : n === 'load' ? later : nothing;
  return Object.assign(out, extra);
};

const SUBTABS = ['systems', 'requests', 'narrative', 'houses', 'appeals'];

function subtabs() {
  // Kept in the closure, so the choice lasts as long as the object and is not shared with another
  // one.
  let last = 'systems';
  return {
    // The main bar's Systems goes back to the sub-tab chosen last.
    resolve(name: unknown, fromMain: unknown): string {
      const tab = String(name ?? '');
      // After 'houses', 'systems' from the main bar gives 'houses'; without fromMain it gives
      // 'systems' and stores that. A name outside the group passes through and leaves the last
      // choice alone.
      if (fromMain === true && tab === 'systems') return last;
      if (SUBTABS.includes(tab)) last = tab;
      return tab;
    },
    paint(selected: unknown): void {
      const tab = String(selected ?? '');
      const inGroup = SUBTABS.includes(tab);
      const main = document.getElementById('mod-tabs');
      const sub = document.getElementById('mod-subtabs');
      // A bar absent from the page gives an empty list, so painting skips it.
      for (const b of Array.from(main?.querySelectorAll<HTMLElement>('[data-mod-tab]') ?? [])) {
        const name = b.getAttribute('data-mod-tab');
        // With 'houses' selected, the main bar lights Systems, since the sub-tab itself is marked
        // in the lower bar.
        b.setAttribute('aria-selected', String(name === tab || (inGroup && name === 'systems')));
      }
      if (sub) sub.hidden = !inGroup;
      for (const b of Array.from(sub?.querySelectorAll<HTMLElement>('[data-mod-tab]') ?? [])) b.setAttribute('aria-selected', String(b.getAttribute('data-mod-tab') === tab));
    },
  };
}

/**
 * Written out because cutMessage must return a text, where a plain stub would give undefined.
 */
function discipline() {
  return {
    ...ops(['load', 'open', 'close', 'reset', 'repaint'])(),
    cutMessage(code: unknown, until: unknown): string {
      // Without translations on the window, the key itself is shown.
      const t = (key: string, vars?: Record<string, unknown>) => window.QVI18n?.t(key, vars) ?? key;
      if (code === 'staff_terminated') return t('mod.disc.cut.staff_terminated');
      // The dash stands in when moment gives no text for the end.
      const date = moment(until, window.QVI18n?.locale?.() ?? 'en-GB', 'monthTime') || '-';
      return t('mod.disc.cut.staff_suspended', { date });
    },
  };
}

/**
 * Factories, not objects: nothing is built until one is called.
 */
const STUBS: Record<string, () => unknown> = {
  lists: ops(['renderPlayers', 'renderCars', 'renderBans', 'renderLookups', 'renderLeft', 'paintCounts', 'reset']),
  feed: ops(['render']),
  systems: ops(['render', 'reset']),
  narrative: ops(['check', 'render']),
  home: ops(['renderIdentity', 'paintDuty', 'paintTeam', 'paintTools', 'loadTeam', 'setDuty', 'startClock', 'stopClock', 'toggleCommands', 'commandsOpen', 'reloadDuty']),
  radial: ops(['open', 'close', 'isOpen']),
  avatars: ops(['render', 'open', 'close', 'isOpen']),
  session: ops(['open', 'close', 'isOpen', 'refresh', 'onLive']),
  ssu: ops(['load', 'onEvent', 'reset', 'repaint']),
  guidelines: ops(['open', 'close', 'isOpen']),
  loa: ops(['load', 'open', 'close', 'isOpen', 'reset', 'repaint']),
  discipline,
  houses: ops(['load', 'reset', 'repaint']),
  appeals: ops(['load', 'onEvent', 'reset', 'repaint']),
  requests: ops(['load', 'refresh', 'render', 'show', 'reset']),
  subtabs,
  left: ops(['render']),
  head: ops(['paint']),
  eye: ops(['show', 'close', 'isOpen', 'viewerOpen', 'closeViewer', 'refresh', 'repaint']),
  eyeSettings: ops(['open', 'close', 'isOpen']),
  map: ops(['open', 'close', 'paint', 'sync', 'isOpen']),
  dragScroll: ops([]),
  bubble: ops(['place']),
};

const ns = modNamespace();
// An entry that is already a function stays, so this must run after the views' own modules.
for (const [name, make] of Object.entries(STUBS)) if (typeof ns[name] !== 'function') ns[name] = make as never;
